/*
 * Shows the account's name as a button and swaps it for a text field while it is being edited.
 * Opening copies the stored name into local state; saving checks the typed text and passes the
 * checked name to the parent's `onSave`. The field closes when that settles with null. A refusal,
 * from the check or from the parent, is shown under the field, which stays open with the typed
 * text.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MAX_NAME_LENGTH, checkDisplayName } from '@/components/account';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';

/**
 * `shown` and `stored` differ when there is no display name: the fallback is displayed, but the
 * field starts from the stored text, so an e-mail is not offered as the name.
 */
export interface NameEditorProps {
  /** The name as shown (display name, else e-mail, else "Usuario"). */
  shown: string;
  /** The stored display name, the field's starting text. */
  stored: string;
  /** Stores the checked name; settles with the refusal to show, or null. */
  onSave(name: string): Promise<string | null>;
}

/** The account's name; tapping it edits it in place. */
export function NameEditor({ shown, stored, onSave }: NameEditorProps) {
  const [editing, setEditing] = useState(false);
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState('');
  const [saving, setSaving] = useState(false);

  // Cancelling only closes the field, so the text and problem left from the last edit are reset
  // here.
  function start() {
    setTyped(stored);
    setProblem('');
    setEditing(true);
  }

  async function save() {
    // The save button is disabled while saving, but the keyboard's done key also lands here, so a
    // second submit has to be stopped in code.
    if (saving) return;
    const checked = checkDisplayName(typed);
    if (!checked.ok) {
      setProblem(checked.problem);
      return;
    }
    setSaving(true);
    // `onSave` has to report a failure as text and not by rejecting, because the steps below run
    // only once it settles with a value.
    const failure = await onSave(checked.name);
    setSaving(false);
    if (failure !== null) setProblem(failure);
    else setEditing(false);
  }

  if (!editing) {
    return (
      <Pressable accessibilityRole="button" accessibilityHint="Toca para cambiar tu nombre" testID="profile-name" onPress={start}>
        <Text style={styles.name}>{shown}</Text>
      </Pressable>
    );
  }
  // The input accepts up to twice MAX_NAME_LENGTH, so the length limit itself is not enforced
  // while typing; `checkDisplayName` decides on save.
  return (
    <View style={styles.editor}>
      <TextInput
        testID="profile-name-input"
        style={styles.input}
        value={typed}
        onChangeText={setTyped}
        autoFocus
        maxLength={MAX_NAME_LENGTH * 2}
        placeholder="Tu nombre o apodo"
        placeholderTextColor={Colors.textMuted}
        onSubmitEditing={() => void save()}
        returnKeyType="done"
      />
      {problem !== '' && (
        <Text testID="profile-name-problem" style={styles.problem}>
          {problem}
        </Text>
      )}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" testID="profile-name-cancel" onPress={() => setEditing(false)} style={styles.action}>
          <Text style={styles.cancel}>Cancelar</Text>
        </Pressable>
        <Pressable accessibilityRole="button" testID="profile-name-save" onPress={() => void save()} style={styles.action} disabled={saving}>
          <Text style={styles.save}>{saving ? 'Guardando...' : 'Guardar'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  name: { marginTop: Spacing.md, color: Colors.text, fontSize: FontSize.xxl, fontWeight: FontWeight.bold },
  editor: { marginTop: Spacing.md, alignSelf: 'stretch', alignItems: 'center' },
  input: {
    alignSelf: 'stretch',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    borderRadius: BorderRadius.md,
    color: Colors.text,
    fontSize: FontSize.lg,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    textAlign: 'center',
  },
  problem: { marginTop: Spacing.xs, color: Colors.text, fontSize: FontSize.sm, textAlign: 'center' },
  actions: { flexDirection: 'row', marginTop: Spacing.sm, gap: Spacing.lg },
  action: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  cancel: { color: Colors.textSecondary, fontSize: FontSize.md },
  save: { color: Colors.primary, fontSize: FontSize.md, fontWeight: FontWeight.bold },
});
