/*
 * Draws a full bar holding one centred text, worded by the caller, with a border on top.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Colors, FontSize, Spacing } from '@/theme';

/** Stands where the composer was when the pair may no longer write. */
export function BlockedNotice({ text, bottomInset = 0 }: { text: string; bottomInset?: number }) {
  // The inset is added to the usual padding instead of replacing it: with the default of 0 the
  // text keeps Spacing.lg below it.
  return (
    <View style={[styles.bar, { paddingBottom: Spacing.lg + bottomInset }]} testID="chat-blocked-notice">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingTop: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    backgroundColor: Colors.backgroundCard,
    borderTopWidth: 1,
    borderTopColor: Colors.surfaceBorder,
    alignItems: 'center',
  },
  text: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
});
