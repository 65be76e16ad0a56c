/*
 * Shows a bottom sheet where one reason is picked and optional details are typed, then passes both
 * to the caller's onSend. The draft, the refusal text and the busy flag live here, while
 * visibility belongs to the caller. A refusal keeps the sheet's draft for another try; a success
 * clears it and relies on onSend to have hidden the sheet.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '@/components/Button';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { REPORT_DETAILS_MAX, REPORT_REASONS, collectorName, reportProblem, type ReportReason } from './safetyTexts';

export interface ReportSheetProps {
  visible: boolean;
  name: string | null | undefined;
  /** Sends the report; settles with the text to show when it was refused, or null when it went. */
  onSend(reason: ReportReason, details: string): Promise<string | null>;
  /**
   * Called on cancel and on the system's close request, not after a successful send.
   */
  onClose(): void;
}

/** Asks why the collector is reported, with optional details, and sends it. */
export function ReportSheet({ visible, name, onSend, onClose }: ReportSheetProps) {
  // Null until a reason is tapped, which keeps the send button disabled; no reason is chosen in
  // advance.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  // The text onSend returned for the last refused attempt, drawn above the buttons.
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Worked out again on every render, so the button follows the reason and the details without an
  // effect. Its text is not shown; only whether it is null matters here.
  const problem = reportProblem(reason, details);

  // The draft is cleared by hand because hiding the modal does not unmount this component: without
  // it, the next opening would show the old reason, details and refusal.
  const close = () => {
    setReason(null);
    setDetails('');
    setFailure(null);
    onClose();
  };
  const send = async () => {
    // The null check also narrows the type for onSend, which does not accept a missing reason;
    // `problem` alone would not tell the compiler that.
    if (reason === null || problem) return;
    setSending(true);
    // The wait ends with a text or null, so a refusal is expected as a returned value and not as a
    // throw.
    const refused = await onSend(reason, details);
    setSending(false);
    if (refused) setFailure(refused);
    else {
      // Same clearing as in close, but without onClose: in useSafetyActions, onSend itself hides
      // the sheet before it returns null.
      setReason(null);
      setDetails('');
      setFailure(null);
    }
  };

  // The counter spreads the text into code points, as reportProblem does, so both agree on the
  // length: an emoji stored as one surrogate pair counts as 1, where `details.length` would say 2.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="report-sheet">
          <Text style={styles.title}>Reportar a {collectorName(name)}</Text>
          <Text style={styles.hint}>¿Qué pasó? Solo el equipo de Velunda lo verá.</Text>
          <View style={styles.reasons} accessibilityRole="radiogroup" accessibilityLabel="Motivo">
            {REPORT_REASONS.map((entry) => {
              // Comparing with the single stored reason makes the entries exclusive: tapping
              // another moves the choice, and tapping the chosen one again leaves it chosen.
              const chosen = entry.value === reason;
              return (
                <Pressable
                  key={entry.value}
                  onPress={() => setReason(entry.value)}
                  style={[styles.reason, chosen && styles.reasonChosen]}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  testID={`report-reason-${entry.value}`}
                >
                  <Text style={[styles.reasonLabel, chosen && styles.reasonLabelChosen]}>{entry.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            value={details}
            onChangeText={setDetails}
            placeholder="Detalles (opcional)"
            accessibilityLabel="Detalles (opcional)"
            placeholderTextColor={Colors.textMuted}
            multiline
            maxLength={REPORT_DETAILS_MAX}
            style={styles.details}
            testID="report-details"
          />
          <Text style={styles.counter}>{`${[...details].length}/${REPORT_DETAILS_MAX}`}</Text>
          {failure && <Text style={styles.failure}>{failure}</Text>}
          <View style={styles.actions}>
            <Button title="Cancelar" variant="ghost" onPress={close} />
            <Button title="Enviar reporte" onPress={() => void send()} disabled={problem !== null} loading={sending} testID="report-send" />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the screen and pushes its content to the end, which puts the sheet at the
 * bottom with only its top corners rounded.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: Colors.backgroundCard,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    padding: Spacing.xl,
    gap: Spacing.md,
  },
  title: { color: Colors.text, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  hint: { color: Colors.textSecondary, fontSize: FontSize.md },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  reason: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
  },
  reasonChosen: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  reasonLabel: { color: Colors.text, fontSize: FontSize.md },
  reasonLabelChosen: { color: Colors.textInverse, fontWeight: FontWeight.semibold },
  details: {
    minHeight: 80,
    color: Colors.text,
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    fontSize: FontSize.md,
    textAlignVertical: 'top',
  },
  counter: { color: Colors.textMuted, fontSize: FontSize.sm, textAlign: 'right' },
  failure: { color: Colors.error, fontSize: FontSize.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.md },
});
