import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { useCollectionStore } from '@/stores';
import { missingCount, progressPercent } from '@/catalog';
import { Colors } from '@/theme';

type Totals = { totalOwned: number; totalRepeated: number };

/** One figure of the header; only its number redraws when its value changes. */
function Figure({ value, label, color, testID }: { value: (totals: Totals) => number; label: string; color: string; testID: string }) {
  const shown = useCollectionStore((state) => value(state));
  // The look and the label stay the same objects, so a new value redraws the number alone.
  const look = useMemo(() => StyleSheet.create({ figure: { ...styles.figure, color } }).figure, [color]);
  const labelText = useMemo(() => <Text style={styles.figureLabel}>{label}</Text>, [label]);
  return (
    <Text testID={testID} style={look}>
      {shown}
      {labelText}
    </Text>
  );
}

const owned = (totals: Totals) => totals.totalOwned;
const missing = (totals: Totals) => missingCount(totals.totalOwned);
const repeated = (totals: Totals) => totals.totalRepeated;

function CompletionBar() {
  const percent = useCollectionStore((state) => progressPercent(state.totalOwned));
  return (
    <View style={styles.barRow}>
      <View style={styles.track}>
        <View testID="album-progress-fill" style={[styles.fill, { width: `${percent}%` as DimensionValue }]} />
      </View>
      <Text testID="album-percent" style={styles.percent}>{`${percent}%`}</Text>
    </View>
  );
}

/**
 * Owned, missing and repeated counts over the album's completion bar, then the header's actions.
 * The frame never redraws for a mark: each figure and the bar follow their own totals.
 */
export const AlbumProgress = memo(function AlbumProgress({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.header}>
      <View style={styles.figures}>
        <Figure testID="album-owned" value={owned} label=" tengo" color={Colors.owned} />
        <Figure testID="album-missing" value={missing} label=" faltan" color={Colors.primary} />
        <Figure testID="album-repeated" value={repeated} label=" rep." color={Colors.forTrade} />
      </View>
      <CompletionBar />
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
  percent: { width: 40, textAlign: 'right', fontSize: 11, fontWeight: '600', color: Colors.textSecondary },
});
