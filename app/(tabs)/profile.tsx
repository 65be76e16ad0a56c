import { StyleSheet } from 'react-native';
import { ThemedText, ThemedView } from '@/components';
import { Colors } from '@/theme';

// Placeholder until this tab's screen is built.
export default function ProfileScreen() {
  return (
    <ThemedView style={styles.container} darkColor={Colors.background} lightColor={Colors.background}>
      <ThemedText darkColor={Colors.text} lightColor={Colors.text}>Perfil</ThemedText>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
