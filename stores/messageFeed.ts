// The signed-in collector's one live channel of new messages. Whatever follows them (the chat list,
// the open conversation, the trade news) shares it, so each new row reaches this client once.
import { BackendClient, closeChannel, watchInbox, type ChannelStatus, type Message, type RealtimeChannel, type SupabaseClient } from '@/backend';

export interface FeedListener {
  message?(message: Message): void;
  status?(status: ChannelStatus): void;
}

export interface MessageFeed {
  /**
   * Hands the user's new messages, and each change of the channel's join, to `listener` until the
   * returned function is called. The channel opens with the first follower and closes with the
   * last; following another account closes the previous account's channel.
   */
  follow(userId: string, listener: FeedListener): () => void;
  /** Whether the user's channel has joined and not dropped since. */
  joined(userId: string): boolean;
}

interface HeldFeed {
  userId: string;
  channel: RealtimeChannel | null;
  joined: boolean;
  listeners: Set<FeedListener>;
}

export function createMessageFeed(client: SupabaseClient): MessageFeed {
  let held: HeldFeed | null = null;

  const close = () => {
    const closing = held;
    if (!closing) return;
    held = null;
    closing.listeners.clear();
    if (closing.channel) closeChannel(client, closing.channel);
  };

  const open = (userId: string): HeldFeed => {
    const target: HeldFeed = { userId, channel: null, joined: false, listeners: new Set() };
    held = target;
    // A listener that leaves during a delivery still gets that one row; one that joins waits for the next.
    target.channel = watchInbox(
      client,
      userId,
      (message) => {
        if (held === target) for (const listener of [...target.listeners]) listener.message?.(message);
      },
      (status) => {
        if (held !== target) return;
        target.joined = status === 'SUBSCRIBED';
        for (const listener of [...target.listeners]) listener.status?.(status);
      },
    );
    return target;
  };

  return {
    follow: (userId, listener) => {
      if (held && held.userId !== userId) close();
      const target = held ?? open(userId);
      target.listeners.add(listener);
      return () => {
        if (!target.listeners.delete(listener)) return;
        if (held === target && target.listeners.size === 0) close();
      };
    },
    joined: (userId) => held !== null && held.userId === userId && held.joined,
  };
}

/** The app's feed, shared by the chat store and the trade store. */
export const messageFeed = createMessageFeed(BackendClient);
