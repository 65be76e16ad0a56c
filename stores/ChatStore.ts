import { isCancelledError, type QueryClient } from '@tanstack/react-query';
import {
  BackendClient,
  chatKeys,
  createQueryCache,
  findChat,
  insertChat,
  isOffline,
  onConnectionChange,
  markRead,
  queryCache,
  readChatMembers,
  readChatPartner,
  readChatSummaries,
  readMessagePage,
  storeMessage,
  type ChannelStatus,
  type ChatPartner,
  type ChatSummary,
  type Message,
  type SupabaseClient,
} from '@/backend';
import { log } from '@/log';
import { create } from 'zustand';
import { withChatRead, withDelivery, withLoadedChats, type ListViewer } from './chatList';
import { followAccount, type SetAccount } from './accountFollow';
import { localCopy, withArrival, withLoaded, withOlder, withoutCopy, withStatus, withStored, type ChatMessage, type DeliveryStatus } from './chatMessages';
import { errorText, otherParticipant } from './chatSummary';
import { createMessageFeed, messageFeed, type MessageFeed } from './messageFeed';
import { createMessageOutbox, deviceMessageKeeper, type MessageKeeper, type SendQueued } from './messageOutbox';
import { outcomeOf, type QueuedMessage } from './messageQueue';
import type { RetryDelay } from './stickerSlot';

const nowText = () => new Date().toISOString();

/**
 * The open conversation's messages, with the local copies of the user's own sends and their
 * delivery, and the live chat list's upkeep. The chat list itself is server data and lives in the
 * query cache (`chatKeys.list`); this store loads it and applies the live deliveries to it.
 */
export interface ChatStore {
  activeMessages: ChatMessage[];
  loadingMessages: boolean;
  /** The backend holds messages of the open conversation older than those shown. */
  hasOlder: boolean;
  loadingOlder: boolean;
  /** Loads the user's chat list into the cache, newest activity first; a failure is logged and keeps the list. */
  fetchChats(userId: string): Promise<void>;
  /** The same, unless a load of the list is already on its way (a screen coming into view). */
  refreshChats(userId: string): Promise<void>;
  /** Empties the open conversation and loads its newest page, keeping what arrives meanwhile. */
  fetchMessages(chatId: string): Promise<void>;
  /** Adds the page of messages before the oldest one shown; one such load at a time. */
  fetchOlderMessages(): Promise<void>;
  /**
   * Shows the message at once and queues it; settles once its first send ended, at once when it
   * waits for the connection. Queued messages go one at a time, in the order written.
   */
  sendMessage(chatId: string, senderId: string, content: string): Promise<void>;
  /** Sends again a message the backend refused; any other message is left alone. */
  resendMessage(localId: string): Promise<void>;
  /** Deletes a message the backend refused, from the screen and the queue; it is never sent. */
  deleteMessage(localId: string): void;
  /**
   * The signed-in account (null: none): the queue of unsent messages is theirs from now on (see
   * `MessageOutbox.setAccount`).
   */
  setAccount: SetAccount;
  /** The backend can be reached again: waiting messages go now. */
  sendWaiting(): void;
  /**
   * Opens the chat for the reader: its new messages, from the reader's live feed, reach
   * `activeMessages`; its unread count clears at once, the other participant's messages are marked
   * read once the feed has joined, and again as they arrive. At most one chat is open.
   */
  subscribeToChat(chatId: string, readerId: string): void;
  unsubscribeFromChat(): void;
  /**
   * The pair's chat, made when there is none; rejects with the backend's error when it cannot be
   * stored. A chat made here heads the list at once, with `partner` as its other participant.
   */
  createOrGetChat(userA: string, userB: string, partner?: ChatPartner): Promise<string>;
  /**
   * Keeps the cached list current for the signed-in user from their live feed of every new
   * message they may read. The list loads once the feed has joined and again after each lost connection.
   */
  startLiveList(userId: string): void;
  stopLiveList(): void;
  /** Marks the other participant's unread messages of the chat read, in one update; its count clears at once. */
  markChatRead(chatId: string, readerId: string): Promise<void>;
  /** The chat's other participant: from the list when it holds them, else read; null when unknown. */
  /**
   * The chat's other participant; NO_CHAT when the user has no chat of that id (the address names
   * none, or one of others); null when they could not be read.
   */
  loadChatPartner(chatId: string, userId: string): Promise<ChatPartner | typeof NO_CHAT | null>;
}

/** What loadChatPartner answers for a chat the user does not have. */
export const NO_CHAT = 'no-chat' as const;

/** The open conversation, following its reader's feed. */
interface ChannelSlot {
  chatId: string;
  readerId: string;
  /** The opening's read mark has been sent. */
  opened: boolean;
  leave: () => void;
}

