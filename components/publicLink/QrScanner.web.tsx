import { StyleSheet, Text, View } from 'react-native';
import { Colors, FontSize, Spacing } from '@/theme';

/** A browser does not scan: Perfil shows no "Escanear QR" there, and this address says why. */
export function QrScanner(_props: { onCode(code: string): void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>Escanea códigos QR desde la app de Velunda en tu teléfono.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, backgroundColor: Colors.background },
  text: { color: Colors.text, fontSize: FontSize.md, textAlign: 'center' },
});
