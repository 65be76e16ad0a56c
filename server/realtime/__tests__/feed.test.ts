// The change feed with the database left out: which channels get a new row, and how many times
// the row is read back for them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { JwtClaims, RequestAuth } from '../../types';
import { Channel } from '../channel';
import { ChangeFeed, READ_TOGETHER_FROM } from '../feed';
import type { DeliveredRow, RowReader } from '../rows';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * The notice names a row by its key and carries none of its columns, so anything a channel
 * receives or filters on has to come from the reader. It has no origin, which makes the row one
 * without an author.
 */
const NOTICE = JSON.stringify({ schema: 'public', table: 'messages', pk: { id: 'm1' }, commit_timestamp: '2026-06-03T10:00:00.000Z' });
/**
 * The chat_id of c1 decides the filtered channels below: a filter on c1 matches this row, and one
 * on c2 does not.
 */
const ROW = { id: 'm1', chat_id: 'c1', sender_id: 'ana', content: 'hola' };

const user = (sub: string): RequestAuth => ({ role: 'authenticated', claims: { sub, role: 'authenticated' } as JwtClaims });

/**
 * A reader that lets every subscriber but `hidden` see the row, counting reads per subscriber; the
 * filter columns it hands back are `text` (the row's, unless a test says what a subscriber may select).
 */
function countingReader(hidden = new Set<string>(), text: Record<string, string | null> = ROW) {
  const reads: string[] = [];
  /** The subscribers of each call that asked about several at once. */
  const together: string[][] = [];
  const readFor = async (auth: RequestAuth): Promise<DeliveredRow | null> => {
    const sub = String(auth.claims.sub);
    reads.push(sub);
    return hidden.has(sub) ? null : { columns: [], record: ROW, text };
  };
  const reader = {
    readFor,
    readForMany: async (auths: RequestAuth[]) => {
      together.push(auths.map((auth) => String(auth.claims.sub)));
      return Promise.all(auths.map(readFor));
    },
  } as unknown as RowReader;
  return { reader, reads, together };
}

/** The notice of the row with the values the capture carries. */
const noticeWith = (values: Record<string, string | null>) => JSON.stringify({ ...JSON.parse(NOTICE), values });

function channel(name: string, auth: RequestAuth, filter: { column: string; value: string } | undefined, pushed: string[]) {
  const binding = { id: 1, event: 'INSERT', schema: 'public', table: 'messages', ...(filter && { filter: `${filter.column}=eq.${filter.value}`, eq: filter }) };
  return new Channel(`realtime:${name}`, '1', auth, undefined, [binding], {
    send: (frame) => {
      // Other frames a channel sends are ignored, so pushed holds one name per delivered row.
      if (frame.event === 'postgres_changes') pushed.push(name);
    },
    closed: () => undefined,
    log: quiet,
  });
}

