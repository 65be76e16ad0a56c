// How much one query string may ask for: nesting of logic trees, filter conditions, select items.
// Beyond each bound a 400 in PostgREST's shape, never a 500, and the next request is served.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_BOUNDS } from '../../settings';
import { startTestBackend, type TestBackend } from '../../testing/helpers';

let backend: TestBackend;

before(async () => {
  // a longer target than the default, so that the query bounds (not the target's length) refuse
  backend = await startTestBackend({ bounds: { ...DEFAULT_BOUNDS, maxUrlBytes: 15_000 } });
});
after(() => backend.stop());

/**
 * Taken from the same defaults the backend is started with, so the cases move along when one of
 * these bounds is changed.
 */
const { maxFilterDepth, maxFilterTerms, maxSelectItems } = DEFAULT_BOUNDS;

async function get(query: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}/rest/v1/ads?${query}`, { headers: { apikey: backend.anonKey } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Run after each case, so a refusal that left the server unable to answer fails the very case that
 * caused it.
 */
async function stillServing(): Promise<void> {
  const answer = await get('select=id&limit=1');
  assert.equal(answer.status, 200);
}

/** `levels` groups of `conjunction`, one inside the other, the innermost holding one condition. */
function nested(conjunction: string, levels: number, inner = 'id.is.null'): string {
  // The parentheses added on return are one level themselves, so the loop adds only levels - 1
  // groups. nested('or', 2) runs it once and gives (id.is.null,or(id.is.null,id.is.null)).
  let tree = inner;
  for (let i = 1; i < levels; i += 1) tree = `${conjunction}(id.is.null,${tree})`;
  return `(id.is.null,${tree})`;
}

/**
 * terms(2) is image_url.eq.t0,image_url.eq.t1: the values differ, so no condition is a repeat of
 * another.
 */
const terms = (count: number): string => Array.from({ length: count }, (_, i) => `image_url.eq.t${i}`).join(',');
/**
 * The same column under a new alias each time (c0:id,c1:id), so the number of items can grow past
 * the number of columns in the table.
 */
const columns = (count: number): string => Array.from({ length: count }, (_, i) => `c${i}:id`).join(',');

interface Case {
  name: string;
  query: string;
  status: number;
  message?: RegExp;
}

/**
 * Where a bound is tried from both sides, the last allowed size gets 200 and one more gets 400.
 * The 700-level tree is about 10,500 characters and the two thousand ids about 6,000, both under
 * the 15,000 bytes set above, so the length check does not answer first.
 */
const cases: Case[] = [
  { name: 'or groups at the deepest allowed', query: `select=id&or=${nested('or', maxFilterDepth)}`, status: 200 },
  { name: 'or groups one level too deep', query: `select=id&or=${nested('or', maxFilterDepth + 1)}`, status: 400, message: /nesting of logic trees/ },
  { name: 'and groups one level too deep', query: `select=id&and=${nested('and', maxFilterDepth + 1)}`, status: 400, message: /nesting/ },
  { name: 'not.or with negated groups too deep', query: `select=id&not.or=${nested('not.and', maxFilterDepth + 1)}`, status: 400, message: /nesting/ },
  { name: 'groups 700 levels deep', query: `select=id&or=${nested('or', 700)}`, status: 400, message: /nesting/ },
  { name: 'as many conditions as allowed', query: `select=id&or=(${terms(maxFilterTerms)})`, status: 200 },
  { name: 'one condition too many in one tree', query: `select=id&or=(${terms(maxFilterTerms + 1)})`, status: 400, message: /filters/ },
  {
    name: 'too many conditions spread over several keys',
    query: `select=id&${Array.from({ length: maxFilterTerms + 1 }, (_, i) => `image_url=neq.t${i}`).join('&')}`,
    status: 400,
    message: /filters/,
  },
  { name: 'as many select items as allowed', query: `select=${columns(maxSelectItems)}&limit=1`, status: 200 },
  { name: 'one select item too many', query: `select=${columns(maxSelectItems + 1)}`, status: 400, message: /select/ },
  { name: 'two thousand select items', query: `select=${Array(2000).fill('id').join(',')}`, status: 400, message: /select/ },
];

describe('query bounds', () => {
  for (const { name, query, status, message } of cases) {
    test(name, async () => {
      const answer = await get(query);
      assert.equal(answer.status, status, JSON.stringify(answer.body).slice(0, 300));
      // A message pattern goes with the refused cases; those expecting 200 have none and are
      // checked by status only.
      if (message) {
        assert.equal(answer.body.code, 'PGRST100');
        assert.match(String(answer.body.message), message);
      }
      await stillServing();
    });
  }
});
