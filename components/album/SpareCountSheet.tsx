/*
 * Steps one repeated sticker's copy count up or down. The sheet keeps no count of its own: it
 * reads the store, and a tap hands the store a new total, which comes back through the
 * subscription and redraws the number.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MAX_SPARE_COUNT, useCollectionStore } from '@/stores';
import { Colors, FontWeight } from '@/theme';
import { Sheet, SheetButton } from './Sheet';

/**
 * "Lámina {number}": the spare copies of a repeated sticker, 1 to 99. Each change is written at
 * once through the store's write path; "Listo" only closes.
 */
export const SpareCountSheet = memo(function SpareCountSheet({ number, userId, onClose }: { number: number | null; userId: string | undefined; onClose: () => void }) {
  // A repeated sticker without an entry in `spareCounts` counts as one copy. Selecting the bare
  // number redraws the sheet when this count changes, not when another sticker's does.
  const count = useCollectionStore((state) => (number === null ? 1 : (state.spareCounts[number] ?? 1)));
  const change = (by: number) => {
    // The store takes the new total, not the step: at 2, "+" sends 3. The disabled buttons below
    // keep the total between 1 and the maximum.
    if (number !== null && userId) void useCollectionStore.getState().setSpareCount(userId, number, count + by);
  };
  return (
    <Sheet visible={number !== null} title={`Lámina ${number ?? ''}`} onClose={onClose} testID="spare-sheet">
      <View style={styles.row}>
        <SheetButton testID="spare-less" label="−" disabled={count <= 1} onPress={() => change(-1)} />
        <Text testID="spare-count" style={styles.count}>
          {count}
        </Text>
        <SheetButton testID="spare-more" label="+" disabled={count >= MAX_SPARE_COUNT} onPress={() => change(1)} />
      </View>
      <SheetButton testID="spare-done" label="Listo" active onPress={onClose} />
    </Sheet>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
  count: { minWidth: 48, textAlign: 'center', fontSize: 24, fontWeight: FontWeight.extrabold, color: Colors.forTrade },
});
