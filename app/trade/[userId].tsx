/*
 * Compares the user's free stickers with a partner's and proposes a trade from the selected ones.
 * Both albums go into one comparison, which yields what each side can give; two sets of left-out
 * numbers then narrow those lists to the selection. Toggling a sticker changes only its set, and
 * the proposal sends what remains at that moment. Until the partner's marks are loaded, a spinner
 * or a retry takes the page's place.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components';
import { StartChatButton } from '@/components/chat';
import { NotCurrent, ReadFailed } from '@/components/connection';
import { SafetyControls } from '@/components/safety';
import { TradeStickerGrid, tradeTitle, usePartnerMarks } from '@/components/trade';
import { RatingsSummary, useProposeTrade } from '@/components/trades';
import { compareAlbums } from '@/catalog';
import { freeMarks, useCollectionStore } from '@/stores';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

/** Numbers the user took out of one side; every other sticker of that side stays selected. */
function useLeftOut() {
  const [leftOut, setLeftOut] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = useCallback(
    (number: number) =>
      setLeftOut((current) => {
        // Copied before the change: React skips the redraw when a state update returns the same
        // object.
        const next = new Set(current);
        // Set.delete tells whether the number was there, so one call both tests and removes. From
        // {7}, toggling 7 gives an empty set; toggling it again finds nothing to delete and adds
        // it back.
        if (!next.delete(number)) next.add(number);
        return next;
      }),
    [],
  );
  return { leftOut, toggle };
}

export default function TradeScreen() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  // Anything but a single text becomes an empty id, and the header then leaves out the safety
  // controls.
  const partnerId = typeof userId === 'string' ? userId : '';
  const collection = useCollectionStore((state) => state.collection);
  const spareCounts = useCollectionStore((state) => state.spareCounts);
  const reserved = useCollectionStore((state) => state.reserved);
  // copies promised in accepted trades are not offered again
  const mine = useMemo(() => freeMarks(collection, spareCounts, reserved).collection, [collection, spareCounts, reserved]);
  const partner = usePartnerMarks(partnerId);
  // One instance per side, so a number taken out of one grid stays selected in the other.
  const give = useLeftOut();
  const take = useLeftOut();
  const { propose: proposeSelected, busy } = useProposeTrade(partnerId);

  const { theyCanGive, iCanGive } = useMemo(() => compareAlbums(mine, partner.marks), [mine, partner.marks]);
  // With iCanGive [4, 9, 12] and 9 left out, iGive is [4, 12]. Since exclusions are what is
  // stored, a sticker that appears after an album change starts selected, and a left-out number no
  // longer on offer has no effect.
  const iGive = iCanGive.filter((number) => !give.leftOut.has(number));
  const theyGive = theyCanGive.filter((number) => !take.leftOut.has(number));

  // The order of the arguments matters: the user's own stickers first, the partner's second.
  const propose = () => proposeSelected(iGive, theyGive);

  const other = useMemo(() => ({ id: partnerId, display_name: partner.displayName, avatar_url: null }), [partnerId, partner.displayName]);
  // Placed in both returns below, so the title and the safety controls are there while the marks
  // load or after they fail.
  const title = (
    <Stack.Screen options={{ title: tradeTitle(partner.displayName), headerRight: () => (partnerId ? <SafetyControls other={other} /> : null) }} />
  );
  if (partner.status === 'loading' || partner.status === 'failed') {
    return (
      <View style={[styles.screen, styles.centre]}>
        {title}
        {partner.status === 'loading' ? (
          <ActivityIndicator size="large" color={Colors.primary} testID="trade-loading" />
        ) : (
          <ReadFailed onRetry={partner.reload} testID="trade-failed" />
        )}
      </View>
    );
  }
  // Looks at the full lists, not at the selection: deselecting everything keeps both grids on
  // screen and only disables the button. One side alone is enough to propose.
  const nothing = theyCanGive.length === 0 && iCanGive.length === 0;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="trade-screen">
      {title}
      {partner.status === 'stale' && <NotCurrent testID="trade-not-current" />}
      <RatingsSummary collectorId={partnerId} />
      {nothing ? (
        <Text style={styles.hint} testID="trade-nothing">
          Aún no tienen láminas para cambiar
        </Text>
      ) : (
        <>
          <Text style={styles.section}>Te puede dar ({theyCanGive.length})</Text>
          <TradeStickerGrid side="take" numbers={theyCanGive} isSelected={(number) => !take.leftOut.has(number)} onToggle={take.toggle} />
          <Text style={styles.section}>Le puedes dar ({iCanGive.length})</Text>
          <TradeStickerGrid side="give" numbers={iCanGive} isSelected={(number) => !give.leftOut.has(number)} onToggle={give.toggle} />
        </>
      )}
      <View style={styles.actions}>
        <Button
          title="Proponer cambio"
          onPress={() => void propose()}
          loading={busy}
          disabled={iGive.length === 0 && theyGive.length === 0}
          fullWidth
          testID="trade-propose"
        />
        <StartChatButton collectorId={partnerId} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: Spacing.lg, paddingBottom: Spacing.huge },
  section: { color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.bold, marginTop: Spacing.md, marginBottom: Spacing.sm },
  hint: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center', paddingVertical: Spacing.xl },
  actions: { marginTop: Spacing.xl, alignItems: 'stretch', gap: Spacing.sm },
});
