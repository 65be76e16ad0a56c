/*
 * Draws a static information page, with a title, a thin separator and the shared EditScreenInfo
 * block centred on the screen; it keeps no state and reads no route parameters.
 */
import { StyleSheet } from 'react-native';
import { EditScreenInfo, ThemedText, ThemedView } from '@/components';

export default function ModalScreen() {
  return (
    <ThemedView style={styles.container}>
      <ThemedText style={styles.title}>Información</ThemedText>
      <ThemedView style={styles.separator} lightColor="#eee" darkColor="rgba(255,255,255,0.1)" />
      <EditScreenInfo path="app/modal" />
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  separator: { marginVertical: 30, height: 1, width: '80%' },
});
