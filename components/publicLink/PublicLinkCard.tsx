/*
 * Lets an account turn its public album link on or off, replace it, and show it as a QR code. What
 * is drawn follows the link read from the backend: the switch and the address both come from that
 * data, and a change goes out through the two mutations. Only whether the QR sheet is open is kept
 * here. Outside the web there is also a way to the scanner, whether or not the link is on.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { BackendClient, useAlbumLink, useAlbumLinkChanges, useReadState } from '@/backend';
import { Button, GlassCard } from '@/components';
import { ReadFailed } from '@/components/connection';
import { showAlert, showConfirm } from '@/components/systemAlert';
import { settings } from '@/config';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { albumLinkAddress } from './links';
import { QrSheet } from './QrSheet';

export const PUBLIC_LINK = 'Enlace público';
export const CHANGE_LINK = 'Cambiar enlace';
/**
 * Also the label of the album header's button, so both places change together.
 */
export const SHOW_QR = 'Mostrar QR';
export const SCAN_QR = 'Escanear QR';
const WHO_SEES = 'Quien tenga el enlace ve tu nombre, tu ciudad y tus láminas. Nunca tu ubicación.';
const CHANGE_FAILED = 'No se pudo cambiar el enlace. Inténtalo de nuevo.';
/**
 * Asked before replacing the link, because copies already handed out stop working.
 */
const CHANGE_QUESTION = { title: CHANGE_LINK, message: 'El enlace anterior dejará de funcionar.', confirm: 'Cambiar' };

/** Perfil's public link: the switch (off until turned on), the link, its QR code and a new one. */
export function PublicLinkCard({ userId, displayName }: { userId: string; displayName: string | null }) {
  const router = useRouter();
  const link = useAlbumLink(BackendClient, userId);
  const read = useReadState(link);
  const { toggle, change } = useAlbumLinkChanges(BackendClient, userId);
  const [showing, setShowing] = useState(false);
  // Taken from the read link and not from a state of its own, so the switch shows on only while
  // there is a link. A missing value counts as off, also while the first read is pending.
  const on = Boolean(link.data);
  // Covers the first read and both mutations, so the switch cannot start a second change while one
  // is running. After a failed read it is disabled separately, since off would then be only a
  // guess.
  const busy = link.isPending || toggle.isPending || change.isPending;

  // The wanted value is sent as it is, and nothing is set locally: when the request fails an alert
  // is shown and the switch keeps following the link data.
  const onSwitch = (value: boolean) =>
    toggle.mutate(value, { onError: () => showAlert(PUBLIC_LINK, CHANGE_FAILED) });
  // Nothing is sent unless the question is confirmed. The mutation takes no input, so undefined
  // fills the first argument and the error handler can go in the second.
  const onChange = async () => {
    if (!(await showConfirm(CHANGE_QUESTION))) return;
    change.mutate(undefined, { onError: () => showAlert(CHANGE_LINK, CHANGE_FAILED) });
  };

  // The address and its buttons need a link, but the sheet at the end depends on `showing` alone.
  // If the link goes away while the sheet is open, the sheet stays and shows its own offer to turn
  // the link on.
  return (
    <GlassCard style={styles.card} testID="public-link-card">
      <View style={styles.row}>
        <Text style={styles.label}>{PUBLIC_LINK}</Text>
        <Switch
          testID="public-link-switch"
          accessibilityLabel={PUBLIC_LINK}
          value={on}
          disabled={busy || read === 'failed'}
          onValueChange={onSwitch}
          trackColor={{ false: Colors.surfaceLight, true: Colors.primary }}
          thumbColor={Colors.text}
        />
      </View>
      <Text style={styles.hint}>{WHO_SEES}</Text>
      {read === 'failed' && <ReadFailed onRetry={link.refetch} testID="public-link-failed" />}
      {on && link.data && (
        <>
          <Text style={styles.link} selectable testID="public-link-address">
            {albumLinkAddress(settings.SiteBaseUrl, link.data)}
          </Text>
          <View style={styles.actions}>
            <Button title={SHOW_QR} size="sm" onPress={() => setShowing(true)} testID="public-link-qr" />
            <Button title={CHANGE_LINK} size="sm" variant="outline" loading={change.isPending} onPress={() => void onChange()} testID="public-link-change" />
          </View>
        </>
      )}
      {/* phones only: a browser has no camera to point at another phone */}
      {Platform.OS !== 'web' && (
        <Pressable accessibilityRole="button" onPress={() => router.push('/scan')} style={styles.scan} testID="public-link-scan">
          <Text style={styles.scanText}>{SCAN_QR}</Text>
        </Pressable>
      )}
      {showing && <QrSheet userId={userId} displayName={displayName} onClose={() => setShowing(false)} />}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: Spacing.lg, gap: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  label: { flex: 1, color: Colors.text, fontSize: FontSize.lg },
  hint: { flexShrink: 1, color: Colors.textSecondary, fontSize: FontSize.sm },
  link: { color: Colors.primary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  scan: { alignSelf: 'flex-start', paddingVertical: Spacing.sm },
  scanText: { color: Colors.primary, fontSize: FontSize.md, fontWeight: FontWeight.bold },
});
