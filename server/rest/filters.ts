// Filters (`col=op.value`) and logic trees (`or=(a.eq.1,and(b.eq.2,c.is.null))`).
import type { Condition, Filter, Group, IsValue, Operator } from './model';
import { boundError } from './errors';
import { Scanner } from './scanner';

const OPERATORS: readonly Operator[] = [
  'eq',
  'neq',
  'gte',
  'gt',
  'lte',
  'lt',
  'like',
  'ilike',
  'match',
  'imatch',
  'isdistinct',
  'is',
  'in',
];
const OPERATOR_NAMES = `"not" or operator (${OPERATORS.join(', ')})`;
const IS_VALUES: readonly IsValue[] = ['null', 'not_null', 'true', 'false', 'unknown'];

function readOperator(scanner: Scanner): { negated: boolean; op: Operator } {
  const negated = scanner.accept('not.');
  const word = scanner.until('.');
  const op = OPERATORS.find((candidate) => candidate === word);
  if (!op) {
    scanner.pos -= word.length;
    throw scanner.fail(OPERATOR_NAMES);
  }
  scanner.expect('.');
  return { negated, op };
}

/** `(a,"b,c",d)`: the list of an `in` filter. */
function readList(scanner: Scanner): string[] {
  scanner.expect('(');
  const items: string[] = [];
  if (scanner.accept(')')) return items;
  do {
    items.push(scanner.peek() === '"' ? scanner.quoted() : scanner.until(',)'));
  } while (scanner.accept(','));
  scanner.expect(')', '"," or ")"');
  return items;
}

function readIsValue(scanner: Scanner, text: string): IsValue {
  const value = IS_VALUES.find((candidate) => candidate === text.toLowerCase());
  if (!value) {
    scanner.pos -= text.length;
    throw scanner.fail(`null, not_null, true, false or unknown`);
  }
  return value;
}

/** PostgREST writes LIKE's wildcard as `*` so that it survives in a URL. */
const likePattern = (text: string): string => text.replace(/\*/g, '%');

function finishValue(op: Operator, text: string): string {
  return op === 'like' || op === 'ilike' ? likePattern(text) : text;
}

/** The value of a top-level filter: everything after the operator is the value, verbatim. */
export function parseFilter(column: string, raw: string): Filter {
  const scanner = new Scanner(raw, 'filter');
  const { negated, op } = readOperator(scanner);
  if (op === 'in') {
    const value = readList(scanner);
    if (!scanner.done) throw scanner.fail('end of input');
    return { kind: 'filter', column, negated, op, value };
  }
  const rest = raw.slice(scanner.pos);
  if (op === 'is') return { kind: 'filter', column, negated, op, value: readIsValue(scanner, rest) };
  return { kind: 'filter', column, negated, op, value: finishValue(op, rest) };
}

/** One value inside a logic tree: quoted, or up to the next `,` or `)`. */
function readTreeValue(scanner: Scanner, op: Operator): string | string[] {
  if (op === 'in') return readList(scanner);
  if (scanner.peek() === '"') return finishValue(op, scanner.quoted());
  const text = scanner.until(',)');
  if (op === 'is') return readIsValue(scanner, text);
  return finishValue(op, text);
}

/** Where a logic tree stands while it is read: how deep it is nested, how deep it may go. */
interface Nesting {
  depth: number;
  maxDepth: number;
}

function readTreeItem(scanner: Scanner, nesting: Nesting): Condition {
  const start = scanner.pos;
  const negated = scanner.accept('not.');
  for (const conjunction of ['and', 'or'] as const) {
    if (scanner.accept(`${conjunction}(`)) {
      scanner.pos -= 1;
      return readGroupBody(scanner, conjunction, negated, { ...nesting, depth: nesting.depth + 1 });
    }
  }
  scanner.pos = start;
  const column = scanner.name('.,()');
  scanner.expect('.');
  const operator = readOperator(scanner);
  return { kind: 'filter', column, ...operator, value: readTreeValue(scanner, operator.op) };
}

function readGroupBody(scanner: Scanner, conjunction: 'and' | 'or', negated: boolean, nesting: Nesting): Group {
  // checked on the way down, so a deep tree is refused before it can exhaust the stack
  if (nesting.depth > nesting.maxDepth) {
    throw boundError('nesting of logic trees', nesting.maxDepth, `nested deeper than ${nesting.maxDepth} levels`);
  }
  scanner.expect('(');
  const items: Condition[] = [];
  do {
    items.push(readTreeItem(scanner, nesting));
  } while (scanner.accept(','));
  scanner.expect(')', '"," or ")"');
  return { kind: 'group', conjunction, negated, items };
}

/** `or=(…)`, `and=(…)`, `not.or=(…)`, `not.and=(…)`. */
export function parseLogicTree(key: 'and' | 'or' | 'not.and' | 'not.or', raw: string, maxDepth = Infinity): Group {
  const scanner = new Scanner(raw, 'logic tree');
  const negated = key.startsWith('not.');
  const conjunction = key.endsWith('and') ? 'and' : 'or';
  const group = readGroupBody(scanner, conjunction, negated, { depth: 1, maxDepth });
  if (!scanner.done) throw scanner.fail('end of input');
  return group;
}

export const LOGIC_KEYS = ['and', 'or', 'not.and', 'not.or'] as const;
export type LogicKey = (typeof LOGIC_KEYS)[number];
export const isLogicKey = (key: string): key is LogicKey => (LOGIC_KEYS as readonly string[]).includes(key);

/** The filters of the conditions, inside groups too. */
export function countTerms(conditions: Condition[]): number {
  return conditions.reduce((sum, condition) => sum + (condition.kind === 'filter' ? 1 : countTerms(condition.items)), 0);
}

/** Every column a condition names, for checking them against the schema cache. */
export function conditionColumns(conditions: Condition[]): string[] {
  return conditions.flatMap((condition) =>
    condition.kind === 'filter' ? [condition.column] : conditionColumns(condition.items),
  );
}
