/*
 * Checks the functions that keep a list of chat summaries in step with delivered, loaded and read
 * messages. The tests start from the shared three-chat `LIST` and mostly reduce a result with
 * `view`, so that order, unread counts, last messages and activity times are compared together.
 * Because the fixtures are shared, a function that changed its input in place would upset later
 * tests. Where nothing should change, `toBe` demands the very same array back, not an equal copy.
 */
import type { Message } from '@/backend';
import { listedChats, unreadTotal, withChatRead, withDelivery, withLoadedChats, type ListViewer } from '../chatList';
import type { ChatSummary } from '../chatSummary';

const message = (id: string, chat_id: string, sender_id: string, created_at: string): Message => ({
  id,
  chat_id,
  sender_id,
  content: `texto ${id}`,
  read: false,
  created_at,
});

/**
 * The viewer is `user1_id` in each summary, under the same id that `closed` carries. Leaving out
 * `last` gives a chat without a last message, which `view` shows as null.
 */
const summary = (id: string, other: string, updated_at: string, unreadCount: number, last?: Message): ChatSummary => ({
  id,
  user1_id: 'yo',
  user2_id: other,
  updated_at,
  otherUser: { id: other, display_name: other, avatar_url: null },
  lastMessage: last,
  unreadCount,
});

// Newest activity first: Ana's chat, then Beto's (with 2 unread), then Carla's, never written in.
const ANA = summary('c-ana', 'ana', '2026-06-03T10:00:00.000Z', 0, message('m1', 'c-ana', 'ana', '2026-06-03T10:00:00.000Z'));
const BETO = summary('c-beto', 'beto', '2026-06-02T10:00:00.000Z', 2, message('m2', 'c-beto', 'beto', '2026-06-02T10:00:00.000Z'));
/**
 * Has an activity time but no last message, so the functions must cope with having nothing to
 * compare a new message against.
 */
const CARLA = summary('c-carla', 'carla', '2026-06-01T10:00:00.000Z', 0);
const LIST = [ANA, BETO, CARLA];

/**
 * Later than each activity time in `LIST`, so a message written then is news for whichever chat it
 * belongs to.
 */
const LATER = '2026-06-04T09:30:00.000Z';
/**
 * With no chat open on screen, a message from the other person raises its chat's unread count.
 */
const closed: ListViewer = { userId: 'yo', openChatId: null };

const view = (chats: ChatSummary[]) => chats.map((chat) => [chat.id, chat.unreadCount, chat.lastMessage?.id ?? null, chat.updated_at]);

describe('withDelivery: a new message of one of the chats', () => {
  // The chat that gets the message goes to the front and the rest keep their relative order. Its
  // count rises by one only when someone else wrote the message and the chat is not open: Beto's
  // goes from 2 to 3, but stays at 2 while open. It is not reset to 0 there, since clearing
  // belongs to `withChatRead`.
  it.each`
    case                                               | row                                          | viewer                                      | expected
    ${"another chat's message, from the other"}        | ${message('m9', 'c-beto', 'beto', LATER)}    | ${closed}                                   | ${[['c-beto', 3, 'm9', LATER], ['c-ana', 0, 'm1', ANA.updated_at], ['c-carla', 0, null, CARLA.updated_at]]}
    ${'the first message of a chat never written in'}  | ${message('m9', 'c-carla', 'carla', LATER)}  | ${closed}                                   | ${[['c-carla', 1, 'm9', LATER], ['c-ana', 0, 'm1', ANA.updated_at], ['c-beto', 2, 'm2', BETO.updated_at]]}
    ${'a message of the chat open on screen'}          | ${message('m9', 'c-beto', 'beto', LATER)}    | ${{ userId: 'yo', openChatId: 'c-beto' }}   | ${[['c-beto', 2, 'm9', LATER], ['c-ana', 0, 'm1', ANA.updated_at], ['c-carla', 0, null, CARLA.updated_at]]}
    ${'open elsewhere: this chat still counts it'}     | ${message('m9', 'c-beto', 'beto', LATER)}    | ${{ userId: 'yo', openChatId: 'c-ana' }}    | ${[['c-beto', 3, 'm9', LATER], ['c-ana', 0, 'm1', ANA.updated_at], ['c-carla', 0, null, CARLA.updated_at]]}
    ${"the viewer's own message"}                      | ${message('m9', 'c-carla', 'yo', LATER)}     | ${closed}                                   | ${[['c-carla', 0, 'm9', LATER], ['c-ana', 0, 'm1', ANA.updated_at], ['c-beto', 2, 'm2', BETO.updated_at]]}
    ${'the top chat stays on top'}                     | ${message('m9', 'c-ana', 'ana', LATER)}      | ${closed}                                   | ${[['c-ana', 1, 'm9', LATER], ['c-beto', 2, 'm2', BETO.updated_at], ['c-carla', 0, null, CARLA.updated_at]]}
  `('$case', ({ row, viewer, expected }) => {
    expect(view(withDelivery(LIST, row, viewer)!)).toEqual(expected);
  });

  it('keeps an activity time later than the message, as the sender moves it with its own clock', () => {
    // The activity time (5 June) is past the message's (4 June), and the later one is kept. The
    // message still counts, 2 to 3, because it is newer than the chat's last message of 2 June;
    // activity time alone can't decide whether a message is new.
    const touched = { ...BETO, updated_at: '2026-06-05T00:00:00.000Z' };
    const [first] = withDelivery([ANA, touched], message('m9', 'c-beto', 'beto', LATER), closed)!;
    expect([first.id, first.updated_at, first.unreadCount]).toEqual(['c-beto', '2026-06-05T00:00:00.000Z', 3]);
  });

  it.each`
    case                                                  | row
    ${'the message the list already shows as last'}       | ${BETO.lastMessage}
    ${'a message older than the last one (a late one)'}   | ${message('m0', 'c-beto', 'beto', '2026-06-02T09:59:59.000Z')}
  `('changes nothing for $case', ({ row }) => {
    // The same id, or a time one second before the last message, must neither count again nor
    // replace the last message.
    expect(withDelivery(LIST, row, closed)).toBe(LIST);
  });

  it('counts a message written in the same millisecond as the last one', () => {
    // An equal time is not "older", so only the id tells a twin from a repeat. The chat also comes
    // first although its time, 2 June, is before Ana's 3 June: a delivery moves the chat to the
    // front instead of sorting by time.
    const twin = message('m3', 'c-beto', 'beto', BETO.updated_at);
    expect(view(withDelivery(LIST, twin, closed)!)[0]).toEqual(['c-beto', 3, 'm3', BETO.updated_at]);
  });

  it('answers null for a chat the list does not hold, leaving the list alone', () => {
    const copy = [...LIST];
    // Null sets an unknown chat apart from a message that changes nothing, which gives the list
    // back.
    expect(withDelivery(LIST, message('m9', 'c-nuevo', 'dani', LATER), closed)).toBeNull();
    expect(LIST).toEqual(copy);
  });
});

