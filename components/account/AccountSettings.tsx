/*
 * Draws two independent cards, one that changes the password and one that deletes the account.
 * Each keeps its typed values, error and busy flag in its own state, checks what it can locally,
 * and only then calls the callback its parent gave it. That callback answers with a text to show
 * or with null for success, so the cards know nothing of the backend. Enter in a browser form, the
 * keyboard's key on phones and the button all lead to the same handler.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from '../Button';
import { GlassCard } from '../GlassCard';
import { showConfirm } from '../systemAlert';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { AccountField, AccountNotice } from './AccountField';
import { AccountForm } from './AccountForm';
import { CURRENT_PASSWORD_REQUIRED, DELETE_PASSWORD_REQUIRED, PASSWORD_CHANGED, newPasswordProblem } from './rules';

// the keyboard's own key submits a field on phones; a browser's form submits itself on Enter
const submitOnPhones = (submit: () => void) => (Platform.OS === 'web' ? undefined : submit);

/**
 * Passed whole to showConfirm, so the keys must stay the ones that function takes.
 */
export const DELETE_QUESTION = {
  title: '¿Eliminar tu cuenta?',
  message:
    'Se borrarán tu álbum, tus bloqueos y tus reportes. En los chats y cambios de otros coleccionistas aparecerás como «Cuenta eliminada». No se puede deshacer.',
  confirm: 'Eliminar',
};

/**
 * The callback has to resolve with its refusal, not reject: the line that clears the busy flag
 * runs only after it resolves.
 */
export interface ChangePasswordProps {
  /** Settles with the refusal to show, or null once changed. */
  onChange(current: string, next: string): Promise<string | null>;
}

/** The current password and the new one twice, under the sign-up's rules. */
export function ChangePasswordCard({ onChange }: ChangePasswordProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  const [error, setError] = useState('');
  // Success and error are held apart, but save resets both on every attempt that gets past the
  // busy check, so the two notices are not shown together.
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);

  // Runs the local checks, then the callback, then shows its answer. The busy check is needed
  // because Enter reaches this function without going through the button.
  async function save() {
    if (busy) return;
    // The first problem wins: with the current password empty and a new one of "abc", the message
    // is about the missing current password, not the weak new one. Nothing is trimmed, so a single
    // space counts as typed.
    const problem = current === '' ? CURRENT_PASSWORD_REQUIRED : newPasswordProblem(next, repeated);
    // No problem becomes an empty text, which AccountNotice draws as nothing, so this also removes
    // the error of the attempt before.
    setError(problem ?? '');
    setDone(false);
    if (problem) return;
    setBusy(true);
    const failure = await onChange(current, next);
    setBusy(false);
    // Only null means changed. An empty string would count as a refusal, though with no text to
    // show.
    if (failure !== null) {
      setError(failure);
      return;
    }
    setDone(true);
    // The fields are emptied only after success; after a refusal they keep what was typed, so one
    // field can be corrected without filling in all three again.
    setCurrent('');
    setNext('');
    setRepeated('');
  }

  return (
    <GlassCard variant="elevated" style={styles.card}>
      <Text style={styles.heading}>Cambiar contraseña</Text>
      <AccountNotice kind="error" text={error} testID="account-password-error" />
      {done && <AccountNotice kind="success" text={PASSWORD_CHANGED} testID="account-password-done" />}
      <AccountForm onSubmit={() => void save()}>
        <AccountField testID="account-current" label="Contraseña actual" placeholder="********" secureTextEntry autoComplete="current-password" value={current} onChangeText={setCurrent} />
        <AccountField testID="account-new" label="Contraseña nueva" placeholder="********" secureTextEntry autoComplete="new-password" value={next} onChangeText={setNext} />
        <AccountField
          testID="account-repeat"
          label="Repite la contraseña nueva"
          placeholder="********"
          secureTextEntry
          autoComplete="new-password"
          value={repeated}
          onChangeText={setRepeated}
          onSubmitEditing={submitOnPhones(() => void save())}
        />
        <Button testID="account-password-save" title="Cambiar contraseña" onPress={() => void save()} loading={busy} fullWidth />
      </AccountForm>
    </GlassCard>
  );
}

/**
 * The card checks only that a password was typed; whether it is the right one is for the callback
 * to decide, and its refusal is shown word for word.
 */
export interface DeleteAccountProps {
  /** Settles with the refusal to show, or null once the account is gone. */
  onDelete(password: string): Promise<string | null>;
}

/** "Eliminar cuenta": asks for the password, then for a last confirmation. */
export function DeleteAccountCard({ onDelete }: DeleteAccountProps) {
  // The card starts as a single button, and the password field is mounted only once that is
  // pressed, which is also when its autoFocus takes effect.
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // The order is password, question, deletion: the user is not asked to confirm something that an
  // empty field would stop anyway.
  async function remove() {
    if (busy) return;
    if (password === '') {
      setError(DELETE_PASSWORD_REQUIRED);
      return;
    }
    // Clears an earlier refusal before the question opens, so it does not stand there while a new
    // attempt is under way.
    setError('');
    // Declining ends here with nothing called; the form stays open and the password stays typed.
    if (!(await showConfirm(DELETE_QUESTION))) return;
    setBusy(true);
    const failure = await onDelete(password);
    setBusy(false);
    // Nothing is reset on success: the form stays as it was until the parent takes the card away.
    if (failure !== null) setError(failure);
  }

  return (
    <GlassCard variant="elevated" style={styles.card}>
      <Text style={styles.heading}>Eliminar cuenta</Text>
      <Text style={styles.hint}>
        Borra tu cuenta y todo lo que es solo tuyo: tu álbum, tus bloqueos, tus reportes. Tu correo queda libre para una cuenta nueva.
      </Text>
      {open ? (
        <View>
          <AccountNotice kind="error" text={error} testID="account-delete-error" />
          <AccountForm onSubmit={() => void remove()}>
            <AccountField
              testID="account-delete-password"
              label="Tu contraseña"
              placeholder="********"
              secureTextEntry
              autoComplete="current-password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={submitOnPhones(() => void remove())}
              autoFocus
            />
            <Button testID="account-delete-confirm" title="Eliminar mi cuenta" variant="danger" onPress={() => void remove()} loading={busy} fullWidth />
          </AccountForm>
          <Button title="Cancelar" variant="ghost" onPress={() => setOpen(false)} fullWidth style={styles.cancel} />
        </View>
      ) : (
        <Button testID="account-delete" title="Eliminar cuenta" variant="outline" onPress={() => setOpen(true)} fullWidth />
      )}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: Spacing.lg },
  heading: { color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.bold, marginBottom: Spacing.md },
  hint: { color: Colors.textSecondary, fontSize: FontSize.sm, marginBottom: Spacing.md, lineHeight: 20 },
  cancel: { marginTop: Spacing.sm },
});
