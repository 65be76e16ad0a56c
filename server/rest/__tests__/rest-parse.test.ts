// The query language as supabase-js writes it, parsed without a database; and the SQL built from
// it, which must carry every value as a parameter and every name quoted.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { contentRange, rangeStatus } from '../answer';
import { readStatement, tableSource } from '../build';
import { RestError, statusForSqlState } from '../errors';
import { parseFilter, parseLogicTree } from '../filters';
import { readPreferences, readRepresentation, readShape } from '../request';
import { parseOrder, parseSelect } from '../select';
import { DEFAULT_BOUNDS } from '../../settings';

/**
 * A and B differ in every group, so a parser that swapped the two ids would fail the comparison.
 */
const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';

/**
 * Builds the node a parsed filter has to equal. The strict deepEqual compares types as well as
 * keys, so 'eq', '5' expects the string '5' and not the number 5.
 */
const f = (column: string, op: string, value: unknown, negated = false) => ({ kind: 'filter', column, negated, op, value });

/**
 * Runs fn and pins the whole refusal: class, status 400, code PGRST100 and the start of the
 * message, which itself opens with a double quote. The what text goes into the pattern unescaped,
 * so it must be plain words without regular expression characters.
 */
function assertParseError(fn: () => unknown, what: string): void {
  assert.throws(fn, (error: unknown) => {
    assert.ok(error instanceof RestError, `not a RestError: ${String(error)}`);
    assert.equal(error.status, 400);
    assert.equal(error.code, 'PGRST100');
    assert.match(error.message, new RegExp(`^"failed to parse ${what} \\(`));
    // assert.throws accepts a validation function only when it returns true; without this line
    // each refusal would be reported as a failure.
    return true;
  });
}

describe('filters', () => {
  // The list cases show the edges: a comma before the closing parenthesis adds an empty last item,
  // so in.(1,"a,b","say \"hi\"",) has four values, while () has none. The is values are folded to
  // lower case, and * in ilike becomes the SQL wildcard %.
  const cases: [string, unknown][] = [
    ['eq.5', f('c', 'eq', '5')],
    ['eq.a,b(c).d', f('c', 'eq', 'a,b(c).d')], // a top-level value is verbatim
    ['eq.', f('c', 'eq', '')],
    ['not.is.null', f('c', 'is', 'null', true)],
    ['is.TRUE', f('c', 'is', 'true')],
    ['neq.x', f('c', 'neq', 'x')],
    ['in.(1,"a,b","say \\"hi\\"",)', f('c', 'in', ['1', 'a,b', 'say "hi"', ''])],
    ['not.in.()', f('c', 'in', [], true)],
    ['ilike.*ana*', f('c', 'ilike', '%ana%')],
    ['gte.2024-01-01T00:00:00.000Z', f('c', 'gte', '2024-01-01T00:00:00.000Z')],
  ];
  for (const [raw, expected] of cases) {
    test(`c=${raw}`, () => assert.deepEqual(parseFilter('c', raw), expected));
  }

  // Each text breaks at a different point: no operator, an unknown operator, a word is does not
  // accept, a list left open, a list without parentheses, text after the list, and not. with no
  // operator behind it.
  for (const raw of ['5', 'foo.5', 'eqq.5', 'is.maybe', 'in.(1,2', 'in.1,2', 'in.(1)x', 'not.5', 'fts.word']) {
    test(`c=${raw} is refused`, () => assertParseError(() => parseFilter('c', raw), 'filter'));
  }
});

