/*
 * Draws one past or current trade as a pressable row, taking the trade and the collectors' names
 * from the backend cache by id. The stickers each way are worked out by tradeLists from the
 * viewer's side, as on the trade's card. Pressing anywhere on the row hands the other party's id
 * to `onOpen`; the row does no navigation itself.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTradeNames, useTradeView } from '@/backend';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { STATUS_LABELS, tradeLists } from './tradeRules';

export interface TradeHistoryRowProps {
  tradeId: string;
  viewerId: string;
  /** Opens the conversation with the other party, where the trade's card lives. */
  onOpen: (partnerId: string) => void;
}

/**
 * Built once for all rows, since creating a formatter costs far more than using it. No time zone
 * is given, so the day is the device's: 2026-06-01T03:00:00Z reads as 31 May at UTC-5.
 */
const dayLabel = new Intl.DateTimeFormat('es-CO', { day: 'numeric', month: 'short', year: 'numeric' });

/** One trade of the history: with whom, when, where it stands and the stickers each way. */
export const TradeHistoryRow = memo(function TradeHistoryRow({ tradeId, viewerId, onOpen }: TradeHistoryRowProps) {
  // With `load: false` the row counts on the trade having been read elsewhere, and draws nothing
  // when there is no view.
  const view = useTradeView(tradeId, { load: false });
  const names = useTradeNames();
  // Kept after both hooks, so that their order is the same whether or not the view is there.
  if (!view) return null;
  const { trade } = view;
  // The viewer can be on either side: for proposer ana and receiver beto, viewer ana gets beto and
  // viewer beto gets ana. This id serves both the name lookup and `onOpen`.
  const partnerId = trade.proposer_id === viewerId ? trade.receiver_id : trade.proposer_id;
  const { give, take } = tradeLists(view, viewerId);
  // Long lists are cut at two lines and the name at one, so a trade of many stickers does not
  // stretch the row.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(partnerId)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`trade-history-${tradeId}`}
    >
      <View style={styles.top}>
        <Text style={styles.name} numberOfLines={1}>
          {names[partnerId] || 'Coleccionista'}
        </Text>
        <Text style={styles.status} testID="trade-history-status">
          {STATUS_LABELS[trade.status]}
        </Text>
      </View>
      <Text style={styles.lists} numberOfLines={2}>
        Das: {give} · Recibes: {take}
      </Text>
      <View style={styles.bottom}>
        <Text style={styles.date}>{dayLabel.format(new Date(trade.created_at))}</Text>
        <FontAwesome name="chevron-right" size={12} color={Colors.textMuted} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    backgroundColor: Colors.backgroundCard,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  pressed: { opacity: 0.8 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { flex: 1, color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  status: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: FontWeight.bold, marginLeft: Spacing.sm },
  lists: { color: Colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.xs },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: Spacing.xs },
  date: { color: Colors.textMuted, fontSize: FontSize.sm },
});
