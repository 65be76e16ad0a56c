/*
 * Lets an account choose a new password, reached either through a recovery link or while already
 * signed in. The stage state decides what is drawn: a link's token starts at 'opening' and is
 * exchanged once in the effect, which leads to 'choosing' or 'refused'. From 'choosing', save
 * checks the two entries, sends the password and moves to 'changed'. Errors share one notice above
 * all the stages.
 */
import { Button, GlassCard } from '@/components';
import { AccountField, AccountNotice, PASSWORD_CHANGED, newPasswordProblem } from '@/components/account';
import { AuthMessages } from '@/backend';
import { useAuthStore } from '@/stores';
import { Colors, FontSize, Spacing } from '@/theme';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

/**
 * 'refused' and 'changed' are end stages: no code here leaves them except by navigating away.
 */
type Stage = 'opening' | 'choosing' | 'refused' | 'changed';

/**
 * A query parameter given twice arrives as an array, and the first value is taken: ['a', 'b']
 * gives 'a'. A missing parameter or an empty array gives '', which the screen treats as no link.
 */
const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/** Where a recovery link leads: it signs the account in, then the new password is chosen. */
export default function ResetPasswordScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ token_hash?: string; type?: string }>();
  const tokenHash = single(params.token_hash);
  const openRecoveryLink = useAuthStore((state) => state.openRecoveryLink);
  const changePassword = useAuthStore((state) => state.changePassword);
  const signedIn = useAuthStore((state) => state.isAuthenticated);
  // without a link only a signed-in account may choose a new password here
  const [stage, setStage] = useState<Stage>(() => (tokenHash ? 'opening' : signedIn ? 'choosing' : 'refused'));
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // Matches the first stage: the expired-link text shows from the first render only when there is
  // neither a token nor a signed-in account, the same case that starts at 'refused'.
  const [error, setError] = useState(() => (tokenHash || signedIn ? '' : AuthMessages.linkExpired));
  const [loading, setLoading] = useState(false);
  // a link's token works once: it must not be spent twice when the effect runs again
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    // Set before the token test and before the request, so the body runs once per mounted screen,
    // even if a dependency changes while the first request is pending.
    opened.current = true;
    if (!tokenHash) return;
    // A null failure means the link was accepted, and the password fields appear. Any text is
    // shown and ends the attempt at 'refused', where the only button leads to the sign-in screen.
    void openRecoveryLink(tokenHash).then((failure) => {
      setError(failure ?? '');
      setStage(failure === null ? 'choosing' : 'refused');
    });
  }, [tokenHash, openRecoveryLink]);

  async function save() {
    if (loading) return;
    const problem = newPasswordProblem(password, repeated);
    // Shows the new problem or wipes the message of an earlier attempt; only then does the next
    // line stop an entry that does not pass.
    setError(problem ?? '');
    if (problem) return;
    setLoading(true);
    const failure = await changePassword(password);
    setLoading(false);
    // After a failure the stage stays at 'choosing' with both fields still filled, so the user can
    // correct them and save again.
    if (failure !== null) setError(failure);
    else setStage('changed');
  }

  // The button to the start page also needs signedIn, which is read live from the store and so
  // reflects the session after the link was opened.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>Nueva contraseña</Text>
      <GlassCard variant="elevated">
        <AccountNotice kind="error" text={error} testID="reset-error" />
        {stage === 'opening' && <Text style={styles.hint}>Abriendo el enlace...</Text>}
        {stage === 'choosing' && (
          <>
            <AccountField
              testID="reset-password"
              label="Contraseña nueva"
              placeholder="********"
              secureTextEntry
              value={password}
              onChangeText={setPassword}
            />
            <AccountField
              testID="reset-repeat"
              label="Repite la contraseña"
              placeholder="********"
              secureTextEntry
              value={repeated}
              onChangeText={setRepeated}
            />
            <Button testID="reset-save" title="Guardar contraseña" onPress={() => void save()} loading={loading} fullWidth />
          </>
        )}
        {stage === 'changed' && <AccountNotice kind="success" text={PASSWORD_CHANGED} testID="reset-done" />}
        {stage === 'changed' && signedIn && (
          <Button testID="reset-home" title="Ir al inicio" onPress={() => router.replace('/(tabs)')} fullWidth />
        )}
        {stage === 'refused' && (
          <Button testID="reset-login" title="Volver a iniciar sesión" variant="outline" onPress={() => router.replace('/(auth)/login')} fullWidth />
        )}
      </GlassCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xl },
  title: { fontSize: FontSize.xxl, fontWeight: '800', color: Colors.text, textAlign: 'center', marginBottom: Spacing.xl },
  hint: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
});
