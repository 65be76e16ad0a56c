/*
 * Renders the block of trade matches from a list the caller passes in: a header, and a card whose
 * content follows the list's status. Loading, a missing position and a failure each show a single
 * element; ready and stale show the matches or the empty hint, with stale adding a notice above
 * them. Nothing is fetched here: reload serves as the failure notice's retry, and taps leave
 * through the callbacks.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { GlassCard } from '../GlassCard';
import { NotCurrent, ReadFailed } from '../connection';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { TradeMatchItem } from './TradeMatchItem';
import type { TradeMatchList } from './useTradeMatches';

/**
 * The cut is taken from the front without sorting, so which matches count as best is decided by
 * the order of the list.
 */
const ON_HOME = 3;

export const NO_POSITION_TEXT = 'Activa tu ubicación para ver cambios cerca';
export const NO_MATCHES_TEXT = 'Aún no hay cambios cerca. Marca tus repetidas para que te encuentren.';

interface Props {
  list: Pick<TradeMatchList, 'status' | 'matches' | 'reload'>;
  onOpenMatch: (id: string) => void;
  onSeeAll: () => void;
  /**
   * Called from the missing-position hint, which is itself the button.
   */
  onOpenProfile: () => void;
}

/** The home's best three matches, with a way to the whole list. */
export function TradeMatchesSection({ list, onOpenMatch, onSeeAll, onOpenProfile }: Props) {
  const { status, matches, reload } = list;
  // A stale list still shows its matches. With 5 of them the card draws the first 3 and the header
  // offers the whole list; with 0 that link is hidden and the hint takes their place.
  const shown = status === 'ready' || status === 'stale';
  return (
    <View testID="trade-matches-section">
      <View style={styles.header}>
        <Text style={styles.title}>🤝 Cambios para ti</Text>
        {shown && matches.length > 0 && (
          <Pressable onPress={onSeeAll} accessibilityRole="button" testID="trade-matches-all">
            <Text style={styles.seeAll}>Ver todos</Text>
          </Pressable>
        )}
      </View>
      <GlassCard style={styles.card}>
        {status === 'loading' && <ActivityIndicator color={Colors.primary} testID="trade-matches-loading" />}
        {status === 'noPosition' && (
          <Pressable onPress={onOpenProfile} accessibilityRole="button" testID="trade-matches-no-position">
            <Text style={styles.hint}>{NO_POSITION_TEXT}</Text>
          </Pressable>
        )}
        {status === 'failed' && <ReadFailed onRetry={reload} testID="trade-matches-failed" />}
        {status === 'stale' && <NotCurrent testID="trade-matches-not-current" />}
        {shown && matches.length === 0 && (
          <Text style={styles.hint} testID="trade-matches-empty">
            {NO_MATCHES_TEXT}
          </Text>
        )}
        {shown && matches.slice(0, ON_HOME).map((match) => <TradeMatchItem key={match.id} match={match} onPress={onOpenMatch} />)}
      </GlassCard>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: Spacing.sm, marginBottom: Spacing.md },
  title: { color: Colors.text, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  seeAll: { color: Colors.primary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  card: { marginBottom: Spacing.lg },
  hint: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
});
