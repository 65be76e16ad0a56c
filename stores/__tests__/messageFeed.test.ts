// The one live feed over a faked client: followers share one channel, each row reaches each of
// them once, the channel closes with its last follower, and another account starts afresh.
import type { Message, SupabaseClient } from '@/backend';
import { createMessageFeed } from '@/stores';

/**
 * What a test holds of an opened channel: its topic, and two handles that play the server's part
 * by pushing a row or a status into the feed.
 */
interface FakeChannel {
  topic: string;
  deliver(row: Message): void;
  status(status: string): void;
}

function fakeClient() {
  const opened: FakeChannel[] = [];
  const removed: string[] = [];
  const client = {
    channel: (name: string) => {
      // Both callbacks start as no-ops and are looked up when called, so deliver and status reach
      // whatever on and subscribe registered last.
      let onRow: (payload: { new: Message }) => void = () => {};
      let onStatus: (status: string) => void = () => {};
      const fake: FakeChannel = { topic: name, deliver: (row) => onRow({ new: row }), status: (status) => onStatus(status) };
      const channel = {
        // The comma expressions store the callback and then hand back the channel, which keeps
        // chained calls working. A channel enters opened only when it is subscribed, not when it
        // is created.
        on: (_kind: string, _filter: unknown, callback: typeof onRow) => ((onRow = callback), channel),
        subscribe: (callback: typeof onStatus) => ((onStatus = callback), opened.push(fake), channel),
        fake,
      };
      return channel;
    },
    removeChannel: async (channel: { fake: FakeChannel }) => {
      // Only the topic is noted and the callbacks stay in place, so a test can still push a row
      // through a removed channel and see that the feed drops it.
      removed.push(channel.fake.topic);
      return 'ok';
    },
  };
  return { client: client as unknown as SupabaseClient, opened, removed };
}

const row = (id: string): Message => ({ id, chat_id: 'c1', sender_id: 'ana', content: id, read: false, created_at: '2026-06-01T00:00:00.000Z' });

describe('the message feed', () => {
  it('gives the list, the conversation and the trade news each row once, over one channel', () => {
    const { client, opened, removed } = fakeClient();
    const feed = createMessageFeed(client);
    const heard: Record<string, string[]> = { list: [], conversation: [], trades: [] };
    // Each follower writes to its own list, and leave holds the three functions that end the
    // follows, in the order list, conversation, trades.
    const leave = Object.keys(heard).map((name) => feed.follow('me', { message: (message) => heard[name].push(message.id) }));

    expect(opened.map((channel) => channel.topic)).toEqual(['inbox_me']);
    opened[0].deliver(row('m1'));
    opened[0].deliver(row('m2'));
    expect(heard).toEqual({ list: ['m1', 'm2'], conversation: ['m1', 'm2'], trades: ['m1', 'm2'] });

    // The conversation closes: the others keep the channel and the conversation hears no more.
    leave[1]();
    // Leaving twice must count once. If the second call counted as another follower gone, the
    // channel could close while the list and the trades still follow.
    leave[1]();
    opened[0].deliver(row('m3'));
    expect(heard.conversation).toEqual(['m1', 'm2']);
    expect(heard.list).toEqual(['m1', 'm2', 'm3']);
    expect(removed).toEqual([]);

    leave[0]();
    leave[2]();
    expect(removed).toEqual(['inbox_me']);
    opened[0].deliver(row('m4'));
    expect(heard.list).toEqual(['m1', 'm2', 'm3']);
  });

  it('tells whether the channel has joined, to followers that come later too', () => {
    const { client, opened } = fakeClient();
    const feed = createMessageFeed(client);
    const statuses: string[] = [];
    feed.follow('me', { status: (status) => statuses.push(status) });
    // Following is not yet joined: false until SUBSCRIBED arrives, then false again after
    // CHANNEL_ERROR. The answer is per account, so 'otra' stays false while 'me' is joined.
    expect(feed.joined('me')).toBe(false);
    opened[0].status('SUBSCRIBED');
    expect(feed.joined('me')).toBe(true);
    expect(feed.joined('otra')).toBe(false);
    opened[0].status('CHANNEL_ERROR');
    expect(feed.joined('me')).toBe(false);
    expect(statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR']);
  });

  it("closes the previous account's channel when another account follows, and its followers hear nothing more", () => {
    const { client, opened, removed } = fakeClient();
    const feed = createMessageFeed(client);
    const before: string[] = [];
    const after: string[] = [];
    const leaveBefore = feed.follow('me', { message: (message) => before.push(message.id) });
    feed.follow('otra', { message: (message) => after.push(message.id) });
    expect(opened.map((channel) => channel.topic)).toEqual(['inbox_me', 'inbox_otra']);
    expect(removed).toEqual(['inbox_me']);

    // The removed channel can still deliver here, so before staying empty shows that the feed
    // itself cut those followers off and does not lean on the removal.
    opened[0].deliver(row('viejo'));
    opened[1].deliver(row('nuevo'));
    // Leaving late does not close the new account's channel.
    leaveBefore();
    expect(removed).toEqual(['inbox_me']);
    expect([before, after]).toEqual([[], ['nuevo']]);
  });
});
