/*
 * Draws one conversation as a pressable row, with an avatar icon, name and time on the first line,
 * and the last message and unread badge on the second, along with the separator that goes between
 * rows. Row and separator share the same layout constants, which keeps the line aligned with the
 * text. The row holds no state: a press hands the chat's id to the caller. An empty display name
 * falls back to a generic one, while only a missing last message gets the placeholder text.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatSummary } from '@/stores';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { timeLabel } from './timeLabel';

/**
 * Used for the avatar's size and for ROW_TEXT_START, which comes to Spacing.lg + 50 + 14; changing
 * it here moves the separators along with the text.
 */
const AVATAR = 50;
const ROW_INSET = Spacing.lg;
const AVATAR_GAP = 14;
/** Where a row's text starts, so separators begin under the text rather than the avatar. */
export const ROW_TEXT_START = ROW_INSET + AVATAR + AVATAR_GAP;

/** One conversation of the chat tab; nothing when its other collector did not load. */
export function ConversationRow({ chat, onPress }: { chat: ChatSummary; onPress: (chatId: string) => void }) {
  // This check also lets the code below read `otherUser` without guarding it again.
  if (!chat.otherUser) return null;
  return (
    <Pressable
      onPress={() => onPress(chat.id)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={`chat-row-${chat.id}`}
    >
      <View style={styles.avatar}>
        <FontAwesome name="user" size={24} color={Colors.primary} />
      </View>
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {chat.otherUser.display_name || 'Usuario'}
          </Text>
          <Text style={styles.time}>{timeLabel(chat.updated_at)}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.last} numberOfLines={1} ellipsizeMode="tail" testID={`chat-last-${chat.id}`}>
            {chat.lastMessage?.content ?? 'Chat iniciado'}
          </Text>
          {chat.unreadCount > 0 && (
            <View style={styles.badge} testID={`chat-unread-${chat.id}`}>
              <Text style={styles.badgeText}>{chat.unreadCount}</Text>
            </View>
          )}
        </View>
      </View>
    </Pressable>
  );
}

export function RowSeparator() {
  return <View style={styles.separator} />;
}

/**
 * `name` and `last` take the free width and are cut to one line, so the time and the badge stay
 * visible beside a long text. The badge is 20 wide at least and grows with its digits, since its
 * height is fixed but its width is not.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: ROW_INSET, paddingVertical: Spacing.md },
  pressed: { backgroundColor: Colors.backgroundLight },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: AVATAR_GAP,
  },
  lines: { flex: 1, gap: Spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  name: { flex: 1, color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  time: { color: Colors.textMuted, fontSize: FontSize.sm },
  last: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.md },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  badgeText: { color: Colors.textInverse, fontSize: 10, fontWeight: FontWeight.bold },
  separator: { height: 1, backgroundColor: Colors.surfaceBorder, marginLeft: ROW_TEXT_START },
});
