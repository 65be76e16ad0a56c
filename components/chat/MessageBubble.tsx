import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ChatMessage } from '@/stores';
import { BorderRadius, Colors, FontSize } from '@/theme';
import { timeLabel } from './timeLabel';

export const NOT_SENT = 'No enviado · Toca para reintentar';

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
        <Text style={styles.failed} testID="message-not-sent">
          {NOT_SENT}
        </Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bubble: { maxWidth: '80%', borderRadius: BorderRadius.lg, paddingHorizontal: 14, paddingVertical: 8, marginVertical: 3 },
  own: { alignSelf: 'flex-end', backgroundColor: Colors.primary, borderBottomRightRadius: 4 },
  other: { alignSelf: 'flex-start', backgroundColor: Colors.surfaceLight, borderBottomLeftRadius: 4 },
  ownText: { color: Colors.textInverse, fontSize: FontSize.md },
  otherText: { color: Colors.text, fontSize: FontSize.md },
  time: { fontSize: 10, alignSelf: 'flex-end', marginTop: 2 },
  ownTime: { color: 'rgba(255,255,255,0.7)' },
  otherTime: { color: Colors.textMuted },
  failed: { color: Colors.error, fontSize: 10, fontWeight: '700', alignSelf: 'flex-end', marginTop: 2 },
});
