// Pattern filters, whose cost the client chooses: bounded in length and in number, regular
// expressions without the features that run away, each refusal a 400 that the backend logs in one
// line without the pattern; a statement that overruns the time limit ends as 57014.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_BOUNDS } from '../../settings';
import type { RestError } from '../errors';
import { Lane } from '../lane';
import { startTestBackend, type TestBackend } from '../../testing/helpers';

/**
 * The suites at the top level share this one backend, so its log and its ads rows carry over from
 * one test to the next. A test that reads the log must first note where its own lines begin.
 */
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

/**
 * The tests build their patterns from the default bounds instead of fixed numbers, so a changed
 * default moves the tested edges with it.
 */
const { maxPatternLength, maxPatternTerms } = DEFAULT_BOUNDS;

/** `key=value&…` with each value sent as written: a `+` stays a plus, not a space. */
const encoded = (query: string): string =>
  query
    .split('&')
    .map((pair) => {
      // Only the first equals sign parts key from value, so image_url=match.a(?=b) keeps (?=b) in
      // the value. Each pair needs an equals sign, and a value must not hold an ampersand, which
      // would split it in two.
      const at = pair.indexOf('=');
      return `${pair.slice(0, at)}=${encodeURIComponent(pair.slice(at + 1))}`;
    })
    .join('&');

/**
 * Reads as the anonymous caller. The body is parsed whatever the status, so a refusal must carry
 * JSON too, or the call rejects before a test can look at the status.
 */