describe('logic trees', () => {
  test('the or of two and-groups, as a chat lookup sends it', () => {
    // The conjunction comes from the first argument, the query key, while the text carries the
    // outer parentheses. Commas inside an inner and(...) must not split the outer group, which
    // therefore has two items and not four.
    const tree = parseLogicTree('or', `(and(user1_id.eq.${A},user2_id.eq.${B}),and(user1_id.eq.${B},user2_id.eq.${A}))`);
    const pair = (x: string, y: string) => ({
      kind: 'group',
      conjunction: 'and',
      negated: false,
      items: [f('user1_id', 'eq', x), f('user2_id', 'eq', y)],
    });
    assert.deepEqual(tree, { kind: 'group', conjunction: 'or', negated: false, items: [pair(A, B), pair(B, A)] });
  });

  test('quoted values and names keep their commas, parentheses, dots and quotes', () => {
    // Quoting protects each character that would otherwise end something: the comma an item, the
    // parenthesis the group, the dot in "odd.col" the column name. The not. prefix on the key
    // negates the root group.
    const tree = parseLogicTree('not.and', '(name.eq."a,b",name.eq."x)y",name.eq."say \\"hi\\"","odd.col".is.null)');
    assert.equal(tree.negated, true);
    assert.deepEqual(tree.items, [
      f('name', 'eq', 'a,b'),
      f('name', 'eq', 'x)y'),
      f('name', 'eq', 'say "hi"'),
      f('odd.col', 'is', 'null'),
    ]);
  });

  test('nested negations, lists and negated operators', () => {
    // Negation can stand before a group, as in not.and(...), or between column and operator, as in
    // b.not.is.null. An or with a single item stays a group rather than being reduced to its
    // filter.
    const tree = parseLogicTree('or', '(not.and(a.eq.1,b.not.is.null),c.in.(1,"2,3"),or(d.lt.0))');
    assert.deepEqual(tree.items, [
      { kind: 'group', conjunction: 'and', negated: true, items: [f('a', 'eq', '1'), f('b', 'is', 'null', true)] },
      f('c', 'in', ['1', '2,3']),
      { kind: 'group', conjunction: 'or', negated: false, items: [f('d', 'lt', '0')] },
    ]);
  });

  // Parentheses must balance exactly and each item must be complete. Unlike an in list, where a
  // trailing comma means an empty value, a trailing comma here is an error.
  for (const raw of ['()', '(a.eq.1', 'a.eq.1', '(a.eq.1))', '(and(a.eq.1)', '(a.zz.1)', '(a)', '(a.eq.1,)', '(a.eq."open)']) {
    test(`or=${raw} is refused`, () => assertParseError(() => parseLogicTree('or', raw), 'logic tree'));
  }
});

describe('select and order', () => {
  test('columns, renames, star and quoted names', () => {
    assert.deepEqual(parseSelect(null), [{ kind: 'star' }]);
    // A rename is written alias:column, so name:display_name reads display_name. The undefined
    // alias matters: strict comparison tells a key holding undefined from a missing key, so the
    // parser has to set it.
    assert.deepEqual(parseSelect('id,name:display_name,*,"a, b"'), [
      { kind: 'column', column: 'id', alias: undefined },
      { kind: 'column', column: 'display_name', alias: 'name' },
      { kind: 'star' },
      { kind: 'column', column: 'a, b', alias: undefined },
    ]);
  });

  // Embedded tables, casts, JSON paths, aggregates and spreads are refused rather than ignored,
  // and so is the empty item after a trailing comma.
  for (const raw of ['id,chats(*)', 'id::text', 'data->x', 'count()', 'id,', '...users(id)', 'users!inner(id)']) {
    test(`select=${raw} is refused`, () => assertParseError(() => parseSelect(raw), 'select parameter'));
  }

  test('several order terms with directions and null placement', () => {
    // The direction defaults to asc, also when only the null placement is given, as in
    // x.nullslast. Terms without a placement must have no nulls key at all.
    assert.deepEqual(parseOrder('updated_at.desc,id,name.asc.nullsfirst,x.nullslast'), [
      { column: 'updated_at', direction: 'desc' },
      { column: 'id', direction: 'asc' },
      { column: 'name', direction: 'asc', nulls: 'first' },
      { column: 'x', direction: 'asc', nulls: 'last' },
    ]);
    assertParseError(() => parseOrder('a.up'), 'order');
    assertParseError(() => parseOrder('a,'), 'order');
  });

  test('limit and offset must be whole numbers; reserved keys are no filters', () => {
    // The key a appears twice and gives two filters in the order sent. select, limit, offset,
    // order and columns are reserved, so none of them shows up in where.
    const shape = readShape(new URLSearchParams('select=id&limit=20&offset=5&order=id&columns=x&a=eq.1&a=neq.2'), DEFAULT_BOUNDS);
    assert.equal(shape.limit, 20);
    assert.equal(shape.offset, 5);
    assert.deepEqual(shape.where, [f('a', 'eq', '1'), f('a', 'neq', '2')]);
    assertParseError(() => readShape(new URLSearchParams('limit=abc'), DEFAULT_BOUNDS), 'limit parameter');
    assertParseError(() => readShape(new URLSearchParams('offset=-1'), DEFAULT_BOUNDS), 'offset parameter');
  });
});

