/*
 * Draws one row of three buttons and keeps no state: a press goes straight to the callback given
 * for that button. The empty view after the first button takes up the free width and so pushes the
 * other two to the far end.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SheetButton } from './Sheet';

/** The album header's "Abrir sobre", then "Compartir" and "Pegar lista". */
export const AlbumActions = memo(function AlbumActions({ onPack, onShare, onPaste }: { onPack: () => void; onShare: () => void; onPaste: () => void }) {
  return (
    <View style={styles.row}>
      <SheetButton testID="album-pack" label="Abrir sobre" active onPress={onPack} />
      <View style={styles.gap} />
      <SheetButton testID="album-share" label="Compartir" onPress={onShare} />
      <SheetButton testID="album-paste" label="Pegar lista" onPress={onPaste} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  gap: { flex: 1 },
});
