/*
 * Draws the two lists of a trade as rows of checkboxes, one list per direction. The trade comes
 * from the backend cache and the ticks from the checklist store; meetingChecklist merges both into
 * entries that already know whether they are ticked. A tap only toggles the entry's key in the
 * store, and the changed ticks then flow back through useTradeTicks and redraw the lists.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTradeView } from '@/backend';
import { useTradeChecklistStore } from '@/stores';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { meetingChecklist, type ChecklistEntry } from './meetingChecklist';

/**
 * One shared array for trades without ticks. A fresh [] inside the selector would differ from the
 * previous one by identity at each read, so the store hook would see a change where there is none.
 */
const NO_TICKS: readonly string[] = [];

/** The ticks of one trade on this device. */
const useTradeTicks = (tradeId: string) => useTradeChecklistStore((state) => state.ticks[tradeId] ?? NO_TICKS);

/**
 * The meeting's checklist of an accepted trade: "Llevo" (what the viewer gives) and "Recibo"
 * (what they get), each sticker a tap that ticks it on this device.
 */
export const TradeChecklist = memo(function TradeChecklist({ tradeId, viewerId }: { tradeId: string; viewerId: string }) {
  // TradeCard mounts this list only when it already holds an accepted trade, so the view is taken
  // here with `load: false`. If there is none, nothing is drawn.
  const view = useTradeView(tradeId, { load: false });
  const ticks = useTradeTicks(tradeId);
  if (!view) return null;
  const { bring, receive } = meetingChecklist(view, viewerId, ticks);
  return (
    <View style={styles.lists} testID="trade-checklist">
      <Side title="Llevo" entries={bring} tradeId={tradeId} testID="trade-checklist-bring" />
      <Side title="Recibo" entries={receive} tradeId={tradeId} testID="trade-checklist-receive" />
    </View>
  );
});

/**
 * An empty side still shows its title, with "Nada" below it. Entry keys carry the direction, as in
 * 'take:10', so the same number on both sides would stay two separate ticks. For the testID the
 * colon becomes a dash: trade-check-take-10.
 */
function Side({ title, entries, tradeId, testID }: { title: string; entries: ChecklistEntry[]; tradeId: string; testID: string }) {
  // Selects the function alone, so a tick does not re-render a Side through this subscription; new
  // entries reach it as props.
  const toggle = useTradeChecklistStore((state) => state.toggle);
  return (
    <View style={styles.side} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {entries.length === 0 ? <Text style={styles.name}>Nada</Text> : null}
      {entries.map((entry) => (
        <Pressable
          key={entry.key}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: entry.ticked }}
          accessibilityLabel={`${entry.number} ${entry.name}`}
          onPress={() => toggle(tradeId, entry.key)}
          style={({ pressed }) => [styles.entry, entry.ticked && styles.ticked, pressed && styles.pressed]}
          testID={`trade-check-${entry.key.replace(':', '-')}`}
        >
          <Text style={styles.box}>{entry.ticked ? '☑' : '☐'}</Text>
          <Text style={styles.number}>{entry.number}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {entry.name}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  lists: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.md },
  side: { flex: 1, gap: Spacing.xs },
  title: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: FontWeight.bold },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.sm,
  },
  ticked: { borderColor: Colors.success },
  pressed: { opacity: 0.8 },
  box: { color: Colors.text, fontSize: FontSize.md },
  number: { color: Colors.text, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  name: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.sm },
});
