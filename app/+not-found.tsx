/*
 * Tells the user in Spanish that the page does not exist and offers a link back to the start
 * route. The Stack.Screen element draws nothing itself; it only sets the header title. The link's
 * colours are spread in as props from the theme.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet } from 'react-native';
import { ThemedText, ThemedView } from '@/components';
import { NOT_FOUND_LINK_COLORS } from '@/theme';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Página no encontrada' }} />
      <ThemedView style={styles.container}>
        <ThemedText style={styles.title}>Esta página no existe.</ThemedText>
        <Link href="/" style={styles.link}>
          <ThemedText style={styles.linkText} {...NOT_FOUND_LINK_COLORS}>
            Volver al inicio
          </ThemedText>
        </Link>
      </ThemedView>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14 },
});
