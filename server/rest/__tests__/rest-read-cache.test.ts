// Table reads kept by the form of their request: forms that differ never share a statement, a
// new schema builds again, the bound holds, and a kept statement still answers each caller only
// what row-level security lets that caller see.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_BOUNDS } from '../../settings';
import { signUpUser, startTestBackend, type TestBackend } from '../../testing/helpers';
import { createReadCache, type BuiltRead, type ReadForm } from '../readCache';
import type { Relation } from '../schemaCache';

/**
 * The columns stay empty because the builders below never look at them. What counts is that each
 * relation is one object shared by the tests, since the cache tells relations apart by object and
 * not by name.
 */
const stickers: Relation = { name: 'user_stickers', columns: new Map() as Relation['columns'], primaryKey: [] };
const users: Relation = { name: 'users', columns: new Map() as Relation['columns'], primaryKey: [] };

/**
 * Each call makes a new URLSearchParams, so two plain calls are equal in content but not the same
 * object, and a hit shows that the query is compared by its text. Relation and bounds stay the
 * same objects unless overridden.
 */
const form = (overrides: Partial<ReadForm> & { query?: URLSearchParams } = {}): ReadForm => ({
  relation: stickers,
  bounds: DEFAULT_BOUNDS,
  query: new URLSearchParams('select=sticker_number,type&user_id=eq.a'),
  head: false,
  counted: false,
  singleObject: false,
  stripNulls: false,
  ...overrides,
});

/** A build that names the form it was built for. */
const builder = (label: string) => {
  let calls = 0;
  return {
    build: (): BuiltRead => {
      calls += 1;
      // The label becomes the statement's text, so a test can tell from the result which builder
      // made it.
      return { statement: { text: label, params: [label] }, where: [], offset: 0 };
    },
    // A getter reads the count at the time of asking; a plain property would stay at the 0 it was
    // created with.
    get calls() {
      return calls;
    },
  };
};

describe('the read cache', () => {
  test('the same form is built once', () => {
    const cache = createReadCache();
    const first = builder('first');
    assert.equal(cache.get(form(), first.build).statement.text, 'first');
    // The second builder would answer with its own label, so getting the first one back shows it
    // was passed over.
    assert.equal(cache.get(form(), builder('second').build).statement.text, 'first');
    assert.equal(first.calls, 1);
  });

  test('forms that differ in anything never share a statement', () => {
    // Each entry changes one thing against the base form. The last copies the bounds with equal
    // values, so a new bounds object alone is enough to build again.
    const differing: [string, ReadForm][] = [
      ['another filter value', form({ query: new URLSearchParams('select=sticker_number,type&user_id=eq.b') })],
      ['other columns', form({ query: new URLSearchParams('select=sticker_number&user_id=eq.a') })],
      ['another filter', form({ query: new URLSearchParams('select=sticker_number,type&type=eq.a') })],
      ['a page', form({ query: new URLSearchParams('select=sticker_number,type&user_id=eq.a&limit=1') })],
      ['another relation of the same query', form({ relation: users })],
      ['HEAD', form({ head: true })],
      ['counted', form({ counted: true })],
      ['a single object', form({ singleObject: true })],
      ['nulls stripped', form({ stripNulls: true })],
      ['other bounds', form({ bounds: { ...DEFAULT_BOUNDS } })],
    ];
    for (const [label, other] of differing) {
      // A fresh cache for each case leaves the base form as the only entry that could be handed
      // out by mistake.
      const cache = createReadCache();
      cache.get(form(), builder('base').build);
      assert.equal(cache.get(other, builder(label).build).statement.text, label, label);
    }
  });

  test('a relation of a newer schema cache builds again, under the same name', () => {
    const cache = createReadCache();
    cache.get(form(), builder('old schema').build);
    // The copy has the same name and the same columns map; only the object is new, as after a
    // reload of the schema.
    const renewed: Relation = { ...stickers };
    assert.equal(cache.get(form({ relation: renewed }), builder('new schema').build).statement.text, 'new schema');
    // The rebuilt statement is kept in its turn, so the renewed relation does not build on every
    // request.
    assert.equal(cache.get(form({ relation: renewed }), builder('again').build).statement.text, 'new schema');
  });

  test('a build that fails keeps nothing', () => {
    const cache = createReadCache();
    // The error reaches the caller unchanged, and since nothing was stored, the next request of
    // this form can build normally.
    assert.throws(() => cache.get(form(), () => { throw new Error('unknown column'); }), /unknown column/);
    assert.equal(cache.size, 0);
    assert.equal(cache.get(form(), builder('built').build).statement.text, 'built');
  });

  test('no more than the bound are kept, the oldest go first; a kept statement cannot be changed', () => {
    const cache = createReadCache(2);
    const at = (value: string) => form({ query: new URLSearchParams(`user_id=eq.${value}`) });
    cache.get(at('a'), builder('a').build);
    cache.get(at('b'), builder('b').build);
    cache.get(at('c'), builder('c').build);
    assert.equal(cache.size, 2);
    // With a bound of 2, adding c pushed out a, leaving b and c. Building a again pushes out b, so
    // c is still kept for the two checks below.
    assert.equal(cache.get(at('a'), builder('a again').build).statement.text, 'a again');
    assert.equal(cache.get(at('c'), builder('c again').build).statement.text, 'c');
    // Callers of one form share the same params array, so changing it must throw, or one caller's
    // change would reach the next.
    assert.throws(() => (cache.get(at('c'), builder('x').build).statement.params as unknown[]).push('more'));
  });
});

describe('a kept read over HTTP', () => {
  // Started inside this suite, because the cache tests above need no server.
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(async () => {
    await backend.stop();
  });

  test('the same request answers each caller with their own rows, and anyone else nothing', async () => {
    const [alice, bob, carol] = await Promise.all([signUpUser(backend), signUpUser(backend), signUpUser(backend)]);
    // Each blocker inserts their own row under their own session. The null error matters: a failed
    // insert would make the empty answers below prove nothing.
    assert.equal((await alice.client.from('blocks').insert({ blocker_id: alice.userId, blocked_id: carol.userId })).error, null);
    assert.equal((await bob.client.from('blocks').insert({ blocker_id: bob.userId, blocked_id: carol.userId })).error, null);
    // one form for all three callers: every blocks row naming carol as the blocked one
    const read = (client: typeof alice.client) => client.from('blocks').select('blocker_id').eq('blocked_id', carol.userId);
    // The second round repeats requests whose form was already seen, so it also covers answers
    // from a kept statement. Statement and parameters are the same for all three callers, and only
    // the session they run under can change the rows.
    for (let round = 0; round < 2; round += 1) {
      assert.deepEqual((await read(alice.client)).data, [{ blocker_id: alice.userId }]);
      assert.deepEqual((await read(bob.client)).data, [{ blocker_id: bob.userId }]);
      // Carol is named in both rows and still gets none. An empty list, not null, also shows that
      // her request succeeded.
      assert.deepEqual((await read(carol.client)).data, []);
    }
  });
});
