/*
 * Tells the visitor that the address matches no page and offers a button to the start route.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Stack, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

/**
 * The header is set from inside the page through Stack.Screen, which draws nothing where it
 * stands; the button replaces this route instead of pushing, so going back from the start does not
 * return to the unknown address.
 */
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <>
      <Stack.Screen
        options={{ title: 'Página no encontrada', headerStyle: { backgroundColor: Colors.backgroundCard }, headerTintColor: Colors.text }}
      />
      <View style={styles.container}>
        <FontAwesome name="map-signs" size={48} color={Colors.primary} />
        <Text style={styles.title}>Esta página no existe.</Text>
        <Button title="Volver al inicio" onPress={() => router.replace('/')} testID="not-found-home" />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.lg, padding: Spacing.xl, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: FontSize.xl, fontWeight: FontWeight.bold, textAlign: 'center' },
});
