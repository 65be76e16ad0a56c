import { DISPLAY_NAME_MAX, displayNameProblem } from '@/backend';
import { Button, GlassCard } from '@/components';
import { useAuthStore } from '@/stores';
import { BorderRadius, Colors, FontSize, Spacing, translucent } from '@/theme';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

const UNCONFIRMED = 'Email not confirmed';
const UNCONFIRMED_NOTICE = 'Debes confirmar tu correo, O desactivar la confirmación en Supabase.';
const NAME_REQUIRED = 'Por favor ingresa un nombre para tu perfil';
const NAME_TOO_LONG = `El nombre puede tener máximo ${DISPLAY_NAME_MAX} caracteres`;
const SIGNED_UP = '¡Registro exitoso! Intenta iniciar sesión ahora.';

function signInErrorNotice(message: string): string {
  return message.includes(UNCONFIRMED) ? UNCONFIRMED_NOTICE : message;
}

function Field({ label, ...input }: { label: string } & TextInputProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput style={styles.input} placeholderTextColor={Colors.textMuted} {...input} />
    </View>
  );
}

export default function LoginScreen() {
  const router = useRouter();
  const signIn = useAuthStore((state) => state.signIn);
  const signUp = useAuthStore((state) => state.signUp);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [isSignUp, setIsSignUp] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Two presses in one frame both arrive before the busy button is drawn; this catches the second.
  const busy = useRef(false);

  async function runBusy(request: () => Promise<void>) {
    busy.current = true;
    setLoading(true);
    try {
      await request();
    } finally {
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
      if (failure !== null) {
        setError(signInErrorNotice(failure));
        return;
      }
      router.replace('/(tabs)');
    });
  }

  async function signUpWithEmail() {
    setError('');
    setSuccess('');
    // the database's own rule: invisible characters at the ends do not count, longer names are refused
    const nameProblem = displayNameProblem(displayName);
    if (nameProblem !== null) {
      setError(nameProblem === 'empty' ? NAME_REQUIRED : NAME_TOO_LONG);
      return;
    }
    await runBusy(async () => {
      const failure = await signUp(email, password, displayName);
      if (failure !== null) {
        setError(failure);
        return;
      }
      setSuccess(SIGNED_UP);
      setIsSignUp(false);
    });
  }

  function submit() {
    if (busy.current) return;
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
          {error !== '' && (
            <View style={[styles.notice, styles.errorNotice]}>
              <Text testID="login-error" style={[styles.noticeText, styles.errorText]}>
                {error}
              </Text>
            </View>
          )}
          {success !== '' && (
            <View style={[styles.notice, styles.successNotice]}>
              <Text testID="login-success" style={[styles.noticeText, styles.successText]}>
                {success}
              </Text>
            </View>
          )}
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
          />
          <Button
            testID="login-submit"
            title={isSignUp ? 'Crear cuenta' : 'Iniciar sesión'}
            onPress={submit}
            loading={loading}
            fullWidth
          />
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
  notice: { borderRadius: BorderRadius.sm, padding: Spacing.md, marginBottom: Spacing.lg },
  noticeText: { textAlign: 'center', fontSize: FontSize.md },
  errorNotice: { backgroundColor: translucent('wanted', '30') },
  errorText: { color: Colors.text },
  successNotice: { backgroundColor: translucent('forTrade', '30') },
  successText: { color: Colors.text },
  field: { marginBottom: Spacing.lg },
  label: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.textSecondary, marginBottom: Spacing.xs },
  input: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    borderRadius: BorderRadius.md,
    color: Colors.text,
    fontSize: FontSize.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  toggle: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: Spacing.lg },
  toggleText: { color: Colors.textMuted, fontSize: FontSize.md },
  toggleLink: { color: Colors.primary, fontWeight: 'bold', fontSize: FontSize.md },
});
