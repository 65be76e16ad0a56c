/*
 * Draws the home page: the album's figures, shortcuts, a banner, trade matches and the collectors
 * nearby, in one scroll that can be pulled to refresh. Nearby collectors and trade matches come
 * from their own hooks in the screen component, while the album's figures are read from the
 * collection store by a small component of their own. The parts that react to the screen being
 * shown or hidden ask for that themselves, so a change of tab does not redraw the lists. A pull
 * reloads the album first and then both lists together.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { hasAnswer, type ReadState } from '@/backend';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { AdBanner, UserCard } from '@/components';
import { StartChatButton } from '@/components/chat';
import { NotCurrent, ReadFailed } from '@/components/connection';
import {
  FilterChips,
  HeroCard,
  QuickActions,
  RefreshableScroll,
  filterCollectors,
  useNearbyCollectors,
  type CollectorSummary,
  type TradeFilter,
} from '@/components/home';
import { TradeMatchesSection, ViewTradeButton, useTradeMatches } from '@/components/trade';
import { reloadOwnAlbum, useAuthStore, useCollectionStore, useOwnAlbumState, type CollectionStore } from '@/stores';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

const FADE_IN_MS = 600;

/**
 * The order of the checks matters: once 'failed' and 'loading' have returned, the list is known to
 * hold an answer, so an empty one really means nobody to show. An answer that is 'stale' is still
 * drawn, with a mark above it, in the empty case as well as in the full one.
 */
function CollectorArea({
  state,
  collectors,
  onOpen,
  onRetry,
}: {
  state: ReadState;
  /**
   * Already narrowed by the chosen chip. With five collectors loaded and none passing the filter,
   * this is empty and the empty text appears.
   */
  collectors: CollectorSummary[];
  onOpen: () => void;
  onRetry: () => unknown;
}) {
  if (state === 'failed') return <ReadFailed onRetry={onRetry} testID="collectors-failed" />;
  if (state === 'loading') {
    return (
      <View style={styles.centre} testID="collectors-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
        <Text style={styles.hint}>Buscando coleccionistas...</Text>
      </View>
    );
  }
  if (collectors.length === 0) {
    return (
      <View style={styles.centre} testID="collectors-empty">
        {state === 'stale' && <NotCurrent testID="collectors-not-current" />}
        <FontAwesome name="users" size={40} color={Colors.textMuted} />
        <Text style={styles.emptyTitle}>No hay coleccionistas cercanos aún</Text>
        <Text style={styles.hint}>¡Sé el primero en publicar tus repetidas!</Text>
      </View>
    );
  }
  return (
    <View testID="collectors-list">
      {state === 'stale' && <NotCurrent testID="collectors-not-current" />}
      {collectors.map((collector) => (
        <UserCard
          key={collector.id}
          user={collector}
          onPress={onOpen}
          actions={
            <>
              <ViewTradeButton collectorId={collector.id} />
              <StartChatButton collectorId={collector.id} partner={collector} />
            </>
          }
        />
      ))}
    </View>
  );
}

/** Whether Inicio is the screen shown: under the tabs it stays mounted while another one is. */
function useShown(): boolean {
  // Starts as true because the focus effect runs only after the first draw; starting from false
  // would draw the screen as hidden first.
  const [shown, setShown] = useState(true);
  // The callback must keep its identity: useFocusEffect runs its effect again whenever it gets a
  // new function, so an inline one would rerun on each redraw.
  useFocusEffect(
    useCallback(() => {
      setShown(true);
      // Runs when the screen loses focus, not only when it unmounts.
      return () => setShown(false);
    }, []),
  );
  return shown;
}

/**
 * A subscribe function that never reports a change and whose unsubscribe does nothing. It lives
 * outside the components so that its identity is fixed; a new function on each draw would make
 * React subscribe again each time.
 */
const standStill = () => () => {};

/** One of the album's figures; while Inicio is not shown it stands still, and catches up when it is. */
function useFigure(pick: (state: CollectionStore) => number, shown: boolean): number {
  // Returns a number, which React compares by value, so a store change that leaves the total alone
  // causes no redraw. Example: the total goes from 120 to 123 while another tab is open and
  // nothing is drawn; when shown turns true, the redraw reads 123 and the real subscription takes
  // over.
  const read = () => pick(useCollectionStore.getState());
  return useSyncExternalStore(shown ? useCollectionStore.subscribe : standStill, read, read);
}
const owned = (state: CollectionStore) => state.totalOwned;
const repeated = (state: CollectionStore) => state.totalRepeated;

