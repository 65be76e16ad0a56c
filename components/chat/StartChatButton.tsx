import { useRouter } from 'expo-router';
import { useState } from 'react';
import { CardAction } from '@/components';
import { errorText, useAuthStore, useChatStore, type ChatPartner } from '@/stores';
import { showAlert } from '../systemAlert';

/** The collector as a card shows them. */
type Shown = { id: string; display_name: string | null; avatar_url?: string | null };

const asPartner = ({ id, display_name, avatar_url }: Shown): ChatPartner => ({ id, display_name, avatar_url: avatar_url ?? null });

/**
 * "Escribir" on a collector's card: finds or makes the chat with that collector and opens it.
 * A chat that cannot be made is reported in a system alert with the backend's message. The
 * collector as the card shows them names the new chat until the list loads it.
 */
export function StartChatButton({ collectorId, partner }: { collectorId: string; partner?: Shown }) {
  const router = useRouter();
  const userId = useAuthStore((state) => state.user?.id);
  const createOrGetChat = useChatStore((state) => state.createOrGetChat);
  const [busy, setBusy] = useState(false);

  const start = async () => {
    if (!userId || busy) return;
    setBusy(true);
    try {
      const chatId = await createOrGetChat(userId, collectorId, partner && asPartner(partner));
      router.push({ pathname: '/chat/[id]', params: { id: chatId } });
    } catch (error) {
      showAlert('No se pudo iniciar el chat', errorText(error));
    } finally {
      setBusy(false);
    }
  };

  return <CardAction icon="comments" label="Escribir" tone="primary" onPress={start} busy={busy} testID={`start-chat-${collectorId}`} />;
}
