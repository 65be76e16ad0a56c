import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatMessage } from '@/stores';
import { BorderRadius, Colors, FontSize } from '@/theme';
import { timeLabel } from './timeLabel';

export const NOT_SENT = 'No enviado · Reintentar';
export const DELETE_UNSENT = 'Eliminar';
export const WAITING_TO_SEND = 'Enviando…';

/** The bubbles' colours. On the accent fill only dark ink is readable, so the own time is dark too. */
export const BUBBLE_COLORS = {
  own: { background: Colors.primary, text: Colors.textInverse, time: 'rgba(10,14,39,0.7)', failed: Colors.textInverse },
  other: { background: Colors.surfaceLight, text: Colors.text, time: Colors.textMuted, failed: Colors.error },
} as const;

export interface MessageBubbleProps {
  message: ChatMessage;
  own: boolean;
  /** Called with the message's id when a message the backend refused is sent again. */
  onRetry: (messageId: string) => void;
  /** Called with the message's id when a message the backend refused is deleted. */
  onDelete: (messageId: string) => void;
}

/**
 * One message: the user's own at the right on the accent colour, the other's at the left.
 * Drawn again only when its own message changes, so an arrival redraws one bubble, not all.
 */
export const MessageBubble = memo(function MessageBubble({ message, own, onRetry, onDelete }: MessageBubbleProps) {
  const tone = own ? styles.ownFailed : styles.otherFailed;
  return (
    <View style={[styles.bubble, own ? styles.own : styles.other]} testID={`message-${message.id}`}>
      <Text style={own ? styles.ownText : styles.otherText}>{message.content}</Text>
      <Text style={[styles.time, own ? styles.ownTime : styles.otherTime]}>{timeLabel(message.created_at)}</Text>
      {message.status === 'waiting' && (
        <Text style={[styles.note, own ? styles.ownTime : styles.otherTime]} testID="message-waiting">
          {WAITING_TO_SEND}
        </Text>
      )}
      {message.status === 'failed' && (
        <View style={styles.actions}>
          <Pressable onPress={() => onRetry(message.id)} accessibilityRole="button" hitSlop={6} testID="message-retry">
            <Text style={[styles.failed, tone]}>{NOT_SENT}</Text>
          </Pressable>
          <Pressable onPress={() => onDelete(message.id)} accessibilityRole="button" hitSlop={6} testID="message-delete">
            <Text style={[styles.failed, styles.delete, tone]}>{DELETE_UNSENT}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: { maxWidth: '80%', borderRadius: BorderRadius.lg, paddingHorizontal: 14, paddingVertical: 8, marginVertical: 3 },
  own: { alignSelf: 'flex-end', backgroundColor: BUBBLE_COLORS.own.background, borderBottomRightRadius: 4 },
  other: { alignSelf: 'flex-start', backgroundColor: BUBBLE_COLORS.other.background, borderBottomLeftRadius: 4 },
  ownText: { color: BUBBLE_COLORS.own.text, fontSize: FontSize.md },
  otherText: { color: BUBBLE_COLORS.other.text, fontSize: FontSize.md },
  time: { fontSize: 10, alignSelf: 'flex-end', marginTop: 2 },
  ownTime: { color: BUBBLE_COLORS.own.time },
  otherTime: { color: BUBBLE_COLORS.other.time },
  note: { fontSize: 10, alignSelf: 'flex-end', marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 2 },
  failed: { fontSize: 10, fontWeight: '700' },
  delete: { textDecorationLine: 'underline' },
  ownFailed: { color: BUBBLE_COLORS.own.failed },
  otherFailed: { color: BUBBLE_COLORS.other.failed },
});
