import { StyleSheet } from 'react-native';
import { SchemeColors } from '@/theme';
import { ExternalLink } from './ExternalLink';
import { MonoText } from './MonoText';
import { ThemedText, ThemedView } from './Themed';

const HELP_URL = 'https://docs.expo.dev/router/introduction/';

export function EditScreenInfo({ path }: { path: string }) {
  return (
    <ThemedView style={styles.container}>
      <ThemedText style={styles.body} lightColor="rgba(0,0,0,0.8)" darkColor="rgba(255,255,255,0.8)">
        Open up the code for this screen:
      </ThemedText>
      <ThemedView style={styles.pathBox} lightColor="rgba(0,0,0,0.05)" darkColor="rgba(255,255,255,0.05)">
        <MonoText>{path}</MonoText>
      </ThemedView>
      <ThemedText style={styles.body} lightColor="rgba(0,0,0,0.8)" darkColor="rgba(255,255,255,0.8)">
        Change any of the text, save the file, and your app will automatically update.
      </ThemedText>
      <ExternalLink style={styles.helpLink} href={HELP_URL}>
        <ThemedText style={styles.helpText} lightColor={SchemeColors.light.tint}>
          Tap here if your app doesn&apos;t automatically update after making changes
        </ThemedText>
      </ExternalLink>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', marginHorizontal: 50 },
  body: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
  pathBox: { borderRadius: 3, paddingHorizontal: 4, marginVertical: 7 },
  helpLink: { paddingVertical: 15, marginTop: 15 },
  helpText: { textAlign: 'center' },
});
