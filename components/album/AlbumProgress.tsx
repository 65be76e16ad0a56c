import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { useCollectionStore } from '@/stores';
import { missingCount, progressPercent } from '@/catalog';
import { Colors } from '@/theme';
import { missingCount, progressPercent } from './albumFilter';

function Figure({ value, label, color, testID }: { value: number; label: string; color: string; testID: string }) {
  return (
    <Text testID={testID} style={[styles.figure, { color }]}>
      {value}
      <Text style={styles.figureLabel}>{label}</Text>
    </Text>
  );
}

/** Owned, missing and repeated counts over the album's completion bar, then the header's actions. */
export const AlbumProgress = memo(function AlbumProgress({ children }: { children?: ReactNode }) {
  const totalOwned = useCollectionStore((state) => state.totalOwned);
  const totalRepeated = useCollectionStore((state) => state.totalRepeated);
  const percent = progressPercent(totalOwned);
  return (
    <View style={styles.header}>
      <View style={styles.figures}>
        <Figure testID="album-owned" value={totalOwned} label=" tengo" color={Colors.owned} />
        <Figure testID="album-missing" value={missingCount(totalOwned)} label=" faltan" color={Colors.primary} />
        <Figure testID="album-repeated" value={totalRepeated} label=" rep." color={Colors.forTrade} />
      </View>
      <View style={styles.barRow}>
        <View style={styles.track}>
          <View testID="album-progress-fill" style={[styles.fill, { width: `${percent}%` as DimensionValue }]} />
        </View>
        <Text testID="album-percent" style={styles.percent}>{`${percent}%`}</Text>
      </View>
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
