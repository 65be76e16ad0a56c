import type { Message } from '@/backend';
import { localCopy, withArrival, withLoaded, withOlder, withStatus, withStored, type ChatMessage } from '../chatMessages';

const row = (id: string, content: string, sender = 'ana', created_at = '2026-06-01T10:00:00.000Z'): Message => ({
  id,
  chat_id: 'c1',
  sender_id: sender,
  content,
  read: false,
  created_at,
});
const sending = (id: string, content: string, sender = 'ana'): ChatMessage => ({ ...row(id, content, sender), status: 'sending' });
const ids = (list: ChatMessage[]) => list.map((message) => message.id);

describe('localCopy', () => {
  it('is an unread message of now under a random fraction as its id', () => {
    const copy = localCopy('c1', 'ana', '  hola  ', new Date('2026-06-01T15:04:05.006Z'), () => 0.25);
    expect(copy).toEqual({
      id: '0.25',
      chat_id: 'c1',
      sender_id: 'ana',
      content: '  hola  ',
      read: false,
      created_at: '2026-06-01T15:04:05.006Z',
      status: 'sending',
    });
  });
});

describe('withArrival: a row the channel delivered', () => {
  const stored = [row('m1', 'hola', 'beto'), row('m2', 'qué tal')];

  it('leaves the list as it is when the id is already listed', () => {
    expect(withArrival(stored, { ...row('m1', 'otro texto'), created_at: '2030-01-01T00:00:00.000Z' })).toBe(stored);
  });

  it('appends any other row at the end, even one written earlier', () => {
    const older = row('m0', 'antes', 'beto', '2020-01-01T00:00:00.000Z');
    expect(ids(withArrival(stored, older))).toEqual(['m1', 'm2', 'm0']);
  });

  it.each`
    case                                       | list                                             | arriving                   | expected
    ${'takes the place of its pending copy'}   | ${[row('m1', 'hola'), sending('0.1', 'vamos')]}  | ${row('m9', 'vamos')}      | ${['m1', 'm9']}
    ${'takes the first of two equal copies'}   | ${[sending('0.1', 'sí'), sending('0.2', 'sí')]}  | ${row('m9', 'sí')}         | ${['m9', '0.2']}
    ${'leaves a copy of other text alone'}     | ${[sending('0.1', 'vamos')]}                     | ${row('m9', 'vamos ')}     | ${['0.1', 'm9']}
    ${"leaves the other sender's copy alone"}  | ${[sending('0.1', 'vamos')]}                     | ${row('m9', 'vamos', 'x')} | ${['0.1', 'm9']}
    ${'leaves a failed copy alone'}            | ${[{ ...sending('0.1', 'vamos'), status: 'failed' }]} | ${row('m9', 'vamos')} | ${['0.1', 'm9']}
  `('$case', ({ list, arriving, expected }) => {
    expect(ids(withArrival(list, arriving))).toEqual(expected);
  });
});

describe('withStored: the insert answered with the stored row', () => {
  it.each`
    case                                                   | list                                                    | localId  | stored                | expected
    ${'the row takes the place of its copy'}               | ${[sending('0.1', 'hola'), row('m5', 'x', 'beto')]}     | ${'0.1'} | ${row('m9', 'hola')}  | ${['m9', 'm5']}
    ${'the channel was first: the copy goes'}              | ${[sending('0.1', 'hola'), row('m9', 'hola')]}          | ${'0.1'} | ${row('m9', 'hola')}  | ${['m9']}
    ${'channel took this copy for an equal earlier send'}  | ${[row('m8', 'sí'), sending('0.2', 'sí')]}              | ${'0.1'} | ${row('m9', 'sí')}    | ${['m8', 'm9']}
    ${'the list was reloaded without it'}                  | ${[row('m1', 'otro', 'beto')]}                          | ${'0.1'} | ${row('m9', 'hola')}  | ${['m1']}
  `('$case', ({ list, localId, stored, expected }) => {
    expect(ids(withStored(list, localId, stored))).toEqual(expected);
  });

  it('shows each of two equal messages once, in whichever order the answers and the channel come', () => {
    const first = row('m1', 'sí');
    const second = row('m2', 'sí');
    let list: ChatMessage[] = [sending('0.1', 'sí'), sending('0.2', 'sí')];
    list = withArrival(list, second); // the channel delivers the later insert first
    list = withStored(list, '0.1', first);
    list = withArrival(list, first);
    list = withStored(list, '0.2', second);
    expect(ids(list).sort()).toEqual(['m1', 'm2']);
    expect(list.every((message) => message.status === undefined)).toBe(true);
  });
});

describe('withLoaded: a load answered after some messages reached the emptied list', () => {
  const loaded = [row('m1', 'hola', 'beto'), row('m2', 'qué tal')];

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

  it('lets the insert answer remove a copy whose stored row the load brought', () => {
    const list = withLoaded([row('m1', 'hola', 'beto'), row('m9', 'vamos')], [sending('0.1', 'vamos')]);
    expect(ids(withStored(list, '0.1', row('m9', 'vamos')))).toEqual(['m1', 'm9']);
  });
});

describe('withOlder: an older page answered', () => {
  it('goes before everything shown, copies still sending included, without a row shown twice', () => {
    const shown = [row('m3', 'tres'), row('m4', 'cuatro'), sending('0.5', 'enviando', 'me')];
    // m3 reached the list live while the page was on its way, and the page holds it too
    const next = withOlder(shown, [row('m1', 'uno'), row('m2', 'dos'), row('m3', 'tres')]);
    expect(ids(next)).toEqual(['m1', 'm2', 'm3', 'm4', '0.5']);
    expect(withOlder(shown, [row('m3', 'tres')])).toBe(shown);
  });
});

describe('withStatus', () => {
  it('marks a listed copy and nothing else', () => {
    const list = [row('m1', 'hola'), sending('0.1', 'vamos')];
    const marked = withStatus(list, '0.1', 'failed');
    expect(marked.map((message) => message.status)).toEqual([undefined, 'failed']);
    expect(withStatus(list, 'm1', 'failed')).toBe(list);
    expect(withStatus(list, '0.9', 'failed')).toBe(list);
  });
});
