import { StyleSheet } from 'react-native';
import { Colors } from '@/theme';
import { ThemedText, ThemedView } from './Themed';

/** A screen that only names itself, for a route whose feature is still to come. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <ThemedView style={styles.container} darkColor={Colors.background} lightColor={Colors.background}>
      <ThemedText darkColor={Colors.text} lightColor={Colors.text}>
        {title}
      </ThemedText>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
