/*
 * Shows the album's totals as four figures above a progress bar. Two counts come in as props, and
 * the missing count, the percentage text and the bar's width are derived from `totalOwned` through
 * the catalog helpers. While `loading` is set, the figures give way to a placeholder and the bar
 * stays empty, so zeros passed in early are not taken for real ones.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TOTAL_STICKERS, missingCount, progressLabel, progressPercent } from '@/catalog';
import { formatCount } from '@/format';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, translucent } from '@/theme';
import { GlassCard } from '../GlassCard';

/**
 * The test id is built from the visible label, so rewording a label also changes the id that tests
 * look up, and two figures with the same label would collide.
 */
function Stat({ value, label, highlighted = false }: { value: string; label: string; highlighted?: boolean }) {
  return (
    <View style={[styles.stat, highlighted && styles.statHighlighted]} testID={`hero-stat-${label}`}>
      <Text style={[styles.statValue, highlighted && styles.statValueHighlighted]}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** Each figure until the user's album has arrived: never the figures of an empty album. */
const NOT_YET = '…';

/** The album's progress: what the user has, lacks and can trade, and how far along it is. */
export function HeroCard({ totalOwned, totalRepeated, loading = false }: { totalOwned: number; totalRepeated: number; loading?: boolean }) {
  // Ends up in a percentage width, so loading gives "0%"; the placeholder character would not be a
  // valid width here.
  const progress = loading ? '0' : progressPercent(totalOwned);
  // Arguments are worked out before this runs, so the formatters are called during loading too and
  // their results dropped. Both totals must therefore be numbers even then.
  const figure = (value: string) => (loading ? NOT_YET : value);
  return (
    <GlassCard variant="glow" style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.ball}>⚽</Text>
        <View>
          <Text style={styles.title}>FIFA World Cup 2026</Text>
          <Text style={styles.subtitle}>Álbum Panini · {formatCount(TOTAL_STICKERS)} láminas</Text>
        </View>
      </View>
      <View style={styles.stats}>
        <Stat value={figure(formatCount(totalOwned))} label="Tengo" />
        <Stat value={figure(formatCount(missingCount(totalOwned)))} label="Faltan" highlighted />
        <Stat value={figure(formatCount(totalRepeated))} label="Repetidas" />
        <Stat value={figure(progressLabel(totalOwned))} label="Progreso" />
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${progress}%` as const }]} testID="hero-progress-fill" />
      </View>
    </GlassCard>
  );
}

/**
 * `overflow: 'hidden'` on the track clips the fill to the rounded ends, and `flex: 1` on each
 * figure splits the row into equal widths whatever the length of the numbers.
 */
const styles = StyleSheet.create({
  card: { marginBottom: Spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.lg },
  ball: { fontSize: FontSize.hero },
  title: { color: Colors.text, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
  stats: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.md },
  stat: { flex: 1, alignItems: 'center', paddingVertical: Spacing.sm, borderRadius: BorderRadius.md },
  statHighlighted: { backgroundColor: translucent('primary', '10') },
  statValue: { color: Colors.text, fontSize: FontSize.xxl, fontWeight: FontWeight.extrabold },
  statValueHighlighted: { color: Colors.primary },
  statLabel: { color: Colors.textSecondary, fontSize: FontSize.xs, marginTop: 2 },
  track: { height: 6, borderRadius: 3, backgroundColor: Colors.surfaceLight, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: Colors.primary },
});
