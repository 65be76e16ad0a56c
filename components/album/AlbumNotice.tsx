/*
 * Draws a one-line bar pinned over the bottom of its parent, with a text and, when an action is
 * given, a button that calls back on press. It keeps no state or timer, so the parent decides when
 * the notice appears and goes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Colors, FontSize, FontWeight, Shadow, Spacing } from '@/theme';

/** A short notice over the grid's foot, with an optional action after " · ". */
export function AlbumNotice({ text, action, onAction }: { text: string; action?: string; onAction?: () => void }) {
  // An empty action counts as none: separator and button are both left out. The polite live region
  // lets Android's screen reader announce the text without interrupting.
  return (
    <View testID="album-notice" style={styles.bar} accessibilityLiveRegion="polite">
      <Text style={styles.text}>
        {text}
        {action ? ' · ' : ''}
      </Text>
      {action ? (
        <Pressable testID="album-notice-action" accessibilityRole="button" accessibilityLabel={action} hitSlop={8} onPress={onAction}>
          <Text style={styles.action}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: Spacing.lg,
    right: Spacing.lg,
    bottom: Spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.backgroundElevated,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    ...Shadow.md,
  },
  text: { fontSize: FontSize.sm, color: Colors.text },
  action: { fontSize: FontSize.sm, fontWeight: FontWeight.bold, color: Colors.primary },
});
