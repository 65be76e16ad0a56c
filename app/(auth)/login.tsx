// This route comes with the app's entry (entry.ts): it reaches leaf modules of the rooms it needs,
// as a room's index would bring its whole room into the start.
import { DISPLAY_NAME_MAX } from '@/backend/textRules';
import { Button } from '@/components/Button';
import { GlassCard } from '@/components/GlassCard';
import { returnPathOf } from '@/components/albumPage';
import {
  AccountField as Field,
  AccountForm,
  AccountNotice,
  RESET_EMAIL_REQUIRED,
  RESET_LINK_SENT,
  checkDisplayName,
  resetPasswordAddress,
} from '@/components/account';
import { useAuthStore } from '@/stores/AuthStore';
import { Colors, FontSize, Spacing } from '@/theme';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

/**
 * Shown by the sign-up path when the name check reports an empty name, before any request is sent.
 */
const NAME_REQUIRED = 'Por favor ingresa un nombre para tu perfil';
/**
 * The number in the text is read from the shared limit, so the wording follows when that limit
 * changes.
 */
const NAME_TOO_LONG = `El nombre puede tener máximo ${DISPLAY_NAME_MAX} caracteres`;
const SIGNED_UP = '¡Registro exitoso! Intenta iniciar sesión ahora.';

/**
 * One form serves two modes: isSignUp decides which request submit() starts, whether the name
 * field and the reset link are drawn, and which password hint the browser or phone gets. The three
 * requests (sign in, sign up, password reset) run through runBusy and report by the same
 * convention: null means success, a string is the message to show.
 */
