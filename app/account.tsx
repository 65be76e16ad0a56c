/*
 * Shows the account's e-mail and hands the password and deletion cards the auth store's actions.
 * The password card gets its action directly, while deletion passes through a wrapper that also
 * leaves the screen on success.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { GlassCard } from '@/components';
import { ChangePasswordCard, DeleteAccountCard } from '@/components/account';
import { useAuthStore } from '@/stores';
import { Colors, FontSize, Spacing } from '@/theme';

/** "Configuración de Cuenta": the e-mail, a new password, and the account's deletion. */
export default function AccountScreen() {
  const router = useRouter();
  // Falls back to an empty text while no user is held, so the label stays with nothing beneath it.
  const email = useAuthStore((state) => state.user?.email ?? '');
  const replacePassword = useAuthStore((state) => state.replacePassword);
  const deleteAccount = useAuthStore((state) => state.deleteAccount);

  // A null result means the account was deleted, and only then does the login route replace this
  // one. Any other value keeps the screen and goes back to the card, which receives it as the
  // outcome of its onDelete call.
  async function remove(password: string) {
    const failure = await deleteAccount(password);
    if (failure === null) router.replace('/(auth)/login');
    return failure;
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="account-screen">
      <GlassCard style={styles.card}>
        <Text style={styles.label}>Correo electrónico</Text>
        <Text style={styles.email} testID="account-email" selectable>
          {email}
        </Text>
      </GlassCard>
      <ChangePasswordCard onChange={replacePassword} />
      <DeleteAccountCard onDelete={remove} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, paddingBottom: Spacing.huge },
  card: { marginBottom: Spacing.lg },
  label: { color: Colors.textSecondary, fontSize: FontSize.sm },
  email: { color: Colors.text, fontSize: FontSize.lg, marginTop: Spacing.xs },
});
