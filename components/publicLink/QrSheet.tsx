/*
 * Shows the account's public link as a QR code in a modal, or offers to turn the link on when
 * there is none. It reads the link itself, so an opener passes only the account, the name and a
 * way to close. The read state and the link data together choose the content, and the same address
 * feeds the code and the text below it.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BackendClient, useAlbumLink, useAlbumLinkChanges, useReadState } from '@/backend';
import { Button } from '@/components';
import { ReadFailed } from '@/components/connection';
import { settings } from '@/config';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { albumLinkAddress } from './links';
import { collectorName } from './pageLines';
import { QrCode } from './QrCode';

export const QR_TITLE = 'Mi código QR';
const LINK_OFF = 'Tu enlace público está apagado. Actívalo para mostrar tu código QR.';
const LOAD_FAILED = 'No se pudo cargar tu enlace.';
/** Wide enough for another phone to read it at arm's length, and never wider than the screen. */
const QR_LARGEST = 280;
/**
 * The width taken on both sides by the scroll content's padding (lg) and the card's padding (xl).
 * It repeats the values in `styles.centre` and `styles.card`, so a change there has to be made
 * here too, or the code no longer fits the card.
 */
const SHEET_INSET = Spacing.lg * 2 + Spacing.xl * 2;

export interface QrSheetProps {
  userId: string;
  /**
   * Null is allowed for an account without a name; `collectorName` gives the text to show.
   */
  displayName: string | null;
  /**
   * The sheet has no open flag of its own: the owner has to stop rendering it when this is called.
   */
  onClose(): void;
}

/** The album's link as a QR code with the collector's name under it; mounted only while open. */
export function QrSheet({ userId, displayName, onClose }: QrSheetProps) {
  const link = useAlbumLink(BackendClient, userId);
  const read = useReadState(link);
  // Turning the link on here does not switch the view directly; the code appears once the link
  // read above holds data.
  const { toggle } = useAlbumLinkChanges(BackendClient, userId);
  const { width } = useWindowDimensions();
  // The window's width is followed, so a rotation resizes the code. With an inset of 100, say, a
  // window 360 wide gives 260, while one 414 wide would give 314 and is held to 280.
  const size = Math.min(QR_LARGEST, width - SHEET_INSET);
  // Null while loading, after a failure without data and when the link is off. The content
  // therefore tests loading and failure first, so that the offer to turn the link on appears only
  // when the read has ended without a link.
  const address = link.data ? albumLinkAddress(settings.SiteBaseUrl, link.data) : null;
  // `visible` is fixed because mounting is what opens the sheet. The system's close request, such
  // as Android's back button, ends in the same `onClose` as the close button. While the link
  // loads, only the title and that button are drawn, so the sheet can be left at any point.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Cerrar" onPress={onClose} />
        <ScrollView contentContainerStyle={styles.centre} style={styles.scroll}>
          <View style={styles.card} testID="qr-sheet">
            <Text style={styles.title}>{QR_TITLE}</Text>
            {read === 'loading' ? null : read === 'failed' ? (
              <ReadFailed onRetry={link.refetch} testID="qr-failed" />
            ) : address ? (
              <>
                <QrCode value={address} size={size} testID="qr-code" />
                <Text style={styles.name} testID="qr-name">
                  {collectorName(displayName)}
                </Text>
                <Text style={styles.link} selectable testID="qr-link">
                  {address}
                </Text>
              </>
            ) : (
              <>
                <Text style={styles.note}>{LINK_OFF}</Text>
                <Button title="Activar enlace público" loading={toggle.isPending} onPress={() => toggle.mutate(true)} testID="qr-turn-on" />
                {toggle.isError && <Text style={styles.note}>{LOAD_FAILED}</Text>}
              </>
            )}
            <Button title="Cerrar" variant="outline" onPress={onClose} testID="qr-close" />
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The content grows to at least the scroll area's height, which centres a short card and lets a
 * tall one scroll on a low screen. The card's largest width keeps it from stretching across a wide
 * window.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)' },
  scroll: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', padding: Spacing.lg },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.xl,
    borderRadius: BorderRadius.xl,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    backgroundColor: Colors.backgroundCard,
  },
  title: { color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  name: { color: Colors.text, fontSize: FontSize.xl, fontWeight: FontWeight.bold, textAlign: 'center' },
  link: { color: Colors.textSecondary, fontSize: FontSize.sm, textAlign: 'center' },
  note: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
});
