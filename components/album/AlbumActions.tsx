/*
 * Draws the album header's two buttons in a right-aligned row and passes presses to its callbacks;
 * being memoized, it redraws only when a callback changes identity, so callers should keep them
 * stable.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SheetButton } from './Sheet';

/** The album header's "Compartir" and "Pegar lista". */
export const AlbumActions = memo(function AlbumActions({ onShare, onPaste }: { onShare: () => void; onPaste: () => void }) {
  return (
    <View style={styles.row}>
      <SheetButton testID="album-share" label="Compartir" onPress={onShare} />
      <SheetButton testID="album-paste" label="Pegar lista" onPress={onPaste} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
