/*
 * Draws a trigger button and, once pressed, a modal menu with up to two items. Whether the menu is
 * open is the only state kept here; what an item does comes from the caller. Each way out, be it
 * an item, the backdrop or the system's close request, sets the same flag back to false.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';

export interface SafetyMenuProps {
  onBlock(): void;
  onReport(): void;
  /** Hidden while the account has blocked the collector: unblocking lives in Perfil. */
  canBlock?: boolean;
}

/** The "more" control of a conversation or a comparison, opening "Bloquear" and "Reportar". */
export function SafetyMenu({ onBlock, onReport, canBlock = true }: SafetyMenuProps) {
  const [open, setOpen] = useState(false);
  // Takes an action and returns a press handler, so calling it while rendering runs nothing. On a
  // press the menu is told to close first, so it does not stay open behind the dialog or sheet the
  // action brings up.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  // The items sit inside the backdrop's Pressable. A press on an item goes to the innermost
  // Pressable, so it runs the item's handler and not the backdrop's. With canBlock false the block
  // item is left out altogether, while reporting stays available.
  return (
    <>
      <Pressable onPress={() => setOpen(true)} hitSlop={12} style={styles.trigger} accessibilityRole="button" accessibilityLabel="Más opciones" testID="safety-menu">
        <FontAwesome name="ellipsis-v" size={18} color={Colors.text} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessibilityLabel="Cerrar menú">
          <View style={styles.menu}>
            {canBlock && (
              <Pressable style={styles.item} onPress={choose(onBlock)} accessibilityRole="button" testID="safety-block">
                <FontAwesome name="ban" size={16} color={Colors.error} />
                <Text style={[styles.label, styles.danger]}>Bloquear</Text>
              </Pressable>
            )}
            <Pressable style={styles.item} onPress={choose(onReport)} accessibilityRole="button" testID="safety-report">
              <FontAwesome name="flag" size={16} color={Colors.warning} />
              <Text style={styles.label}>Reportar</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The backdrop aligns its content to the right, and its top padding of 56 moves the menu down from
 * the top edge.
 */
const styles = StyleSheet.create({
  trigger: { padding: Spacing.sm },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'flex-end', paddingTop: 56, paddingRight: Spacing.md },
  menu: {
    minWidth: 180,
    backgroundColor: Colors.backgroundElevated,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    paddingVertical: Spacing.xs,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  label: { color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.medium },
  danger: { color: Colors.error },
});
