import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ChatMessage } from '@/stores';
import { BorderRadius, Colors, FontSize } from '@/theme';
import { timeLabel } from './timeLabel';

export const NOT_SENT = 'No enviado · Toca para reintentar';

/** The bubbles' colours. On the accent fill only dark ink is readable, so the own time is dark too. */
export const BUBBLE_COLORS = {
  own: { background: Colors.primary, text: Colors.textInverse, time: 'rgba(10,14,39,0.7)', failed: Colors.textInverse },
  other: { background: Colors.surfaceLight, text: Colors.text, time: Colors.textMuted, failed: Colors.error },
} as const;

export interface MessageBubbleProps {
  message: ChatMessage;
  own: boolean;
  /** Called with the message's id when a message that could not be sent is tapped. */
  onRetry: (messageId: string) => void;
}

/**
 * One message: the user's own at the right on the accent colour, the other's at the left.
 * Drawn again only when its own message changes, so an arrival redraws one bubble, not all.
 */
export const MessageBubble = memo(function MessageBubble({ message, own, onRetry }: MessageBubbleProps) {
  const failed = message.status === 'failed';
  return (
    <Pressable
      disabled={!failed}
      onPress={() => onRetry(message.id)}
      style={[styles.bubble, own ? styles.own : styles.other]}
      accessibilityRole={failed ? 'button' : undefined}
      testID={`message-${message.id}`}
    >
      <Text style={own ? styles.ownText : styles.otherText}>{message.content}</Text>
      <Text style={[styles.time, own ? styles.ownTime : styles.otherTime]}>{timeLabel(message.created_at)}</Text>
      {failed && (
        <Text style={[styles.failed, own ? styles.ownFailed : styles.otherFailed]} testID="message-not-sent">
          {NOT_SENT}
        </Text>
      )}
    </Pressable>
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
  failed: { fontSize: 10, fontWeight: '700', alignSelf: 'flex-end', marginTop: 2 },
  ownFailed: { color: BUBBLE_COLORS.own.failed },
  otherFailed: { color: BUBBLE_COLORS.other.failed },
});
