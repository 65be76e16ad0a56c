import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { useCollectionStore } from '@/stores';
import { missingCount, progressLabel, progressPercent } from '@/catalog';
import { formatCount } from '@/format';
import { Colors } from '@/theme';

type Totals = { totalOwned: number; totalRepeated: number };

/** A figure's number: the only part of the header's figures that a new total redraws. */
function Figure({ value }: { value: (totals: Totals) => number }) {
  const shown = useCollectionStore((state) => value(state));
  return <>{shown}</>;
}

/** One figure of the header, its number followed by its label; drawn once, then only the number follows. */
function FigureText({ value, label, color, testID }: { value: (totals: Totals) => number; label: string; color: string; testID: string }) {
  const look = useMemo(() => StyleSheet.create({ figure: { ...styles.figure, color } }).figure, [color]);
  return (
    <Text testID={testID} style={look}>
      <Figure value={value} />
      <Text style={styles.figureLabel}>{label}</Text>
    </Text>
  );
}

const owned = (totals: Totals) => totals.totalOwned;
const missing = (totals: Totals) => missingCount(totals.totalOwned);
const repeated = (totals: Totals) => totals.totalRepeated;
const percentOf = (totals: Totals) => progressPercent(totals.totalOwned);
const labelOf = (totals: Totals) => progressLabel(totals.totalOwned);

/** The bar's fill, as wide as the completion. */
function CompletionBar() {
  const percent = useCollectionStore(percentOf);
  return <View testID="album-progress-fill" style={[styles.fill, { width: `${percent}%` as DimensionValue }]} />;
}

/** The completion in words beside the bar: the text alone redraws. */
function PercentValue() {
  return <>{useCollectionStore(labelOf)}</>;
}

/** "{n} cambios por guardar", in the singular for one. */
export const waitingText = (n: number): string => (n === 1 ? '1 cambio por guardar' : `${formatCount(n)} cambios por guardar`);

/** How many marks wait for the backend, while any do; it alone redraws as they come and go. */
export function WaitingNote() {
  const waiting = useCollectionStore((state) => state.waitingCount);
  if (waiting === 0) return null;
  return (
    <Text testID="album-waiting" style={styles.waiting} accessibilityLiveRegion="polite">
      {waitingText(waiting)}
    </Text>
  );
}

/**
 * Owned, missing and repeated counts over the album's completion bar, then the header's actions.
 * The frame never redraws for a mark: each figure's number, the bar's fill and the percent follow
 * their own totals, so a tap redraws those and none of the views and texts around them.
 */
export const AlbumProgress = memo(function AlbumProgress({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.header}>
      <View style={styles.figures}>
        <FigureText testID="album-owned" value={owned} label=" tengo" color={Colors.owned} />
        <FigureText testID="album-missing" value={missing} label=" faltan" color={Colors.primary} />
        <FigureText testID="album-repeated" value={repeated} label=" rep." color={Colors.forTrade} />
      </View>
      <View style={styles.barRow}>
        <View style={styles.track}>
          <CompletionBar />
        </View>
        <Text testID="album-percent" style={styles.percent}>
          <PercentValue />
        </Text>
      </View>
      <WaitingNote />
      {children}
    </View>
  );
});
// Named in minified builds too, for React's developer tools and the album's render counts.
AlbumProgress.displayName = 'AlbumProgress';

const styles = StyleSheet.create({
  header: {
    backgroundColor: Colors.backgroundCard,
    borderBottomWidth: 1,
    borderBottomColor: Colors.surfaceBorder,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 10,
  },
  figures: { flexDirection: 'row', justifyContent: 'space-evenly' },
  figure: { fontSize: 18, fontWeight: '800' },
  figureLabel: { fontSize: 11, fontWeight: '400', color: Colors.textMuted },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: Colors.surfaceLight, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: Colors.primary },
  waiting: { fontSize: 11, fontWeight: '600', color: Colors.warning, textAlign: 'center' },
  percent: { width: 40, textAlign: 'right', fontSize: 11, fontWeight: '600', color: Colors.textSecondary },
});
