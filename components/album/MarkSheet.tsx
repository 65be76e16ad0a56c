import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StickerStatus } from '@/catalog';
import { useCollectionStore } from '@/stores';
import { LIST_MARKS } from './listMarks';
import { Sheet, SheetButton } from './Sheet';

/**
 * "Lámina {number}" for a held tile that is no spare: its three marks and "Quitar", the current
 * one shown as chosen. A choice is written at once through the store's write path and closes.
 */
export const MarkSheet = memo(function MarkSheet({ number, userId, onClose }: { number: number | null; userId: string | undefined; onClose: () => void }) {
  const current = useCollectionStore((state) => (number === null ? 'none' : (state.collection[number] ?? 'none')));
  const choose = (status: StickerStatus) => {
    if (number !== null && userId && status !== current) void useCollectionStore.getState().syncStickerStatus(userId, number, status);
    onClose();
  };
  return (
    <Sheet visible={number !== null} title={`Lámina ${number ?? ''}`} onClose={onClose} testID="mark-sheet">
      <View style={styles.marks}>
        {LIST_MARKS.map((mark) => (
          <SheetButton key={mark.status} testID={`mark-${mark.status}`} label={mark.label} active={mark.status === current} onPress={() => choose(mark.status)} />
        ))}
      </View>
    </Sheet>
  );
});

const styles = StyleSheet.create({
  marks: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
