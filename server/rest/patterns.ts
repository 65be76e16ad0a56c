// Pattern filters (`like`, `ilike`, `match`, `imatch`) are the one kind of filter whose cost the
// client chooses. A regular expression with a backreference makes PostgreSQL backtrack (in the
// embedded database, until the WebAssembly stack overflows), and bounded repetitions inside
// bounded repetitions multiply into an automaton too large to build. So before a statement is
// built, every pattern is read here: at most `maxPatternLength` characters, also once its
// repetitions are written out (`a{1,20}` counts 20), no nested quantifier, no backreference,
// lookaround or embedded option; and at most `maxPatternTerms` of them in one request. What passes
// costs about as much as a plain pattern of that length.
import { boundError, RestError } from './errors';
import type { Condition, Operator } from './model';

export interface PatternBounds {
  maxPatternLength: number;
  maxPatternTerms: number;
}

const PATTERN_OPERATORS: ReadonlySet<Operator> = new Set(['like', 'ilike', 'match', 'imatch']);

/** PostgreSQL's own bound on a repetition count. */
const MAX_REPEAT = 255;

const CHARACTER_CLASSES = new Set([
  'alnum', 'alpha', 'blank', 'cntrl', 'digit', 'graph', 'lower', 'print', 'punct', 'space', 'upper', 'xdigit', 'word',
]);

/** Escapes that stand for one character, a class of them or a position; never for a group. */
const SIMPLE_ESCAPES = new Set([...'dDsSwWntrfvmMyYAZ']);

const refusedPattern = (reason: string): RestError =>
  new RestError(400, '2201B', `invalid regular expression: ${reason}`, null, 'Use a shorter, simpler pattern');

interface Piece {
  /** Atoms once every bounded repetition is written out. */
  size: number;
  quantified: boolean;
}

/** A reading of PostgreSQL's regular expressions that accepts only what runs in bounded time. */
class RegexReader {
  private pos = 0;
  private readonly chars: string[];

  constructor(text: string) {
    this.chars = [...text];
  }

  read(): Piece {
    const piece = this.alternatives();
    if (this.pos < this.chars.length) throw refusedPattern('parentheses () not balanced');
    return piece;
  }

  private peek(): string | undefined {
    return this.chars[this.pos];
  }

  private next(): string | undefined {
    const char = this.chars[this.pos];
    this.pos += 1;
    return char;
  }

  private alternatives(): Piece {
    const piece = this.sequence();
    while (this.peek() === '|') {
      this.pos += 1;
      const other = this.sequence();
      piece.size += other.size;
      piece.quantified ||= other.quantified;
    }
    return piece;
  }

  private sequence(): Piece {
    const piece: Piece = { size: 0, quantified: false };
    while (this.pos < this.chars.length && this.peek() !== '|' && this.peek() !== ')') {
      const atom = this.atom();
      const copies = this.quantifier();
      if (copies === null) {
        piece.size += atom.size;
        piece.quantified ||= atom.quantified;
        continue;
      }
      if (atom.quantified) throw refusedPattern('a quantifier inside a repeated group is not accepted');
      piece.size += atom.size * copies;
      piece.quantified = true;
    }
    return piece;
  }

  private atom(): Piece {
    const char = this.next();
    switch (char) {
      case '(': {
        if (this.peek() === '?') {
          this.pos += 1;
          if (this.next() !== ':') throw refusedPattern('lookaround and embedded options are not accepted');
        }
        const inner = this.alternatives();
        if (this.next() !== ')') throw refusedPattern('parentheses () not balanced');
        return { size: Math.max(inner.size, 1), quantified: inner.quantified };
      }
      case '[':
        this.bracket();
        return { size: 1, quantified: false };
      case '\\':
        this.escape();
        return { size: 1, quantified: false };
      case '*':
      case '+':
      case '?':
      case '{':
        throw refusedPattern('quantifier operand invalid');
      default:
        return { size: 1, quantified: false };
    }
  }

