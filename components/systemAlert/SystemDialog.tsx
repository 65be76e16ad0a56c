/*
 * Draws the head of the dialog queue as a modal card, so a dialog appears when something is asked
 * and goes when it is settled. Button presses and close requests from the system both end in the
 * dialog's own settle, which takes it out of the shared store and resolves the asker's promise;
 * the store change then redraws this component with the next dialog in line, or with nothing. It
 * keeps no state of its own.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Button } from '../Button';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { useDialogs, type DialogTone } from './dialogs';

/**
 * The Record over DialogTone makes a tone added without a look a type error.
 */
const LOOK: Record<DialogTone, 'primary' | 'danger' | 'outline'> = { default: 'primary', destructive: 'danger', cancel: 'outline' };

/** The oldest open dialog over everything, in the app's own look; the root layout draws it once. */
export function SystemDialog() {
  // Dialogs queued behind the head leave this selection unchanged, so they cause no redraw here.
  const dialog = useDialogs((state) => state.dialogs[0]);
  if (!dialog) return null;
  // Closing without a button settles null when there is a cancel button. Otherwise it counts as
  // the first button, so an alert with only "Aceptar" settles 'ok'; with no buttons at all it is
  // null.
  const dismiss = () => dialog.settle(dialog.buttons.some((button) => button.tone === 'cancel') ? null : (dialog.buttons[0]?.value ?? null));
  // two buttons side by side; a longer list (a choice) one under the other
  const stacked = dialog.buttons.length > 2;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-labelledby={`dialog-${dialog.id}-title`}
          testID="system-dialog"
        >
          <Text style={styles.title} nativeID={`dialog-${dialog.id}-title`} role="heading">
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={stacked ? styles.column : styles.row}>
            {dialog.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.label}`}
                title={button.label}
                size="sm"
                variant={LOOK[button.tone]}
                style={stacked ? undefined : styles.rowButton}
                onPress={() => dialog.settle(button.value)}
                testID={`system-dialog-button-${index}`}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, backgroundColor: 'rgba(0,0,0,0.6)' },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: Colors.backgroundCard,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    padding: Spacing.lg,
  },
  title: { color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  message: { color: Colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.sm, lineHeight: 22 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm, marginTop: Spacing.lg },
  rowButton: { flexShrink: 1 },
  column: { gap: Spacing.sm, marginTop: Spacing.lg },
});