/**
 * The album's figures, following the marks on their own: the page's lists never redraw for a
 * mark, and a tap on the album, with Inicio under its tab, redraws nothing here.
 */
function AlbumHero() {
  // Asked here and not in HomeScreen, so that a change of tab redraws this block alone.
  const shown = useShown();
  const album = useOwnAlbumState();
  return (
    <>
      <HeroCard totalOwned={useFigure(owned, shown)} totalRepeated={useFigure(repeated, shown)} loading={!hasAnswer(album)} />
      {album === 'stale' && <NotCurrent style={styles.heroMark} testID="hero-not-current" />}
      {album === 'failed' && <ReadFailed onRetry={reloadOwnAlbum} testID="hero-failed" />}
    </>
  );
}

/** The banner turns its pages only while Inicio is shown. */
function HomeBanner() {
  return <AdBanner paused={!useShown()} />;
}

export default function HomeScreen() {
  const router = useRouter();

  const { collectors, state, reload } = useNearbyCollectors();
  const trades = useTradeMatches();
  // Taken out of the list object so that onRefresh depends on the function alone, not on an object
  // that may differ at each draw.
  const reloadTrades = trades.reload;
  const [refreshing, setRefreshing] = useState(false);
  const [filter, setFilter] = useState<TradeFilter>('all');
  // The initializer function creates the value once; the same one is kept for the screen's whole
  // life, so redraws do not restart the fade.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The native driver does not exist in browsers, so there the fade runs in JavaScript.
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // a pull asks for everything the page shows, the album's figures too
    const user = useAuthStore.getState().user;
    // The user is read at the moment of the pull, so the screen need not follow the auth store.
    // With nobody signed in the album is skipped and the two lists still reload.
    if (user) await useCollectionStore.getState().fetchCollection(user.id);
    // The two reloads run side by side, and the spinner stays until the slower one is done.
    await Promise.all([reload(), reloadTrades()]);
    setRefreshing(false);
  }, [reload, reloadTrades]);

  // Pressing a card opens the chat list as a whole and carries no collector; the card's own
  // buttons are the ones that know whose card it is.
  const openChats = useCallback(() => router.push('/(tabs)/messages'), [router]);

  return (
    <RefreshableScroll
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      contentContainerStyle={styles.page}
      testID="home-scroll"
    >
      <Animated.View style={{ opacity }}>
        <AlbumHero />
        <QuickActions onOpen={(route) => router.push(route)} />
        <HomeBanner />
        <TradeMatchesSection
          list={trades}
          onOpenMatch={(id) => router.push({ pathname: '/trade/[userId]', params: { userId: id } })}
          onSeeAll={() => router.push('/trades')}
          onOpenProfile={() => router.push('/(tabs)/profile')}
        />
        <Text style={styles.sectionTitle}>🏃 Coleccionistas cerca</Text>
        <FilterChips selected={filter} onSelect={setFilter} />
        <CollectorArea state={state} collectors={filterCollectors(collectors, filter)} onOpen={openChats} onRetry={reload} />
        <Text style={styles.footer}>Desliza hacia abajo para actualizar</Text>
      </Animated.View>
    </RefreshableScroll>
  );
}

const styles = StyleSheet.create({
  page: { padding: Spacing.lg, paddingBottom: Spacing.huge, backgroundColor: Colors.background, flexGrow: 1 },
  sectionTitle: { color: Colors.text, fontSize: FontSize.xl, fontWeight: FontWeight.bold, marginTop: Spacing.sm, marginBottom: Spacing.md },
  centre: { alignItems: 'center', paddingVertical: Spacing.xxxl, gap: Spacing.sm },
  heroMark: { marginTop: -Spacing.md, marginBottom: Spacing.md },
  emptyTitle: { color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.semibold, textAlign: 'center' },
  hint: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
  footer: { color: Colors.textMuted, fontSize: FontSize.sm, textAlign: 'center', marginTop: Spacing.lg },
});
