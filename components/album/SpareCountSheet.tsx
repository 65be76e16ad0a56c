/*
 * Shows and changes how many spare copies of one sticker the user has, and names the trades that
 * hold some of them. The sheet is open while `number` is not null, and the count and trades come
 * straight from the collection store, so a step on a button writes there and the new count returns
 * through the subscription. HoldingTrade looks up each trade's other party on its own.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MAX_SPARE_COUNT, spareCountLabel, useAuthStore, useCollectionStore } from '@/stores';
import { useTradeNames, useTradeView } from '@/backend';
import { Colors, FontSize, FontWeight } from '@/theme';
import { Sheet, SheetButton } from './Sheet';

/**
 * One shared array, because a selector that built a new [] would give a different value on each
 * read and look like a change.
 */
const NO_TRADES: readonly string[] = [];

/**
 * "Lámina {number}": the spare copies of a repeated sticker, 1 to 99, and the accepted trades that
 * hold some of them. Each change is written at once through the store's write path; "Listo" only
 * closes.
 */
export const SpareCountSheet = memo(function SpareCountSheet({ number, userId, onClose }: { number: number | null; userId: string | undefined; onClose: () => void }) {
  // A sticker without a stored count has one copy, so 1 is the fallback here too.
  const count = useCollectionStore((state) => (number === null ? 1 : (state.spareCounts[number] ?? 1)));
  const holding = useCollectionStore((state) => (number === null ? NO_TRADES : (state.reserved[number] ?? NO_TRADES)));
  // Steps from the count on screen; the disabled buttons keep the result between 1 and
  // MAX_SPARE_COUNT.
  const change = (by: number) => {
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
      {holding.length > 0 && number !== null ? (
        <View testID="spare-reserved">
          <Text style={styles.reserved}>{spareCountLabel(count, holding.length)}</Text>
          {holding.map((tradeId) => (
            <HoldingTrade key={tradeId} tradeId={tradeId} />
          ))}
        </View>
      ) : null}
      <SheetButton testID="spare-done" label="Listo" active onPress={onClose} />
    </Sheet>
  );
});

/** "En tu cambio con Beto": an accepted trade that holds a copy, read when first shown. */
function HoldingTrade({ tradeId }: { tradeId: string }) {
  const me = useAuthStore((state) => state.user?.id);
  const trade = useTradeView(tradeId)?.trade;
  const names = useTradeNames();
  // The partner is whichever side is not the user. `||` also replaces an empty name, while null
  // means the trade has not been read yet and selects the neutral text below.
  const partner = trade ? names[trade.proposer_id === me ? trade.receiver_id : trade.proposer_id] || 'otro coleccionista' : null;
  return (
    <Text style={styles.holding} testID={`spare-reserved-${tradeId}`}>
      {partner === null ? 'En un cambio aceptado' : `En tu cambio con ${partner}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
  count: { minWidth: 48, textAlign: 'center', fontSize: 24, fontWeight: FontWeight.extrabold, color: Colors.forTrade },
  reserved: { textAlign: 'center', fontSize: FontSize.md, fontWeight: FontWeight.bold, color: Colors.text },
  holding: { textAlign: 'center', fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: 4 },
});
