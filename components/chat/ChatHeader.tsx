import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

/** The conversation's own header: a back control and the title "Chat". */
export function ChatHeader({ onBack, topInset = 0 }: { onBack: () => void; topInset?: number }) {
  return (
    <View style={[styles.bar, { paddingTop: Spacing.sm + topInset }]}>
      <Pressable onPress={onBack} hitSlop={12} style={styles.back} accessibilityRole="button" accessibilityLabel="Atrás" testID="chat-back">
        <FontAwesome name="chevron-left" size={18} color={Colors.text} />
      </Pressable>
      <Text style={styles.title}>Chat</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.sm,
    backgroundColor: Colors.backgroundCard,
    borderBottomWidth: 1,
    borderBottomColor: Colors.surfaceBorder,
  },
  back: { padding: Spacing.sm, marginRight: Spacing.sm },
  title: { color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
});
