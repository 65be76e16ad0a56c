import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';
import { ThemedText, ThemedView } from '@/components';
import { Colors } from '@/theme';

// Placeholder until the conversation screen is built.
export default function ChatScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <ThemedView style={styles.container} darkColor={Colors.background} lightColor={Colors.background}>
      <ThemedText darkColor={Colors.text} lightColor={Colors.text}>Chat {id}</ThemedText>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
