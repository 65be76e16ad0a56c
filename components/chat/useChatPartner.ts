import { useCallback, useEffect, useState } from 'react';
import { useChatSummaries } from '@/backend';
import { useChatStore, type ChatPartner, type ChatSummary, type NO_CHAT } from '@/stores';

type Partner = ChatPartner | typeof NO_CHAT | null;

/**
 * The chat's other participant: undefined while unknown, null when they could not be read,
 * NO_CHAT when the user has no such chat. The list's summary serves when it holds them; otherwise
 * they are read once per chat.
 */
export function useChatPartner(chatId: string | undefined, userId: string | undefined): Partner | undefined {
  const partnerIn = useCallback((chats: ChatSummary[]) => chats.find((chat) => chat.id === chatId)?.otherUser, [chatId]);
  // The cached list only: a conversation opened by its address does not load the whole list for its header.
  const listed = useChatSummaries(userId, partnerIn, { load: false }).data;
  const [read, setRead] = useState<{ chatId: string; partner: Partner } | null>(null);
  const needed = !listed && chatId !== undefined && userId !== undefined;

  useEffect(() => {
    if (!needed || !chatId || !userId) return;
    let current = true;
    void useChatStore
      .getState()
      .loadChatPartner(chatId, userId)
      .then((partner) => {
        if (current) setRead({ chatId, partner });
      });
    return () => {
      current = false;
    };
  }, [needed, chatId, userId]);

  if (listed) return listed;
  return read && read.chatId === chatId ? read.partner : undefined;
}
