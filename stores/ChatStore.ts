import {
  BackendClient,
  closeChannel,
  findChat,
  insertChat,
  insertMessage,
  readChats,
  readMessages,
  watchNewMessages,
  type RealtimeChannel,
  type SupabaseClient,
} from '@/backend';
import { log } from '@/log';
import { create } from 'zustand';
import { localCopy, withArrival, withLoaded, withStatus, withStored, type ChatMessage } from './chatMessages';
import { errorText, summarize, type ChatSummary } from './chatSummary';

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
  /** Delivers the chat's new messages into `activeMessages`; at most one chat is subscribed. */
  subscribeToChat(chatId: string): void;
  unsubscribeFromChat(): void;
  /** The pair's chat, made when there is none; rejects with the backend's error when it cannot be stored. */
  createOrGetChat(userA: string, userB: string): Promise<string>;
}

/** The live channel of the open conversation. */
interface ChannelSlot {
  chatId: string;
  channel: RealtimeChannel | null;
}

export function createChatStore(client: SupabaseClient) {
  let slot: ChannelSlot | null = null;
  // Only the newest load of each kind is applied; one that answers after a newer call is dropped.
  let chatsLoad = 0;
  let messagesLoad = 0;

  return create<ChatStore>()((set, get) => {
    const deliver = async (message: ChatMessage) => {
      const inserted = await insertMessage(client, message);
      if (inserted.error || !inserted.data) {
        log.error('Error sending msg', inserted.error);
        set((state) => ({ activeMessages: withStatus(state.activeMessages, message.id, 'failed') }));
      } else {
        const stored = inserted.data;
        set((state) => ({ activeMessages: withStored(state.activeMessages, message.id, stored) }));
      }
      // the chat's activity time follows its newest stored message: the database sets it
    };

    const open = (target: ChannelSlot) => {
      target.channel = watchNewMessages(client, target.chatId, (message) => {
        // A channel being removed may still deliver a last row.
        if (slot !== target) return;
        set((state) => ({ activeMessages: withArrival(state.activeMessages, message) }));
      });
    };

    return {
      chats: [],
      activeMessages: [],
      loadingChats: false,
      loadingMessages: false,

      fetchChats: async (userId) => {
        const load = ++chatsLoad;
        set({ loadingChats: true });
        const { data, error } = await readChats(client, userId);
        if (load !== chatsLoad) return;
        if (error || !data) {
          log.error(errorText(error), error);
          set({ loadingChats: false });
          return;
        }
        const chats = await Promise.all(data.map((chat) => summarize(client, chat, userId)));
        if (load !== chatsLoad) return;
        set({ chats, loadingChats: false });
      },

      fetchMessages: async (chatId) => {
        const load = ++messagesLoad;
        set({ loadingMessages: true, activeMessages: [] });
        const { data, error } = await readMessages(client, chatId);
        if (load !== messagesLoad) return;
        if (error || !data) set({ loadingMessages: false });
        else set((state) => ({ activeMessages: withLoaded(data, state.activeMessages), loadingMessages: false }));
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

      subscribeToChat: (chatId) => {
        get().unsubscribeFromChat();
        // Leaving closes the old channel at once on this side, so the same chat can be joined again right away.
        const target: ChannelSlot = { chatId, channel: null };
        slot = target;
        open(target);
      },

      unsubscribeFromChat: () => {
        const held = slot;
        if (!held) return;
        slot = null;
        if (held.channel) closeChannel(client, held.channel);
      },

      createOrGetChat: async (userA, userB) => {
        const found = await findChat(client, userA, userB);
        if (!found.error && found.data) return found.data.id;
        const inserted = await insertChat(client, userA, userB);
        if (inserted.error) throw inserted.error;
        return inserted.data.id;
      },
    };
  });
}

export const useChatStore = createChatStore(BackendClient);
