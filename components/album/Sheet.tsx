/*
 * Draws the panel that slides over the album and the buttons used inside it and in the header.
 * Neither component holds state: the owner decides through `visible` and `active` what shows, and
 * learns of taps through `onClose` and `onPress`. A sheet therefore stays up until its owner
 * reacts to `onClose`.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';

/** A small sheet over the album, closed by its own controls or a tap beside it. */
export function Sheet({ visible, title, onClose, testID, children }: { visible: boolean; title: string; onClose: () => void; testID: string; children: ReactNode }) {
  // The full-size Pressable comes before the card, so the card lies above it and takes the taps on
  // its own area, while taps elsewhere on the backdrop reach `onClose`. `onRequestClose` covers
  // Android's back button.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Cerrar" onPress={onClose} />
        <View testID={testID} style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** A pill-shaped control of the album's sheets and header. */
export function SheetButton({ label, onPress, active = false, disabled = false, testID }: { label: string; onPress: () => void; active?: boolean; disabled?: boolean; testID?: string }) {
  // Later entries in the style list win, so an active button takes the primary fill over the plain
  // one. A disabled button stays dimmed, as if held down.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, active && styles.buttonActive, (pressed || disabled) && styles.buttonDim]}
    >
      <Text style={[styles.buttonLabel, active && styles.buttonLabelActive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius of 18 is half the minimum height of 36, which makes the button's ends full half
 * circles.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  card: {
    backgroundColor: Colors.backgroundCard,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  title: { fontSize: FontSize.lg, fontWeight: FontWeight.bold, color: Colors.text },
  button: {
    minHeight: 36,
    paddingHorizontal: Spacing.md,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonActive: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  buttonDim: { opacity: 0.6 },
  buttonLabel: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold, color: Colors.textSecondary },
  buttonLabelActive: { color: Colors.textInverse },
});
