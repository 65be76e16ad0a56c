// JSON numbers a request body holds, checked against what survives reading them. A literal the
// double cannot hold (1e400 becomes Infinity and then null; 2147483647.0000001 becomes 2147483647)
// would reach the database as another value than the one sent: such a body is refused instead.
import { RestError } from './errors';

/** The number literals of a JSON text that is known to be valid, in order. */
export function numberLiterals(text: string): string[] {
  const found: string[] = [];
  const literal = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '-' || (char >= '0' && char <= '9')) {
      literal.lastIndex = i;
      const match = literal.exec(text);
      if (match) {
        found.push(match[0]);
        i += match[0].length - 1;
      }
    }
  }
  return found;
}

/** A decimal as sign, significant digits and the exponent of its last digit; zero has no sign. */
function canonical(literal: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(literal);
  if (!match) return literal;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = (whole + fraction).replace(/^0+/, '');
  let scale = Number(exponent) - fraction.length;
  if (digits === '') return '0';
  const trailing = digits.length - digits.replace(/0+$/, '').length;
  digits = digits.slice(0, digits.length - trailing);
  scale += trailing;
  return `${sign}${digits}e${scale}`;
}

/**
 * Why the literal cannot be sent as it was written, or null when it can. Out of range is beyond
 * any double; a whole number that differs from the literal (a dropped fraction, a rounded large
 * integer) would land in an integer column as another value. A fraction that keeps a fraction is
 * what a float column rounds anyway, and an integer column refuses.
 */
export function lostNumber(literal: string): RestError | null {
  const value = Number(literal);
  const shown = literal.slice(0, 40);
  if (!Number.isFinite(value) || (value === 0 && canonical(literal) !== '0')) {
    return new RestError(400, '22003', `value "${shown}" is out of range for every numeric column`);
  }
  if (Number.isInteger(value) && canonical(String(value)) !== canonical(literal)) {
    return new RestError(400, '22P02', `value "${shown}" cannot be stored exactly`, `it would be read as ${String(value)}`);
  }
  return null;
}

export function checkNumbers(text: string): void {
  for (const literal of numberLiterals(text)) {
    const lost = lostNumber(literal);
    if (lost) throw lost;
  }
}