  /** How many copies of its atom a quantifier writes out, or null when none follows. */
  private quantifier(): number | null {
    const char = this.peek();
    let copies: number;
    if (char === '*' || char === '+' || char === '?') {
      this.pos += 1;
      copies = 1;
    } else if (char === '{') {
      this.pos += 1;
      const min = this.count();
      let max = min;
      if (this.peek() === ',') {
        this.pos += 1;
        max = this.peek() === '}' ? min + 1 : this.count();
      }
      if (this.next() !== '}' || max < min) throw refusedPattern('invalid repetition count(s)');
      copies = Math.max(max, 1);
    } else {
      return null;
    }
    if (this.peek() === '?') this.pos += 1; // the non-greedy form costs the same
    if (this.peek() === '*' || this.peek() === '+' || this.peek() === '?' || this.peek() === '{') {
      throw refusedPattern('a quantifier on a quantifier is not accepted');
    }
    return copies;
  }

  private count(): number {
    let digits = '';
    while (/^[0-9]$/.test(this.peek() ?? '') && digits.length < 4) digits += this.next();
    const value = Number(digits);
    if (digits === '' || value > MAX_REPEAT) throw refusedPattern('invalid repetition count(s)');
    return value;
  }

  private escape(): void {
    const char = this.next();
    if (char === undefined) throw refusedPattern('invalid escape \\ sequence');
    if (/^[0-9]$/.test(char)) throw refusedPattern('backreferences are not accepted');
    if (/^[A-Za-z]$/.test(char) && !SIMPLE_ESCAPES.has(char)) throw refusedPattern('invalid escape \\ sequence');
  }

  private bracket(): void {
    if (this.peek() === '^') this.pos += 1;
    if (this.peek() === ']') this.pos += 1; // a first ] is an ordinary character
    for (;;) {
      const char = this.next();
      if (char === undefined) throw refusedPattern('brackets [] not balanced');
      if (char === ']') return;
      if (char === '\\') {
        const escaped = this.next();
        if (escaped === undefined || /^[0-9]$/.test(escaped) || (/^[A-Za-z]$/.test(escaped) && !SIMPLE_ESCAPES.has(escaped))) {
          throw refusedPattern('invalid escape \\ sequence');
        }
      } else if (char === '[' && (this.peek() === ':' || this.peek() === '.' || this.peek() === '=')) {
        if (this.next() !== ':') throw refusedPattern('collating elements are not accepted');
        let name = '';
        while (this.peek() !== undefined && this.peek() !== ':' && name.length < 8) name += this.next();
        if (this.next() !== ':' || this.next() !== ']' || !CHARACTER_CLASSES.has(name)) {
          throw refusedPattern('invalid character class');
        }
      }
    }
  }
}

/** Refuses a pattern that is too long, or a regular expression that could run away. */
function checkPattern(op: Operator, pattern: string, bounds: PatternBounds): void {
  const max = bounds.maxPatternLength;
  if ([...pattern].length > max) throw boundError('pattern length', max, `a pattern longer than ${max} characters`);
  if (op !== 'match' && op !== 'imatch') return;
  if (new RegexReader(pattern).read().size > max) {
    throw boundError('pattern length', max, `a pattern longer than ${max} characters once its repetitions are written out`);
  }
}

/** Checks every pattern of the conditions, inside groups too, and how many there are. */
export function checkPatterns(conditions: Condition[], bounds: PatternBounds): void {
  let found = 0;
  const visit = (items: Condition[]) => {
    for (const condition of items) {
      if (condition.kind === 'group') {
        visit(condition.items);
        continue;
      }
      if (!PATTERN_OPERATORS.has(condition.op)) continue;
      found += 1;
      if (found > bounds.maxPatternTerms) {
        throw boundError('pattern filters', bounds.maxPatternTerms, `more than ${bounds.maxPatternTerms} like, ilike, match or imatch conditions`);
      }
      checkPattern(condition.op, condition.value as string, bounds);
    }
  };
  visit(conditions);
}

export const hasPattern = (conditions: Condition[]): boolean =>
  conditions.some((condition) =>
    condition.kind === 'group' ? hasPattern(condition.items) : PATTERN_OPERATORS.has(condition.op),
  );
