import { StyleSheet } from 'react-native';
import { Button, ThemedText, ThemedView } from '@/components';
import { useAuthStore } from '@/stores';
import { Colors, Spacing } from '@/theme';

// Placeholder until this tab's screen is built; the sign-out button lets an account end meanwhile.
export default function ProfileScreen() {
  const signOut = useAuthStore((state) => state.signOut);
  return (
    <ThemedView style={styles.container} darkColor={Colors.background} lightColor={Colors.background}>
      <ThemedText darkColor={Colors.text} lightColor={Colors.text}>Perfil</ThemedText>
      <Button testID="profile-sign-out" title="Cerrar Sesión" variant="danger" onPress={() => void signOut()} style={styles.signOut} />
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signOut: { marginTop: Spacing.xl },
});
