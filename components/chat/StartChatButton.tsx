import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { errorText, useAuthStore, useChatStore, type ChatPartner } from '@/stores';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, translucent } from '@/theme';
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

  return (
    <Pressable
      onPress={start}
      disabled={busy}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed]}
      accessibilityRole="button"
      testID={`start-chat-${collectorId}`}
    >
      <FontAwesome name="comments" size={14} color={Colors.primary} />
      <Text style={styles.label}>Escribir</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: translucent('primary', '60'),
    backgroundColor: translucent('primary', '20'),
  },
  pressed: { opacity: 0.6 },
  label: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: FontWeight.bold },
});
