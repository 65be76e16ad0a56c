/*
 * Checks the list functions that merge a chat's stored rows with the copies the device shows
 * before the backend has answered. A copy and its stored row share one id, so a row replaces its
 * copy whether the channel, the send's answer or a load brings it first. Stored rows carry no
 * status, and a status marks a local copy. Several cases use toBe, since a call that changes
 * nothing must hand back the same list.
 */
import type { Message } from '@/backend';
import { localCopy, newMessageId, withArrival, withLoaded, withOlder, withStatus, withStored, withoutCopy, type ChatMessage } from '../chatMessages';

/**
 * A stored row, with one fixed time by default, so rows differ only in what a case sets.
 */
const row = (id: string, content: string, sender = 'ana', created_at = '2026-06-01T10:00:00.000Z'): Message => ({
  id,
  chat_id: 'c1',
  sender_id: sender,
  content,
  read: false,
  created_at,
});
/**
 * The same row as a local copy: the status is what sets it apart from a stored one.
 */
const sending = (id: string, content: string, sender = 'ana'): ChatMessage => ({ ...row(id, content, sender), status: 'sending' });
const ids = (list: ChatMessage[]) => list.map((message) => message.id);

describe('localCopy and newMessageId', () => {
  it('is an unread message of now under the id the device made', () => {
    // The text keeps its outer spaces: localCopy does not trim. The time and id are passed in, so
    // the result can be compared exactly.
    const copy = localCopy('c1', 'ana', '  hola  ', 'waiting', new Date('2026-06-01T15:04:05.006Z'), 'f3b9c1d2-0000-4000-8000-000000000001');
    expect(copy).toEqual({
      id: 'f3b9c1d2-0000-4000-8000-000000000001',
      chat_id: 'c1',
      sender_id: 'ana',
      content: '  hola  ',
      read: false,
      created_at: '2026-06-01T15:04:05.006Z',
      status: 'waiting',
    });
  });

  // The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  it.each`
    platform                            | source
    ${'the platform\'s randomUUID'}     | ${{ randomUUID: () => '0b8e1f2a-3c4d-4e5f-8a6b-7c8d9e0f1a2b' }}
    ${'random bytes alone'}             | ${{ getRandomValues: <T extends Uint8Array>(bytes: T) => bytes.fill(0xff) }}
    ${'no crypto at all'}               | ${undefined}
  `('makes a version 4 uuid from $platform', ({ source }) => {
    const id = newMessageId(source);
    expect(id).toMatch(UUID_V4);
    // With every byte 0xff, only the fixed bits can differ from f: the version digit becomes 4,
    // and the variant's two top bits become 10, turning binary 1111 into 1011, which is b.
    if (source?.getRandomValues) expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('never makes the same id twice in a run, with or without crypto', () => {
    // Alternates between no crypto and the platform's, 1000 ids each; the set would be smaller
    // than 2000 if two were equal, even across both ways.
    const made = new Set(Array.from({ length: 2000 }, (_, i) => newMessageId(i % 2 === 0 ? undefined : globalThis.crypto)));
    expect(made.size).toBe(2000);
  });
});

describe('withArrival: a row the channel delivered', () => {
  const stored = [row('m1', 'hola', 'beto'), row('m2', 'qué tal')];

  it('leaves the list as it is when the id is already listed as a stored row', () => {
    // The text and time differ on purpose: the id alone decides, and the row already listed wins.
    expect(withArrival(stored, { ...row('m1', 'otro texto'), created_at: '2030-01-01T00:00:00.000Z' })).toBe(stored);
  });

  it('appends any other row at the end, even one written earlier', () => {
    // The list follows arrival, not created_at, so a row from 2020 still goes after those of 2026.
    const older = row('m0', 'antes', 'beto', '2020-01-01T00:00:00.000Z');
    expect(ids(withArrival(stored, older))).toEqual(['m1', 'm2', 'm0']);
  });

  // Matching is by id, never by text: an equal "sí" under another id is a separate message, and
  // the copy keeps its status. A replaced copy loses its status and keeps its position.
  it.each`
    case                                            | list                                                      | arriving              | expected          | statuses
    ${'takes the place of its copy, where it was'}  | ${[sending('m8', 'vamos'), row('m1', 'hola', 'beto')]}   | ${row('m8', 'vamos')} | ${['m8', 'm1']}   | ${[undefined, undefined]}
    ${'takes the place of a waiting copy'}          | ${[{ ...sending('m8', 'vamos'), status: 'waiting' }]}    | ${row('m8', 'vamos')} | ${['m8']}         | ${[undefined]}
    ${'leaves an equal copy of another id alone'}   | ${[sending('m8', 'sí')]}                                  | ${row('m9', 'sí')}    | ${['m8', 'm9']}   | ${['sending', undefined]}
  `('$case', ({ list, arriving, expected, statuses }) => {
    const next = withArrival(list, arriving);
    expect(ids(next)).toEqual(expected);
    expect(next.map((message) => message.status)).toEqual(statuses);
  });
});

describe('withStored: the send answered with the stored row', () => {
  // In the last case the list no longer holds the copy. The answer must not add the row then, so
  // m9 stays out.
  it.each`
    case                                      | list                                                  | stored               | expected
    ${'the row takes the place of its copy'}  | ${[sending('m9', 'hola'), row('m5', 'x', 'beto')]}    | ${row('m9', 'hola')} | ${['m9', 'm5']}
    ${'the channel was first: nothing more'}  | ${[row('m9', 'hola'), row('m5', 'x', 'beto')]}        | ${row('m9', 'hola')} | ${['m9', 'm5']}
    ${'the list was reloaded without it'}     | ${[row('m1', 'otro', 'beto')]}                        | ${row('m9', 'hola')} | ${['m1']}
  `('$case', ({ list, stored, expected }) => {
    const next = withStored(list, stored);
    expect(ids(next)).toEqual(expected);
    expect(next.every((message) => message.status === undefined)).toBe(true);
  });

  it('shows each of two equal messages once, in whichever order the answers and the channel come', () => {
    const first = row('m1', 'sí');
    const second = row('m2', 'sí');
    // Both copies start as sending. The channel turns m2 into a stored row, the answer does the
    // same for m1, and the last two calls find their rows already stored. Matching by text could
    // have put m2 in m1's place.
    let list: ChatMessage[] = [sending('m1', 'sí'), sending('m2', 'sí')];
    list = withArrival(list, second); // the channel delivers the later send first
    list = withStored(list, first);
    list = withArrival(list, first);
    list = withStored(list, second);
    expect(ids(list)).toEqual(['m1', 'm2']);
    expect(list.every((message) => message.status === undefined)).toBe(true);
  });
});

describe('withLoaded: a load answered after some messages reached the emptied list', () => {
  const loaded = [row('m1', 'hola', 'beto'), row('m2', 'qué tal')];

  // The loaded rows come first and what was appended meanwhile follows, less the ids the load
  // already holds. For example, m2 in both lists gives m1, m2, not m1, m2, m2.
  it.each`
    case                                               | appended                                          | expected
    ${'nothing came meanwhile: the rows alone'}        | ${[]}                                             | ${['m1', 'm2']}
    ${'a channel row the read missed stays after'}     | ${[row('m3', 'llegó', 'beto')]}                   | ${['m1', 'm2', 'm3']}
    ${'a channel row the read also holds shows once'}  | ${[row('m2', 'qué tal')]}                         | ${['m1', 'm2']}
    ${'a copy still on its way stays after'}           | ${[sending('0.1', 'vamos')]}                      | ${['m1', 'm2', '0.1']}
    ${'a failed copy stays after, still marked'}       | ${[{ ...sending('0.1', 'vamos'), status: 'failed' }]} | ${['m1', 'm2', '0.1']}
  `('$case', ({ appended, expected }) => {
    const list = withLoaded(loaded, appended);
    expect(ids(list)).toEqual(expected);
    // What stays is kept as it came, a copy's mark included.
    expect(list.slice(loaded.length)).toEqual(appended.filter((message: ChatMessage) => !ids(loaded).includes(message.id)));
  });

  it('shows a copy once when the load brought its stored row', () => {
    // The stored row wins over the copy, so no "sending" mark is left on a message the backend
    // already has.
    const list = withLoaded([row('m1', 'hola', 'beto'), row('m9', 'vamos')], [sending('m9', 'vamos')]);
    expect(list.map((message) => [message.id, message.status])).toEqual([['m1', undefined], ['m9', undefined]]);
    // The send's late answer then finds no copy to replace and changes nothing.
    expect(withStored(list, row('m9', 'vamos'))).toBe(list);
  });
});

describe('withOlder: an older page answered', () => {
  it('goes before everything shown, copies still sending included, without a row shown twice', () => {
    const shown = [row('m3', 'tres'), row('m4', 'cuatro'), sending('0.5', 'enviando', 'me')];
    // m3 reached the list live while the page was on its way, and the page holds it too
    const next = withOlder(shown, [row('m1', 'uno'), row('m2', 'dos'), row('m3', 'tres')]);
    expect(ids(next)).toEqual(['m1', 'm2', 'm3', 'm4', '0.5']);
    // A page with nothing new returns the very list it was given.
    expect(withOlder(shown, [row('m3', 'tres')])).toBe(shown);
  });
});

describe('withStatus and withoutCopy', () => {
  it('mark or take out a listed copy and nothing else', () => {
    const list = [row('m1', 'hola'), sending('0.1', 'vamos')];
    const marked = withStatus(list, '0.1', 'failed');
    expect(marked.map((message) => message.status)).toEqual([undefined, 'failed']);
    // A stored row cannot be marked as failed, and an unknown id is ignored; both give back the
    // same list.
    expect(withStatus(list, 'm1', 'failed')).toBe(list);
    expect(withStatus(list, '0.9', 'failed')).toBe(list);
    expect(ids(withoutCopy(marked, '0.1'))).toEqual(['m1']);
    // Only local copies can be taken out, so a stored row's id leaves the list untouched.
    expect(withoutCopy(list, 'm1')).toBe(list);
  });
});