describe('headers', () => {
  test('Prefer values joined by supabase-js', () => {
    // The space after the first comma must be tolerated, since the header is a joined list.
    // Without a header the return and count keys stay absent and missingDefault is false.
    assert.deepEqual(readPreferences('return=representation, count=exact,missing=default'), {
      return: 'representation',
      count: 'exact',
      missingDefault: true,
    });
    assert.deepEqual(readPreferences(undefined), { missingDefault: false });
  });

  test('Accept chooses arrays or a single object, and refuses what it cannot give', () => {
    assert.deepEqual(readRepresentation(undefined), { singleObject: false, stripNulls: false });
    assert.deepEqual(readRepresentation('application/vnd.pgrst.object+json;nulls=stripped'), {
      singleObject: true,
      stripNulls: true,
    });
    assert.deepEqual(readRepresentation('text/html, */*'), { singleObject: false, stripNulls: false });
    assert.throws(() => readRepresentation('text/csv'), { code: 'PGRST107', status: 406 });
  });
});

describe('SQL', () => {
  test('values are parameters and names are quoted, whatever they hold', () => {
    // Spliced into a quoted literal, this text would close it and start a second statement, so it
    // shows whether a value ever reaches the SQL text.
    const hostile = "'); delete from users; --";
    const shape = readShape(
      new URLSearchParams({ select: '"we\\"ird"', 'we"ird': `eq.${hostile}`, or: `(a.in.(1,"${hostile.replace(/"/g, '')}"))`, limit: '3' }),
      DEFAULT_BOUNDS,
    );
    // The column types decide the casts expected below: text for the quoted name, integer for a.
    // Both names contain a double quote, which must be doubled inside a quoted identifier, so t"x
    // becomes "t""x".
    const relation = { name: 't"x', columns: new Map([['we"ird', 'text'], ['a', 'integer']]), primaryKey: [] };
    const statement = readStatement(tableSource(relation), shape, true, {
      singleObject: false,
      stripNulls: false,
      omit: false,
      scalar: false,
    });
    assert.ok(!statement.text.includes('delete'), statement.text);
    assert.ok(statement.text.includes('"public"."t""x"."we""ird" = $1::text'), statement.text);
    // compared as the column's type, so a wrong value is PostgreSQL's input error, not a mismatch
    assert.ok(statement.text.includes('"a" IN (CAST($2::text AS integer), CAST($3::text AS integer))'), statement.text);
    // The parameters follow their placeholders: $1 is the eq value, $2 and $3 the two list items,
    // and the last one the limit, which travels as a parameter too.
    assert.deepEqual(statement.params, [hostile, '1', hostile, '3']);
  });
});

describe('answers', () => {
  test('Content-Range and status of a page', () => {
    // Each row is offset, rows in the page, total or null when it was not counted, then the
    // expected header and status. With offset 40 and 5 rows the last index is 40 + 5 - 1 = 44. A
    // page smaller than a known total gives 206, an unknown total stays 200, and an offset past
    // the total, 50 of 45, gives 416.
    const cases: [number, number, number | null, string, number][] = [
      [0, 2, 2, '0-1/2', 200],
      [0, 0, 0, '*/0', 200],
      [0, 0, null, '*/*', 200],
      [0, 20, null, '0-19/*', 200],
      [0, 20, 45, '0-19/45', 206],
      [40, 5, 45, '40-44/45', 206],
      [50, 0, 45, '*/45', 416],
    ];
    for (const [offset, page, total, range, status] of cases) {
      assert.equal(contentRange(offset, page, total), range);
      assert.equal(rangeStatus(offset, page, total), status, range);
    }
  });

  test('SQLSTATE to status as PostgREST maps it', () => {
    // The flag says whether the caller is signed in: the same refusal 42501 is 401 for an
    // anonymous caller and 403 for a known one. A PT code carries its status in its last three
    // digits, so PT402 gives 402.
    const cases: [string, boolean, number][] = [
      ['42501', false, 401],
      ['42501', true, 403],
      ['23505', true, 409],
      ['23503', true, 409],
      ['23514', true, 400],
      ['23502', true, 400],
      ['22P02', true, 400],
      ['22023', true, 400],
      ['P0001', true, 400],
      ['42883', true, 404],
      ['42P01', true, 404],
      ['25006', true, 405],
      ['40001', true, 500],
      ['PT402', true, 402],
    ];
    for (const [code, signedIn, status] of cases) assert.equal(statusForSqlState(code, signedIn), status, code);
  });
});
