/*
 * Shows a centred hint in Spanish that names the source file of a screen, says how to edit it and
 * links to a help page. The path is only printed, never opened or checked. Colours go through the
 * themed components, and the link through ExternalLink, which on phones opens the page in the
 * in-app browser.
 */
import { StyleSheet } from 'react-native';
import { SchemeColors } from '@/theme';
import { ExternalLink } from './ExternalLink';
import { MonoText } from './MonoText';
import { ThemedText, ThemedView } from './Themed';

const HELP_URL = 'https://docs.expo.dev/router/introduction/';

/**
 * The help text gives only a light colour, so its dark one is left to useSchemeColor.
 */
export function EditScreenInfo({ path }: { path: string }) {
  return (
    <ThemedView style={styles.container}>
      <ThemedText style={styles.body} lightColor="rgba(0,0,0,0.8)" darkColor="rgba(255,255,255,0.8)">
        Abre el código de esta pantalla:
      </ThemedText>
      <ThemedView style={styles.pathBox} lightColor="rgba(0,0,0,0.05)" darkColor="rgba(255,255,255,0.05)">
        <MonoText>{path}</MonoText>
      </ThemedView>
      <ThemedText style={styles.body} lightColor="rgba(0,0,0,0.8)" darkColor="rgba(255,255,255,0.8)">
        Cambia cualquier texto, guarda el archivo y la app se actualizará sola.
      </ThemedText>
      <ExternalLink style={styles.helpLink} href={HELP_URL}>
        <ThemedText style={styles.helpText} lightColor={SchemeColors.light.tint}>
          Toca aquí si la app no se actualiza sola después de tus cambios
        </ThemedText>
      </ExternalLink>
    </ThemedView>
  );
}

/**
 * Both instruction paragraphs share body, so a change there moves both.
 */
const styles = StyleSheet.create({
  container: { alignItems: 'center', marginHorizontal: 50 },
  body: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
  pathBox: { borderRadius: 3, paddingHorizontal: 4, marginVertical: 7 },
  helpLink: { paddingVertical: 15, marginTop: 15 },
  helpText: { textAlign: 'center' },
});
