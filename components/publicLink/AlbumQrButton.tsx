/*
 * Draws a button for the signed-in account that opens the QR sheet, and draws nothing when no
 * account is held. Only the open flag lives here; the sheet reads the link itself and reports its
 * closing back through `onClose`.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAuthStore } from '@/stores';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { QrSheet } from './QrSheet';
import { SHOW_QR } from './PublicLinkCard';

/** The album header's "Mostrar QR": the link's code on screen, for a collector standing beside. */
export const AlbumQrButton = memo(function AlbumQrButton() {
  const userId = useAuthStore((state) => state.user?.id);
  // No account and an account without a name both become null, the form the sheet accepts.
  const displayName = useAuthStore((state) => state.user?.display_name ?? null);
  const [showing, setShowing] = useState(false);
  // Stays below the hooks, which React needs called in the same order on every render, signed in
  // or not.
  if (!userId) return null;
  return (
    <>
      <Pressable testID="album-show-qr" accessibilityRole="button" accessibilityLabel={SHOW_QR} onPress={() => setShowing(true)} style={styles.control}>
        <Text style={styles.label}>{SHOW_QR}</Text>
      </Pressable>
      {showing && <QrSheet userId={userId} displayName={displayName} onClose={() => setShowing(false)} />}
    </>
  );
});

const styles = StyleSheet.create({
  control: { minHeight: 36, justifyContent: 'center', paddingHorizontal: Spacing.sm },
  label: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
});