/** The live list's hold on the feed and how its join stands. */
interface LiveList {
  userId: string;
  leave: () => void;
  joined: boolean;
  /** Joined once, then lost: the next join reloads the list. */
  dropped: boolean;
  /** Loaded without waiting for a feed that could not join. */
  loadedUnjoined: boolean;
}

export interface ChatStoreParts {
  /** Where the chat list is kept; its loads become the default of `chatKeys.all` there. */
  cache?: QueryClient;
  /** The live feed shared with whatever else follows the user's messages. */
  feed?: MessageFeed;
  /** Where unsent messages are kept on the device; none: they are not kept. */
  keeper?: MessageKeeper;
  /** Whether the backend is known to be out of reach: messages written then wait. */
  offline?: () => boolean;
  /** The wait before sending again after an answer of "later". */
  delay?: RetryDelay;
}

/** A queued message as the conversation shows it. */
const copyOf = (message: QueuedMessage): ChatMessage => ({
  id: message.id,
  chat_id: message.chat_id,
  sender_id: message.sender_id,
  content: message.content,
  read: false,
  created_at: message.created_at,
  status: message.state === 'refused' ? 'failed' : 'waiting',
});

export function createChatStore(
  client: SupabaseClient,
  { cache = createQueryCache(), feed = createMessageFeed(client), keeper, offline, delay }: ChatStoreParts = {},
) {
  let slot: ChannelSlot | null = null;
  let live: LiveList | null = null;
  // Only the newest conversation load is applied; one that answers after a newer call is dropped.
  let messagesLoad = 0;
  let olderLoad: Promise<void> | null = null;
  /** The signed-in account, once told. */
  let account: string | null | undefined;
  // Live deliveries made while a list load is on its way, one buffer per load: the backend may have read before them.
  const listLoads = new Set<Message[]>();
  // Chats with a read mark on its way, and whether another is due once it answers.
  const marking = new Map<string, { again: boolean }>();

  const listOf = (userId: string) => cache.getQueryData<ChatSummary[]>(chatKeys.list(userId));
  const setList = (userId: string, chats: ChatSummary[]) => cache.setQueryData(chatKeys.list(userId), chats);

  return create<ChatStore>()((set, get) => {
    const send: SendQueued = async (message, signal) => {
      const answer = await storeMessage(client, message, signal);
      return { outcome: outcomeOf(answer), row: answer.data ?? undefined, error: answer.error };
    };
    const outbox = createMessageOutbox(
      send,
      {
        stored: (row) => set((state) => ({ activeMessages: withStored(state.activeMessages, row) })),
        refused: (message, error) => {
          log.error('Error sending msg', error);
          set((state) => ({ activeMessages: withStatus(state.activeMessages, message.id, 'failed') }));
        },
        waiting: (message) => set((state) => ({ activeMessages: withStatus(state.activeMessages, message.id, 'waiting') })),
        restored: (messages) => {
          const chatId = slot?.chatId;
          const shown = messages.filter((message) => message.chat_id === chatId).map(copyOf);
          if (shown.length > 0) set((state) => ({ activeMessages: withLoaded(state.activeMessages, shown) }));
        },
      },
      { keeper, offline, delay },
    );

    /** Queues a local copy shown already; one the queue cannot take shows as not sent. */
    const queue = async (message: ChatMessage) => {
      const { taken, sent } = outbox.write(message);
      if (!taken) set((state) => ({ activeMessages: withStatus(state.activeMessages, message.id, 'failed') }));
      await sent;
    };
    const firstStatus = (): DeliveryStatus => (outbox.paused() ? 'waiting' : 'sending');

    const viewer = (userId: string): ListViewer => ({ userId, openChatId: slot?.readerId === userId ? slot.chatId : null });

    const clearUnread = (userId: string, chatId: string) => {
      const chats = listOf(userId);
      if (!chats) return;
      const next = withChatRead(chats, chatId);
      if (next !== chats) setList(userId, next);
    };

    /** The list as the backend answers it, with what was delivered while the answer was on its way. */
    const loadList = async (userId: string): Promise<ChatSummary[]> => {
      const arrivals: Message[] = [];
      listLoads.add(arrivals);
      try {
        const { data, error } = await readChatSummaries(client);
        if (error || !data) throw error ?? new Error('no chat list');
        let { chats, unknown } = withLoadedChats(data, arrivals, viewer(userId));
        // A mark still on its way may not have reached the backend before it counted.
        for (const chatId of marking.keys()) chats = withChatRead(chats, chatId);
        // A chat made after the backend read: once this answer is in, another load brings it.
        if (unknown.length > 0) setTimeout(() => void get().fetchChats(userId), 0);
        return chats;
      } finally {
        listLoads.delete(arrivals);
      }
    };
    cache.setQueryDefaults(chatKeys.all, { queryFn: ({ queryKey }) => loadList(String(queryKey[1])) });

    /** A new row of the open conversation. */
    const arrive = (target: ChannelSlot, message: Message) => {
      // A conversation being left may still be handed a last row.
      if (slot !== target || message.chat_id !== target.chatId) return;
      const shown = get().activeMessages;
      const next = withArrival(shown, message);
      if (next === shown) return;
      set({ activeMessages: next });
      if (message.sender_id !== target.readerId && !message.read) void get().markChatRead(target.chatId, target.readerId);
    };

    /** Whatever was written before the feed joined is marked; what comes later is delivered. */
    const markOpened = (target: ChannelSlot) => {
      if (slot !== target || target.opened) return;
      target.opened = true;
      void get().markChatRead(target.chatId, target.readerId);
    };

    const onListMessage = (target: LiveList, message: Message) => {
      if (live !== target) return;
      // The open conversation draws the row first; its own turn on the feed then finds it there.
      if (slot?.readerId === target.userId) arrive(slot, message);
      for (const arrivals of listLoads) arrivals.push(message);
      const chats = listOf(target.userId);
      const next = withDelivery(chats ?? [], message, viewer(target.userId));
      // A chat the list does not hold yet was made after it loaded; a load brings it.
      if (next === null) {
        if (listLoads.size === 0) void get().fetchChats(target.userId);
      } else if (chats && next !== chats) {
        setList(target.userId, next);
      }
    };

    const onListStatus = (target: LiveList, status: ChannelStatus) => {
      if (live !== target) return;
      if (status === 'SUBSCRIBED') {
        const reload = !target.joined || target.dropped;
        target.joined = true;
        target.dropped = false;
        if (reload) void get().fetchChats(target.userId);
      } else if (target.joined) {
        target.dropped = true;
      } else if (!target.loadedUnjoined && status !== 'CLOSED') {
        target.loadedUnjoined = true;
        void get().fetchChats(target.userId);
      }
    };

    return {
      activeMessages: [],
      loadingMessages: false,
      hasOlder: false,
      loadingOlder: false,

      fetchChats: async (userId) => {
        const queryKey = chatKeys.list(userId);
        const before = cache.getQueryState<ChatSummary[]>(queryKey);
        // Each call asks anew: a load already on its way may have read before what this one is for.
        await cache.cancelQueries({ queryKey, exact: true });
        // A cancelled load goes back to the state it began from: a list put in while it waited (the
        // copy kept on the device, while the backend is out of reach) stays.
        if (before?.data !== undefined && cache.getQueryData(queryKey) === undefined) cache.setQueryData(queryKey, before.data, { updatedAt: before.dataUpdatedAt });
        try {
          await cache.fetchQuery({ queryKey, queryFn: () => loadList(userId), staleTime: 0, retry: false });
        } catch (error) {
          if (!isCancelledError(error)) log.error(errorText(error), error);
        }
      },

      refreshChats: async (userId) => {
        if (cache.getQueryState(chatKeys.list(userId))?.fetchStatus === 'fetching') return;
        await get().fetchChats(userId);
      },

      fetchMessages: async (chatId) => {
        const load = ++messagesLoad;
        olderLoad = null;
        // what waits to be sent shows from the start, after whatever the backend holds
        set({ loadingMessages: true, activeMessages: outbox.ofChat(chatId).map(copyOf), hasOlder: false, loadingOlder: false });
        const { data, error } = await readMessagePage(client, chatId);
        if (load !== messagesLoad) return;
        if (error || !data) set({ loadingMessages: false });
        else {
          const rows = [...data.rows].reverse();
          set((state) => ({ activeMessages: withLoaded(rows, state.activeMessages), loadingMessages: false, hasOlder: data.older }));
        }
      },

      fetchOlderMessages: () => {
        if (olderLoad) return olderLoad;
        const { activeMessages, hasOlder, loadingMessages } = get();
        const oldest = activeMessages.find((message) => message.status === undefined);
        if (!hasOlder || loadingMessages || !oldest) return Promise.resolve();
        const load = messagesLoad;
        const running = (async () => {
          set({ loadingOlder: true });
          const { data, error } = await readMessagePage(client, oldest.chat_id, oldest);
          if (load !== messagesLoad) return;
          if (error || !data) {
            log.warn('Error loading older messages:', error);
            set({ loadingOlder: false });
          } else {
            const rows = [...data.rows].reverse();
            set((state) => ({ activeMessages: withOlder(state.activeMessages, rows), hasOlder: data.older, loadingOlder: false }));
          }
        })().finally(() => {
          if (olderLoad === running) olderLoad = null;
        });
        olderLoad = running;
        return running;
      },

      sendMessage: async (chatId, senderId, content) => {
        const message = localCopy(chatId, senderId, content, firstStatus());
        set((state) => ({ activeMessages: [...state.activeMessages, message] }));
        await queue(message);
      },

      resendMessage: async (localId) => {
        const message = get().activeMessages.find((entry) => entry.id === localId && entry.status === 'failed');
        if (!message) return;
        set((state) => ({ activeMessages: withStatus(state.activeMessages, localId, firstStatus()) }));
        if (outbox.ofChat(message.chat_id).some((queued) => queued.id === localId)) await outbox.retry(localId);
        else await queue(message);
      },

      deleteMessage: (localId) => {
        if (!get().activeMessages.some((entry) => entry.id === localId && entry.status === 'failed')) return;
        outbox.remove(localId);
        set((state) => ({ activeMessages: withoutCopy(state.activeMessages, localId) }));
      },

      setAccount: (userId, options) => {
        // The previous account's conversation, its unsent copies included, never shows under the
        // next one, nor does a load of it still on its way.
        if (account !== undefined && userId !== account) {
          messagesLoad += 1;
          set({ activeMessages: [], loadingMessages: false, hasOlder: false, loadingOlder: false });
        }
        account = userId;
        outbox.setAccount(userId, options);
      },

      sendWaiting: () => outbox.connectionBack(),

      subscribeToChat: (chatId, readerId) => {
        const previous = slot;
        const target: ChannelSlot = { chatId, readerId, opened: false, leave: () => {} };
        slot = target;
        clearUnread(readerId, chatId);
        target.leave = feed.follow(readerId, {
          message: (message) => arrive(target, message),
          // A feed that cannot join still marks what the user now sees.
          status: (status) => {
            if (status !== 'CLOSED') markOpened(target);
          },
        });
        // Left once the new one follows, so the feed stays open between the two.
        previous?.leave();
        if (feed.joined(readerId)) markOpened(target);
      },

      unsubscribeFromChat: () => {
        const held = slot;
        if (!held) return;
        slot = null;
        held.leave();
      },

      createOrGetChat: async (userA, userB, partner) => {
        const found = await findChat(client, userA, userB);
        if (!found.error && found.data) return (found.data as { id: string }).id;
        const inserted = await insertChat(client, userA, userB);
        if (inserted.error) throw inserted.error;
        const chatId = (inserted.data as { id: string }).id;
        const chats = listOf(userA) ?? [];
        if (!chats.some((chat) => chat.id === chatId)) {
          const made: ChatSummary = { id: chatId, user1_id: userA, user2_id: userB, updated_at: nowText(), otherUser: partner, unreadCount: 0 };
          setList(userA, [made, ...chats]);
        }
        return chatId;
      },

      startLiveList: (userId) => {
        if (live?.userId === userId) return;
        get().stopLiveList();
        const target: LiveList = { userId, leave: () => {}, joined: false, dropped: false, loadedUnjoined: false };
        live = target;
        target.leave = feed.follow(userId, {
          message: (message) => onListMessage(target, message),
          status: (status) => onListStatus(target, status),
        });
        // The feed may have joined already for the open conversation.
        if (feed.joined(userId)) onListStatus(target, 'SUBSCRIBED');
      },

      stopLiveList: () => {
        const held = live;
        if (!held) return;
        live = null;
        held.leave();
      },

      markChatRead: async (chatId, readerId) => {
        clearUnread(readerId, chatId);
        const running = marking.get(chatId);
        if (running) {
          running.again = true;
          return;
        }
        const entry = { again: false };
        marking.set(chatId, entry);
        try {
          do {
            entry.again = false;
            const { error } = await markRead(client, chatId, readerId);
            if (error) log.warn('Error marking messages read:', error);
          } while (entry.again);
        } finally {
          marking.delete(chatId);
        }
      },

      loadChatPartner: async (chatId, userId) => {
        const listed = listOf(userId)?.find((chat) => chat.id === chatId);
        if (listed?.otherUser) return listed.otherUser;
        let members: Pick<ChatSummary, 'user1_id' | 'user2_id'> | undefined = listed;
        if (!members) {
          const { data, error } = await readChatMembers(client, chatId);
          // an id that is no uuid names no chat either
          if ((!error && !data) || error?.code === '22P02') return NO_CHAT;
          if (error || !data) return null;
          members = data;
        }
        const partner = await readChatPartner(client, otherParticipant(members as ChatSummary, userId));
        return partner.error || !partner.data ? null : partner.data;
      },
    };
  });
}

export const useChatStore = createChatStore(BackendClient, { cache: queryCache, feed: messageFeed, keeper: deviceMessageKeeper(), offline: isOffline });

// The queue of unsent messages is the signed-in account's, cleared as their marks are.
followAccount((userId, options) => useChatStore.getState().setAccount(userId, options));

// When the backend can be reached again, waiting messages go at once.
onConnectionChange((offline) => {
  if (!offline) useChatStore.getState().sendWaiting();
});