/**
 * onNotification hands back nothing to wait on here. The fake reader does no I/O, so a short timer
 * leaves time for its promises to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 10));

describe('ChangeFeed', () => {
  test("reads a row once per subscriber, however many of that subscriber's channels want it", async () => {
    const { reader, reads } = countingReader(new Set(['dani']));
    const feed = new ChangeFeed(reader, quiet);
    const pushed: string[] = [];
    const channels = [
      channel('inbox_ana', user('ana'), undefined, pushed),
      channel('chat_c1-ana', user('ana'), { column: 'chat_id', value: 'c1' }, pushed),
      channel('inbox_beto', user('beto'), undefined, pushed),
      channel('chat_c1-beto', user('beto'), { column: 'chat_id', value: 'c1' }, pushed),
      channel('chat_c2-beto', user('beto'), { column: 'chat_id', value: 'c2' }, pushed),
      channel('inbox_dani', user('dani'), undefined, pushed),
    ];
    for (const each of channels) feed.add(each);

    feed.onNotification(NOTICE);
    await settle();

    // Six channels belong to three subscribers, so three reads are expected. Dani's read returns
    // null and chat_c2-beto's filter does not match, which leaves four deliveries.
    assert.deepEqual([...reads].sort(), ['ana', 'beto', 'dani']);
    assert.deepEqual([...pushed].sort(), ['chat_c1-ana', 'chat_c1-beto', 'inbox_ana', 'inbox_beto']);
  });

  test("reads for the row's readers before its author", async () => {
    const { reader, reads } = countingReader();
    const feed = new ChangeFeed(reader, quiet);
    const pushed: string[] = [];
    feed.add(channel('inbox_ana', user('ana'), undefined, pushed));
    feed.add(channel('inbox_beto', user('beto'), undefined, pushed));

    // Ana's channel was added first, so beto can only be read first if the feed moves the row's
    // author to the end.
    const fromAna = JSON.stringify({ ...JSON.parse(NOTICE), origin: 'ana' });
    feed.onNotification(fromAna);
    await settle();
    assert.deepEqual(reads, ['beto', 'ana']);

    // Written by the service (no author): the channels' order.
    reads.length = 0;
    // Only reads was emptied, in place because the reader holds the same array. pushed keeps the
    // first round, hence each name twice below.
    feed.onNotification(NOTICE);
    await settle();
    assert.deepEqual(reads, ['ana', 'beto']);
    assert.deepEqual(pushed.sort(), ['inbox_ana', 'inbox_ana', 'inbox_beto', 'inbox_beto']);
  });

  test('reads again for the next row', async () => {
    const { reader, reads } = countingReader();
    const feed = new ChangeFeed(reader, quiet);
    const pushed: string[] = [];
    feed.add(channel('inbox_ana', user('ana'), undefined, pushed));
    feed.add(channel('chat_c1-ana', user('ana'), { column: 'chat_id', value: 'c1' }, pushed));

    // Both notices arrive before any read has finished and name the same key, yet a read is shared
    // only within one notice: two reads, and two channels times two notices make four deliveries.
    feed.onNotification(NOTICE);
    feed.onNotification(NOTICE);
    await settle();

    assert.deepEqual(reads, ['ana', 'ana']);
    assert.equal(pushed.length, 4);
  });

  describe("the row's captured values rule subscribers out before any read", () => {
    // ana and beto each on their own chat, carla on c1 as well, dani on every row (row-level
    // security decides), emilio filtering on a column that may be long
    const subscribers = (pushed: string[]) => [
      channel('chat_c1-ana', user('ana'), { column: 'chat_id', value: 'c1' }, pushed),
      channel('chat_c2-beto', user('beto'), { column: 'chat_id', value: 'c2' }, pushed),
      channel('chat_c1-carla', user('carla'), { column: 'chat_id', value: 'c1' }, pushed),
      channel('inbox_dani', user('dani'), undefined, pushed),
      channel('said_hola-emilio', user('emilio'), { column: 'content', value: 'hola' }, pushed),
    ];
    const cases: { name: string; notice: string; reads: string[] }[] = [
      { name: 'a captured value: its filters and the unfiltered', notice: noticeWith({ chat_id: 'c1', content: 'hola' }), reads: ['ana', 'carla', 'dani', 'emilio'] },
      { name: 'another value', notice: noticeWith({ chat_id: 'c2', content: 'chao' }), reads: ['beto', 'dani'] },
      { name: 'a null matches no filter', notice: noticeWith({ chat_id: null, content: null }), reads: ['dani'] },
      { name: 'a column left out rules nothing out', notice: noticeWith({ chat_id: 'c9' }), reads: ['dani', 'emilio'] },
      { name: 'a notice without values: everyone', notice: NOTICE, reads: ['ana', 'beto', 'carla', 'dani', 'emilio'] },
    ];
    for (const { name, notice, reads: expected } of cases) {
      test(name, async () => {
        const { reader, reads } = countingReader();
        const feed = new ChangeFeed(reader, quiet);
        for (const each of subscribers([])) feed.add(each);
        feed.onNotification(notice);
        await settle();
        assert.deepEqual([...reads].sort(), expected);
      });
    }

    test("the subscriber's own read still decides: a captured value it may not select delivers nothing", async () => {
      const { reader, reads } = countingReader(new Set(), { content: 'hola' });
      const feed = new ChangeFeed(reader, quiet);
      const pushed: string[] = [];
      for (const each of subscribers(pushed)) feed.add(each);
      feed.onNotification(noticeWith({ chat_id: 'c1', content: 'hola' }));
      await settle();
      assert.deepEqual([...reads].sort(), ['ana', 'carla', 'dani', 'emilio']);
      assert.deepEqual([...pushed].sort(), ['inbox_dani', 'said_hola-emilio']);
    });

    test(`from ${READ_TOGETHER_FROM} subscribers of one role, one call asks about them all, the author last`, async () => {
      const { reader, reads, together } = countingReader(new Set(['beto']));
      const feed = new ChangeFeed(reader, quiet);
      const pushed: string[] = [];
      const names = ['ana', 'beto', 'carla', 'dani', 'emilio'].slice(0, READ_TOGETHER_FROM);
      for (const name of names) feed.add(channel(`inbox_${name}`, user(name), undefined, pushed));
      feed.add(channel('inbox_anon', { role: 'anon', claims: { role: 'anon' } }, undefined, pushed));
      feed.onNotification(JSON.stringify({ ...JSON.parse(NOTICE), origin: 'ana' }));
      await settle();
      assert.deepEqual(together, [[...names.slice(1), 'ana']]);
      assert.deepEqual([...reads].sort(), [...names, 'undefined'].sort(), 'one visibility read each, the anonymous one alone');
      assert.deepEqual([...pushed].sort(), ['inbox_anon', ...names.filter((name) => name !== 'beto').map((name) => `inbox_${name}`)].sort());
    });

    test('a channel removed is no longer a candidate', async () => {
      const { reader, reads } = countingReader();
      const feed = new ChangeFeed(reader, quiet);
      const pushed: string[] = [];
      const [ana, , carla] = subscribers(pushed);
      feed.add(ana);
      feed.add(carla);
      feed.remove(ana);
      feed.onNotification(noticeWith({ chat_id: 'c1' }));
      await settle();
      feed.remove(carla);
      feed.onNotification(noticeWith({ chat_id: 'c1' }));
      await settle();
      assert.deepEqual(reads, ['carla']);
      assert.deepEqual(pushed, ['chat_c1-carla']);
    });
  });
});