export default function LoginScreen() {
  const router = useRouter();
  // a sign-in started from a public album page goes back to it
  const { next } = useLocalSearchParams<{ next?: string }>();
  const signIn = useAuthStore((state) => state.signIn);
  const signUp = useAuthStore((state) => state.signUp);
  const requestPasswordReset = useAuthStore((state) => state.requestPasswordReset);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [displayName, setDisplayName] = useState('');
  // Flipping the mode touches nothing else: the typed email, password and name stay, and so does a
  // notice already on screen.
  const [isSignUp, setIsSignUp] = useState(false);
  const [loading, setLoading] = useState(false);
  // Each request clears both notices before it starts and then fills at most one, so an error and
  // a success are not shown side by side.
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Two presses in one frame both arrive before the busy button is drawn; this catches the second.
  const busy = useRef(false);

  // Marks the screen busy while one request runs. It does not test the flag itself: submit() and
  // forgotPassword() do that before they get here, so a new caller needs the same check first.
  async function runBusy(request: () => Promise<void>) {
    // The ref changes at once, while setLoading shows only at the next draw. Example: two presses
    // before that draw both see loading as false, but the second one reads busy.current as true
    // and stops.
    busy.current = true;
    setLoading(true);
    try {
      await request();
    } finally {
      // In finally, so that a request that throws also frees the form; otherwise each later press
      // would be dropped by the busy check.
      busy.current = false;
      setLoading(false);
    }
  }

  async function signInWithEmail() {
    setError('');
    setSuccess('');
    await runBusy(async () => {
      // The account is held before the move, so the gate does not send the user back here first.
      const failure = await signIn(email, password);
      // A failed sign-in stays on this screen with its message, and the typed email and password
      // are kept for another try.
      if (failure !== null) {
        setError(failure);
        return;
      }
      // Replace rather than push, so that going back does not return to the sign-in form. Without
      // a usable return path in the route, the user lands on the tabs.
      router.replace(returnPathOf(next) ?? '/(tabs)');
    });
  }

  async function signUpWithEmail() {
    setError('');
    setSuccess('');
    // the database's own rule, as the profile's name editor checks it
    const checked = checkDisplayName(displayName, { empty: NAME_REQUIRED, tooLong: NAME_TOO_LONG });
    // The check stands before runBusy: a refused name costs no request and leaves the button as it
    // was.
    if (!checked.ok) {
      setError(checked.problem);
      return;
    }
    await runBusy(async () => {
      const failure = await signUp(email, password, displayName);
      if (failure !== null) {
        setError(failure);
        return;
      }
      // Signing up does not move to another screen. The notice asks the user to sign in, and the
      // form changes to that mode with email and password still filled in, so one more press is
      // enough.
      setSuccess(SIGNED_UP);
      setIsSignUp(false);
    });
  }

  // Uses the email typed in the form above. It shares the busy flag with submit(), so a reset
  // cannot start during a sign-in, nor a sign-in during a reset; its link is plain text with no
  // busy look of its own, which makes the check here the only stop.
  async function forgotPassword() {
    if (busy.current) return;
    setError('');
    setSuccess('');
    // Spaces alone count as no email: '   ' trims to '' and gets the message instead of a request.
    if (email.trim() === '') {
      setError(RESET_EMAIL_REQUIRED);
      return;
    }
    await runBusy(async () => {
      // The second argument is the address passed along with the request for the reset link.
      const failure = await requestPasswordReset(email.trim(), resetPasswordAddress());
      if (failure !== null) setError(failure);
      else setSuccess(RESET_LINK_SENT);
    });
  }

  // The button, the form's own submit and the keyboard's go key all end here, so this one check
  // covers them all.
  function submit() {
    if (busy.current) return;
    // The promise is not awaited, as press handlers ignore it; the outcome reaches the screen
    // through the notices and the route.
    void (isSignUp ? signUpWithEmail() : signInWithEmail());
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.head}>
          <Text style={styles.emoji}>⚽</Text>
          <Text style={styles.title}>Velunda</Text>
          <Text style={styles.subtitle}>El mercado de láminas más grande</Text>
        </View>

        <GlassCard variant="elevated">
          <AccountNotice kind="error" text={error} testID="login-error" />
          <AccountNotice kind="success" text={success} testID="login-success" />
          <AccountForm onSubmit={submit}>
            {isSignUp && (
              <Field
                testID="login-name"
                label="Nombre o Apodo"
                placeholder="Ej. Juan Pérez"
                value={displayName}
                onChangeText={setDisplayName}
              />
            )}
            <Field
              testID="login-email"
              label="Correo electrónico"
              placeholder="tucorreo@ejemplo.com"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              value={email}
              onChangeText={setEmail}
            />
            <Field
              testID="login-password"
              label="Contraseña"
              placeholder="********"
              secureTextEntry
              value={password}
              onChangeText={setPassword}
              // in a browser the form submits itself on Enter
              onSubmitEditing={Platform.OS === 'web' ? undefined : submit}
              returnKeyType="go"
              autoComplete={isSignUp ? 'new-password' : 'current-password'}
            />
            <Button
              testID="login-submit"
              title={isSignUp ? 'Crear cuenta' : 'Iniciar sesión'}
              onPress={submit}
              loading={loading}
              fullWidth
            />
          </AccountForm>
          {!isSignUp && (
            <Text
              testID="login-forgot"
              accessibilityRole="link"
              style={[styles.toggleLink, styles.forgot]}
              onPress={() => void forgotPassword()}
            >
              ¿Olvidaste tu contraseña?
            </Text>
          )}
          <View style={styles.toggle}>
            <Text style={styles.toggleText}>{isSignUp ? '¿Ya tienes cuenta?' : '¿No tienes cuenta?'} </Text>
            <Text testID="login-toggle" style={styles.toggleLink} onPress={() => setIsSignUp((mode) => !mode)}>
              {isSignUp ? 'Inicia sesión' : 'Regístrate'}
            </Text>
          </View>
        </GlassCard>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xl },
  head: { alignItems: 'center', marginBottom: Spacing.xxxl },
  emoji: { fontSize: 60 },
  title: { fontSize: FontSize.hero, fontWeight: '800', color: Colors.text, marginTop: Spacing.sm },
  subtitle: { fontSize: FontSize.md, color: Colors.textSecondary, marginTop: Spacing.xs },
  toggle: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: Spacing.lg },
  toggleText: { color: Colors.textMuted, fontSize: FontSize.md },
  toggleLink: { color: Colors.primary, fontWeight: 'bold', fontSize: FontSize.md },
  forgot: { textAlign: 'center', marginTop: Spacing.lg },
});