describe('withLoadedChats: a load answered while messages arrived', () => {
  it('applies what the load did not see, skips what it did, and names chats it did not hold', () => {
    const seen = BETO.lastMessage!;
    const unseen = message('m9', 'c-carla', 'carla', LATER);
    const brandNew = message('m10', 'c-nuevo', 'dani', LATER);
    // Of the four arrivals, m2 is already the last message of Beto's chat and is skipped, m9 takes
    // Carla's count from 0 to 1 and her chat to the front, and the two for c-nuevo give its id
    // once in `unknown`.
    const { chats, unknown } = withLoadedChats(LIST, [seen, unseen, brandNew, message('m11', 'c-nuevo', 'dani', LATER)], closed);
    expect(view(chats)).toEqual([
      ['c-carla', 1, 'm9', LATER],
      ['c-ana', 0, 'm1', ANA.updated_at],
      ['c-beto', 2, 'm2', BETO.updated_at],
    ]);
    expect(unknown).toEqual(['c-nuevo']);
  });

  it('gives the loaded list itself when nothing arrived', () => {
    expect(withLoadedChats(LIST, [], closed)).toEqual({ chats: LIST, unknown: [] });
  });
});

describe('withChatRead', () => {
  it("sets the chat's count to 0 and leaves the order and the others alone", () => {
    expect(view(withChatRead(LIST, 'c-beto'))).toEqual([
      ['c-ana', 0, 'm1', ANA.updated_at],
      ['c-beto', 0, 'm2', BETO.updated_at],
      ['c-carla', 0, null, CARLA.updated_at],
    ]);
  });

  // One chat already has a count of 0 and the other is not in the list.
  it.each(['c-ana', 'c-nuevo'])('gives the same list when %s has nothing to clear', (chatId) => {
    expect(withChatRead(LIST, chatId)).toBe(LIST);
  });
});

describe('what the list shows and counts', () => {
  const lost: ChatSummary = { ...summary('c-perdido', 'nadie', LATER, 4), otherUser: undefined };

  it('leaves out chats whose other collector did not load, in the count too', () => {
    // The count is 0 + 2 + 0 + 5 = 7; the 4 unread of the chat without `otherUser` would make it
    // 11. The newest chat, c-dani, stays last, so listing filters without sorting again.
    const chats = [lost, ...LIST, summary('c-dani', 'dani', LATER, 5)];
    expect(listedChats(chats).map((chat) => chat.id)).toEqual(['c-ana', 'c-beto', 'c-carla', 'c-dani']);
    expect(unreadTotal(chats)).toBe(7);
  });

  it('counts 0 for no chats', () => {
    expect(unreadTotal([])).toBe(0);
  });
});