async function get(path: string, query: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const url = `${backend.url}/rest/v1/${path}?${encoded(query)}`;
  const response = await fetch(url, { headers: { apikey: backend.anonKey } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

// the reproductions, then one member of each class
const refused: { name: string; pattern: string; code: string; message: RegExp }[] = [
  { name: 'nested bounded repetitions with a backreference', pattern: '([a-z]{1,200}){1,200}\\1', code: '2201B', message: /repeated group/ },
  { name: 'the same, shorter', pattern: '([a-z]{1,100}){1,100}\\1x', code: '2201B', message: /repeated group/ },
  { name: 'a backreference alone', pattern: '(a)\\1', code: '2201B', message: /backreference/ },
  { name: 'a backreference inside brackets', pattern: '(a)[\\1]', code: '2201B', message: /escape/ },
  { name: 'a quantified group holding a quantifier', pattern: '(x+x+)+y', code: '2201B', message: /repeated group/ },
  { name: 'a quantifier deep inside a repeated group', pattern: '(a(b(c*)))*', code: '2201B', message: /repeated group/ },
  { name: 'a lookahead', pattern: 'a(?=b)', code: '2201B', message: /lookaround/ },
  { name: 'an embedded option', pattern: '(?i)a', code: '2201B', message: /lookaround and embedded options/ },
  { name: 'a director', pattern: '***:a', code: '2201B', message: /quantifier operand/ },
  { name: 'an unknown escape', pattern: 'a\\x41', code: '2201B', message: /escape/ },
  { name: 'unbalanced parentheses', pattern: '(a', code: '2201B', message: /balanced/ },
  { name: 'an unclosed bracket', pattern: '[a-z', code: '2201B', message: /balanced/ },
  { name: 'a repetition beyond what the database takes', pattern: 'a{300}', code: '2201B', message: /repetition/ },
  { name: 'repetitions that write out longer than the bound', pattern: '[a-z]{1,40}[0-9]{1,40}', code: 'PGRST100', message: /pattern length/ },
  { name: 'a pattern one character too long', pattern: 'a'.repeat(maxPatternLength + 1), code: 'PGRST100', message: /pattern length/ },
];

/**
 * Several of these sit close to a refused form: (?:ab)+ repeats a group that holds no quantifier,
 * []a] has a closing bracket as its first literal member, and the last pattern is exactly as long
 * as the bound allows.
 */
const accepted = ['abc', '^a.*b$', '[[:alpha:]]+x', '(foo|bar)?x', 'a{1,20}b', '\\d+\\.\\w*', '[]a]', '(?:ab)+', 'a'.repeat(maxPatternLength)];

describe('regular expressions', () => {
  for (const { name, pattern, code, message } of refused) {
    test(`refuses ${name}, with match and imatch`, async () => {
      // Both operators are tried with each pattern, so a check that covered only the
      // case-sensitive one would fail here.
      for (const op of ['match', 'imatch']) {
        const answer = await get('ads', `select=id&image_url=${op}.${pattern}`);
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        assert.equal(answer.body.code, code);
        assert.match(String(answer.body.message), /pattern length|invalid regular expression/);
        // Message and details are joined because the specific cause may stand in either. The line
        // before demands that the message itself names the kind of refusal.
        assert.match(`${String(answer.body.message)} ${String(answer.body.details)}`, message);
        assert.ok(!JSON.stringify(answer.body).includes(pattern), 'the answer does not echo the pattern');
      }
    });
  }

  test('takes the patterns that run in bounded time, and they match as PostgreSQL matches them', async () => {
    // The table's content does not matter in this loop: a 200 shows that both the check and the
    // database took the pattern, even when no row matches.
    for (const pattern of accepted) {
      const answer = await get('ads', `select=id&image_url=imatch.${pattern}`);
      assert.equal(answer.status, 200, `${pattern}: ${JSON.stringify(answer.body)}`);
    }
    // The rows go in through the admin connection, past the REST layer. The id is returned as text
    // because the strict comparison below sets it against a JSON string.
    const { rows } = await backend.ctx.db.admin((sql) =>
      sql.query<{ id: string }>(
        "insert into public.ads (image_url) values ('https://velunda.co/a.png'), ('ftp://velunda.co/b.png') returning id::text",
      ),
    );
    const matching = await get('ads', 'select=id&image_url=match.^https?://');
    assert.deepEqual(matching.body, [{ id: rows[0].id }]);
  });

  test('are refused inside logic trees, in writes and in the filters of a procedure call', async () => {
    // The template turns four backslashes into two, and inside the double quotes of a logic tree
    // two stand for one, so the pattern is (a)\1. The quotes also keep its parentheses from being
    // read as part of the tree.
    const tree = await get('ads', `select=id&or=(id.is.null,and(image_url.match."(a)\\\\1",active.is.true))`);
    assert.equal(tree.status, 400, JSON.stringify(tree.body));
    assert.equal(tree.body.code, '2201B');
    const service = { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` };
    // The helper above only sends anonymous GETs, so the writes are fetched directly with the
    // service key. The plus signs must be percent-encoded, or (x+)+y would arrive with spaces in
    // their place.
    for (const method of ['PATCH', 'DELETE']) {
      const response = await fetch(`${backend.url}/rest/v1/ads?image_url=match.${encodeURIComponent('(x+)+y')}`, {
        method,
        headers: { ...service, 'content-type': 'application/json' },
        body: method === 'PATCH' ? JSON.stringify({ active: true }) : undefined,
      });
      assert.equal(response.status, 400, method);
    }
    // Here display_name is a filter on the rows the function returns, so this covers the path
    // where a pattern follows a call and not a table.
    const call = await fetch(
      `${backend.url}/rest/v1/rpc/get_home_collectors?display_name=match.${encodeURIComponent('(a)\\1')}`,
      { headers: service },
    );
    assert.equal(call.status, 400);
  });
});

describe('like and ilike', () => {
  test('take wildcards up to the length bound, and refuse a longer pattern', async () => {
    // Repeating two characters gives twice the bound, and the slice cuts that to the bound
    // exactly: a bound of 4 would give *a*a. One more star below is then the shortest pattern that
    // is too long.
    const longest = '*a'.repeat(maxPatternLength).slice(0, maxPatternLength);
    assert.equal((await get('ads', `select=id&image_url=ilike.${longest}`)).status, 200);
    const tooLong = await get('ads', `select=id&image_url=like.${longest}*`);
    assert.equal(tooLong.status, 400);
    assert.equal(tooLong.body.code, 'PGRST100');
  });
});

describe('pattern terms per request', () => {
  // terms(2) gives image_url.ilike.*0*,image_url.ilike.*1*. The index keeps the terms distinct, so
  // the count does not depend on how repeated terms are treated.
  const terms = (count: number) => Array.from({ length: count }, (_, i) => `image_url.ilike.*${i}*`).join(',');

  test(`${maxPatternTerms} are served, one more is refused, however they are spread`, async () => {
    assert.equal((await get('ads', `select=id&or=(${terms(maxPatternTerms)})`)).status, 200);
    const inOneTree = await get('ads', `select=id&or=(${terms(maxPatternTerms + 1)})`);
    assert.equal(inOneTree.status, 400);
    assert.match(String(inOneTree.body.message), /pattern filters/);
    // The tree alone is at the limit and was served above. The single match outside it makes the
    // total one too many, which shows that ilike and match, inside and outside a tree, draw on one
    // count.
    const spread = await get('ads', `select=id&or=(${terms(maxPatternTerms)})&image_url=match.x`);
    assert.equal(spread.status, 400);
  });
});

describe('a flood of the issue\'s pattern', () => {
  test('is refused every time, leaves the database open and is logged one line each, without the pattern', async () => {
    const pattern = '([a-z]{1,200}){1,200}\\1';
    // Hides the imported before hook inside this test. It marks the end of the log so far, so the
    // count of 200 below leaves out refusals logged by earlier tests.
    const before = backend.logs.length;
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        fetch(`${backend.url}/rest/v1/ads?select=id&image_url=match.${encodeURIComponent(pattern)}`, {
          headers: { apikey: backend.anonKey },
        }).then((response) => response.status),
      ),
    );
    // Comparing sets checks all 200 answers at once: a single other status would add a second
    // member.
    assert.deepEqual(new Set(answers), new Set([400]));
    const health = await fetch(`${backend.url}/auth/v1/health`, { headers: { apikey: backend.anonKey } });
    assert.equal(health.status, 200);
    const lines = backend.logs.slice(before);
    const refusals = lines.filter((line) => line.includes('refused GET /rest/v1/ads'));
    assert.equal(refusals.length, 200);
    // The logged query keeps its keys but shows an ellipsis for each value, which is how the
    // pattern stays out of the line.
    assert.match(refusals[0], /^warn refused GET \/rest\/v1\/ads\?select=…&image_url=… from [^ ]+: 400 2201B$/);
    // This looks at every line since the mark, not just the refusals, and searches for a fragment,
    // so a partly quoted pattern is caught as well.
    assert.ok(lines.every((line) => !line.includes('[a-z]') && !line.includes('opening it again')), lines.join('\n'));
  });
});

describe('the statement time limit', () => {
  test('ends a statement that runs too long as 57014, and the backend serves the next request', async (t) => {
    // The short limit gets a backend of its own, so it cannot cut off statements of the other
    // suites. The hook on the next line stops it even when the test skips or fails.
    const timed = await startTestBackend({ statementTimeoutMs: 200 });
    t.after(() => timed.stop());
    if (timed.ctx.db.kind === 'pglite') {
      // the embedded database has no timer to stop a statement with: it is kept short instead
      t.skip('the embedded database cannot stop a statement');
      // Marking a test as skipped does not end its function, so the return is what keeps the probe
      // from running.
      return;
    }
    // made before the first request reads the schema
    await timed.ctx.db.admin((sql) =>
      sql.query(`create function public.slow_probe() returns integer language sql as 'select 1 from pg_catalog.pg_sleep(2)';
                 grant execute on function public.slow_probe() to anon`),
    );
    const started = Date.now();
    const response = await fetch(`${timed.url}/rest/v1/rpc/slow_probe`, { headers: { apikey: timed.anonKey } });
    const body = (await response.json()) as Record<string, unknown>;
    assert.equal(response.status, 500);
    assert.equal(body.code, '57014');
    assert.match(String(body.details), /200 ms/);
    // The probe sleeps 2000 ms and the limit is 200 ms, so an answer within 1500 ms can only mean
    // that the statement was cut short.
    assert.ok(Date.now() - started < 1500, `answered after ${Date.now() - started} ms`);
    assert.ok(timed.logs.some((line) => /refused GET \/rest\/v1\/rpc\/slow_probe from .*: 500 57014/.test(line)));
    const next = await fetch(`${timed.url}/rest/v1/ads?select=id`, { headers: { apikey: timed.anonKey } });
    assert.equal(next.status, 200);
  });
});

describe('the pattern lane', () => {
  test('runs its turns one after another in arrival order, and refuses at once beyond its queue', async () => {
    // One turn runs at a time and two may wait.
    const lane = new Lane(1, 2);
    const order: string[] = [];
    // Set only once the first turn starts and its promise is created, so it must not be called
    // before that. Until then the first turn holds the lane.
    let release!: () => void;
    const first = lane.run(() => new Promise<void>((resolve) => (release = resolve)).then(() => order.push('first')));
    const queued = ['second', 'third'].map((name) => lane.run(async () => order.push(name)));
    // One turn is running and two are waiting when the fourth arrives. The first has not been
    // released yet, so a lane that made the fourth wait would hang here instead of rejecting.
    await assert.rejects(lane.run(async () => order.push('fourth')), (error: RestError) => error.status === 503 && error.code === 'PGRST003');
    release();
    await Promise.all([first, ...queued]);
    // The missing fourth shows that a refused task is never run, not merely reported as failed.
    assert.deepEqual(order, ['first', 'second', 'third']);
  });
});
