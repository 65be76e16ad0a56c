import {
  BackendClient,
  closeChannel,
  findChat,
  insertChat,
  insertMessage,
  markRead,
  readChatMembers,
  readChatPartner,
  readChats,
  readMessages,
  watchInbox,
  watchNewMessages,
  type ChannelStatus,
  type ChatPartner,
  type Message,
  type RealtimeChannel,
  type SupabaseClient,
} from '@/backend';
import { log } from '@/log';
import { create } from 'zustand';
import { withChatRead, withDelivery, withLoadedChats, type ListViewer } from './chatList';
import { localCopy, withArrival, withLoaded, withStatus, withStored, type ChatMessage } from './chatMessages';
import { errorText, otherParticipant, summarize, type ChatSummary } from './chatSummary';

const nowText = () => new Date().toISOString();

/** The user's conversations and the open one's messages, for the app's whole run. */
export interface ChatStore {
  chats: ChatSummary[];
  activeMessages: ChatMessage[];
  loadingChats: boolean;
  loadingMessages: boolean;
  /** Loads the user's chats, newest activity first; a failure is logged and keeps the list. */
  fetchChats(userId: string): Promise<void>;
  /** Empties the open conversation and loads it again from the backend, keeping what arrives meanwhile. */
  fetchMessages(chatId: string): Promise<void>;
  /** Shows the message at once, then stores it and moves the chat's activity time. */
  sendMessage(chatId: string, senderId: string, content: string): Promise<void>;
  /** Sends again a message whose insert failed; any other message is left alone. */
  resendMessage(localId: string): Promise<void>;
  /**
   * Delivers the chat's new messages into `activeMessages`; at most one chat is subscribed. With a
   * reader, the conversation is open for them: its unread count clears at once, the other
   * participant's messages are marked read once the channel has joined, and again as they arrive.
   */
  subscribeToChat(chatId: string, readerId?: string): void;
  unsubscribeFromChat(): void;
  /**
   * The pair's chat, made when there is none; rejects with the backend's error when it cannot be
   * stored. A chat made here heads the list at once, with `partner` as its other participant.
   */
  createOrGetChat(userA: string, userB: string, partner?: ChatPartner): Promise<string>;
  /**
   * Keeps `chats` current for the signed-in user: one live channel of every new message they may
   * read. The list loads once the channel has joined and again after each lost connection.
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

/** The live channel of the open conversation. */
interface ChannelSlot {
  chatId: string;
  readerId: string | undefined;
  channel: RealtimeChannel | null;
  /** The opening's read mark has been sent. */
  opened: boolean;
}

/** The live list's channel and how its join stands. */
interface LiveList {
  userId: string;
  channel: RealtimeChannel | null;
  joined: boolean;
  /** Joined once, then lost: the next join reloads the list. */
  dropped: boolean;
  /** Loaded without waiting for a channel that could not join. */
  loadedUnjoined: boolean;
}

export function createChatStore(client: SupabaseClient) {
  let slot: ChannelSlot | null = null;
  let live: LiveList | null = null;
  // Only the newest load of each kind is applied; one that answers after a newer call is dropped.
  let chatsLoad = 0;
  let messagesLoad = 0;
  // Whose conversations `chats` holds; another account's list is never shown, not even while loading.
  let listOwner: string | null = null;
  // Live deliveries made while the newest list load is on its way: the backend may have read before them.
  let loadArrivals: Message[] | null = null;
  // Chats with a read mark on its way, and whether another is due once it answers.
  const marking = new Map<string, { again: boolean }>();

  return create<ChatStore>()((set, get) => {
    const deliver = async (message: ChatMessage) => {
      const inserted = await insertMessage(client, message);
      if (inserted.error || !inserted.data) {
        log.error('Error sending msg', inserted.error);
        set((state) => ({ activeMessages: withStatus(state.activeMessages, message.id, 'failed') }));
      } else {
        const stored = inserted.data as Message;
        set((state) => ({ activeMessages: withStored(state.activeMessages, message.id, stored) }));
      }
      // the chat's activity time follows its newest stored message: the database sets it
    };

    const viewer = (userId: string): ListViewer => ({ userId, openChatId: slot?.readerId === userId ? slot.chatId : null });

    const adopt = (userId: string) => {
      if (listOwner === userId) return;
      const previous = listOwner;
      listOwner = userId;
      if (previous === null) return;
      chatsLoad += 1;
      loadArrivals = null;
      set({ chats: [], loadingChats: false });
    };

    const clearUnread = (chatId: string) => {
      const chats = withChatRead(get().chats, chatId);
      if (chats !== get().chats) set({ chats });
    };

    /** A new row of the open conversation, from whichever channel brought it first. */
    const arrive = (target: ChannelSlot, message: Message) => {
      // A channel being removed may still deliver a last row.
      if (slot !== target || message.chat_id !== target.chatId) return;
      const shown = get().activeMessages;
      const next = withArrival(shown, message);
      if (next === shown) return;
      set({ activeMessages: next });
      if (target.readerId && message.sender_id !== target.readerId && !message.read) {
        void get().markChatRead(target.chatId, target.readerId);
      }
    };

    const open = (target: ChannelSlot) => {
      target.channel = watchNewMessages(
        client,
        target.chatId,
        (message) => arrive(target, message),
        (status) => {
          if (slot !== target || !target.readerId || target.opened || status === 'CLOSED') return;
          // Joined: whatever was written before is marked, and what comes later is delivered.
          // A channel that cannot join still marks what the user now sees.
          target.opened = true;
          void get().markChatRead(target.chatId, target.readerId);
        },
      );
    };

    const onInboxMessage = (target: LiveList, message: Message) => {
      if (live !== target || listOwner !== target.userId) return;
      // The open conversation draws the row now rather than when its own channel brings it too.
      if (slot?.readerId === target.userId) arrive(slot, message);
      loadArrivals?.push(message);
      const next = withDelivery(get().chats, message, viewer(target.userId));
      // A chat the list does not hold yet was made after it loaded; a load brings it.
      if (next === null) {
        if (!loadArrivals) void get().fetchChats(target.userId);
      } else if (next !== get().chats) {
        set({ chats: next });
      }
    };

    const onInboxStatus = (target: LiveList, status: ChannelStatus) => {
      if (live !== target) return;
      if (status === 'SUBSCRIBED') {
        const reload = !target.joined || target.dropped;
        target.joined = true;
        target.dropped = false;
        if (reload) void get().fetchChats(target.userId);
      } else if (target.joined) {
        target.dropped = true;
      } else if (!target.loadedUnjoined) {
        target.loadedUnjoined = true;
        void get().fetchChats(target.userId);
      }
    };

    return {
      chats: [],
      activeMessages: [],
      loadingChats: false,
      loadingMessages: false,

      fetchChats: async (userId) => {
        adopt(userId);
        const load = ++chatsLoad;
        const arrivals: Message[] = [];
        loadArrivals = arrivals;
        const settle = () => {
          if (loadArrivals === arrivals) loadArrivals = null;
        };
        set({ loadingChats: true });
        const { data, error } = await readChats(client, userId);
        if (load !== chatsLoad) return;
        if (error || !data) {
          settle();
          log.error(errorText(error), error);
          set({ loadingChats: false });
          return;
        }
        const summaries = await Promise.all(data.map((chat) => summarize(client, chat, userId)));
        if (load !== chatsLoad) return;
        settle();
        let { chats, unknown } = withLoadedChats(summaries, arrivals, viewer(userId));
        // A mark still on its way may not have reached the backend before it counted.
        for (const chatId of marking.keys()) chats = withChatRead(chats, chatId);
        set({ chats, loadingChats: false });
        if (unknown.length > 0) void get().fetchChats(userId);
      },

      fetchMessages: async (chatId) => {
        const load = ++messagesLoad;
        set({ loadingMessages: true, activeMessages: [] });
        const { data, error } = await readMessages(client, chatId);
        if (load !== messagesLoad) return;
        if (error || !data) set({ loadingMessages: false });
        else set((state) => ({ activeMessages: withLoaded(data as Message[], state.activeMessages), loadingMessages: false }));
      },

      sendMessage: async (chatId, senderId, content) => {
        const message = localCopy(chatId, senderId, content);
        set((state) => ({ activeMessages: [...state.activeMessages, message] }));
        await deliver(message);
      },

      resendMessage: async (localId) => {
        const message = get().activeMessages.find((entry) => entry.id === localId && entry.status === 'failed');
        if (!message) return;
        set((state) => ({ activeMessages: withStatus(state.activeMessages, localId, 'sending') }));
        await deliver(message);
      },

      subscribeToChat: (chatId, readerId) => {
        get().unsubscribeFromChat();
        // Leaving closes the old channel at once on this side, so the same chat can be joined again right away.
        const target: ChannelSlot = { chatId, readerId, channel: null, opened: false };
        slot = target;
        if (readerId) clearUnread(chatId);
        open(target);
      },

      unsubscribeFromChat: () => {
        const held = slot;
        if (!held) return;
        slot = null;
        if (held.channel) closeChannel(client, held.channel);
      },

      createOrGetChat: async (userA, userB, partner) => {
        const found = await findChat(client, userA, userB);
        if (!found.error && found.data) return (found.data as { id: string }).id;
        const inserted = await insertChat(client, userA, userB);
        if (inserted.error) throw inserted.error;
        const chatId = (inserted.data as { id: string }).id;
        adopt(userA);
        if (!get().chats.some((chat) => chat.id === chatId)) {
          const made: ChatSummary = { id: chatId, user1_id: userA, user2_id: userB, updated_at: nowText(), otherUser: partner, unreadCount: 0 };
          set((state) => ({ chats: [made, ...state.chats] }));
        }
        return chatId;
      },

      startLiveList: (userId) => {
        if (live?.userId === userId) return;
        get().stopLiveList();
        adopt(userId);
        const target: LiveList = { userId, channel: null, joined: false, dropped: false, loadedUnjoined: false };
        live = target;
        target.channel = watchInbox(
          client,
          userId,
          (message) => onInboxMessage(target, message),
          (status) => onInboxStatus(target, status),
        );
      },

      stopLiveList: () => {
        const held = live;
        if (!held) return;
        live = null;
        if (held.channel) closeChannel(client, held.channel);
      },

      markChatRead: async (chatId, readerId) => {
        clearUnread(chatId);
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
        const listed = get().chats.find((chat) => chat.id === chatId);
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

export const useChatStore = createChatStore(BackendClient);
