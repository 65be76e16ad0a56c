import { router, useLocalSearchParams } from 'expo-router';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import {
  AlbumActions,
  AlbumNotice,
  AlbumProgress,
  albumShareText,
  filterStickers,
  Legend,
  markedNotice,
  MarkSheet,
  nextStatus,
  PackSheet,
  PasteListSheet,
  SearchField,
  shareList,
  SpareCountSheet,
  StatusChips,
  statusOf,
  StickerGrid,
  TeamChips,
  TeamProgress,
  useFlash,
  useListMarks,
  WaitingNote,
  type SearchFieldHandle,
  type StatusFilter,
} from '@/components/album';
import { AlbumQrButton, albumLinkAddress } from '@/components/publicLink';
import { NotCurrent, ReadFailed } from '@/components/connection';
import { BackendClient, albumLinkNow, hasAnswer } from '@/backend';
import { generateStickerCatalog, type StickerStatus } from '@/catalog';
import { settings } from '@/config';
import { log } from '@/log';
import { freeMarks, reloadOwnAlbum, useAuthStore, useCollectionStore, useOwnAlbumState, type CollectionMap, type OwnAlbumState } from '@/stores';
import { Colors, FontSize, Spacing } from '@/theme';

const NO_MARKS: CollectionMap = {};
const COPIED_NOTICE_MS = 3_000;
const PACK_NOTICE_MS = 5_000;

/** A held tile's sheet: the spare copies of a repeated one, the marks of any other marked one. */
type Held = { number: number; sheet: 'count' | 'marks' };

/**
 * How another screen opens the album: `status=repeated` shows the spares alone, `focus=search`
 * puts the cursor in the search field. Each is done once, then taken off the route.
 */
type AlbumParams = { status?: string; focus?: string };

/** The album's public link for "Compartir", when it is on; the text goes without it if it cannot be read. */
async function linkOf(userId: string): Promise<string | null> {
  try {
    const code = await albumLinkNow(BackendClient, userId);
    return code ? albumLinkAddress(settings.SiteBaseUrl, code) : null;
  } catch (error) {
    log.warn('Error reading the album link to share:', error);
    return null;
  }
}

/**
 * In place of the figures while no album is at hand (none read, none kept on the device): never
 * "0 tengo" for an album not yet read.
 */
function AlbumLoading({ state }: { state: OwnAlbumState }) {
  return (
    <View style={styles.loading} testID="album-loading">
      {state === 'failed' ? (
        <ReadFailed onRetry={reloadOwnAlbum} testID="album-failed" />
      ) : (
        <>
          <ActivityIndicator color={Colors.primary} />
          <Text style={styles.loadingText}>Cargando tu álbum...</Text>
        </>
      )}
      {/* the marks kept on the device wait all the same, and say so */}
      <WaitingNote />
    </View>
  );
}

/**
 * Taps on tiles while the album is still loading: each one's next mark depends on the mark not yet
 * known, so they are held and applied in order as soon as the marks arrive.
 */
function useHeldTaps(ready: boolean, tap: (number: number) => void) {
  const held = useRef<number[]>([]);
  useEffect(() => {
    if (!ready) return;
    const taps = held.current;
    held.current = [];
    for (const number of taps) tap(number);
  }, [ready, tap]);
  return useCallback((number: number) => (ready ? tap(number) : void held.current.push(number)), [ready, tap]);
}

export default function CollectionScreen() {
  const [catalog] = useState(generateStickerCatalog);
  const [search, setSearch] = useState('');
  const [team, setTeam] = useState<string | null>(null);
  const [status, setStatus] = useState<StatusFilter>('all');
  const [byTeam, setByTeam] = useState(false);
  const [held, setHeld] = useState<Held | null>(null);
  const [pasting, setPasting] = useState(false);
  const [packing, setPacking] = useState(false);
  const searchField = useRef<SearchFieldHandle>(null);
  const params = useLocalSearchParams<AlbumParams>();
  const userId = useAuthStore((state) => state.user?.id);
  // Under "all" the marks do not change what is shown, so a tap does not redraw the screen.
  const marks = useCollectionStore((state) => (status === 'all' ? NO_MARKS : state.collection));
  const lists = useListMarks(userId);
  const copied = useFlash(COPIED_NOTICE_MS);
  const packed = useFlash(PACK_NOTICE_MS);
  const album = useOwnAlbumState();

  // What the route asks is done once: the filters as the screen draws, the field's text and focus
  // once it is drawn; then the route forgets it, so that the same request later is a new one.
  const askedSpares = params.status === 'repeated';
  const askedSearch = params.focus === 'search';
  const asked = askedSpares || askedSearch ? `${params.status}:${params.focus}` : null;
  const [answered, setAnswered] = useState<string | null>(null);
  if (asked !== answered) {
    setAnswered(asked);
    if (asked) setByTeam(false);
    if (askedSpares) {
      setTeam(null);
      setStatus('repeated');
    }
  }
  useEffect(() => {
    if (!asked) return;
    if (askedSpares) searchField.current?.clear();
    if (askedSearch) searchField.current?.focus();
    router.setParams({ status: undefined, focus: undefined });
  }, [asked, askedSpares, askedSearch]);

  // The field shows each keystroke itself, at once; the screen and its grid follow in a transition,
  // when there is time for them.
  const onSearch = useCallback((text: string) => startTransition(() => setSearch(text)), []);
  const stickers = useMemo(() => filterStickers(catalog, { search, team, status }, marks), [catalog, search, team, status, marks]);

  const tap = useCallback(
    (number: number) => {
      if (!userId) return;
      const { collection, syncStickerStatus } = useCollectionStore.getState();
      void syncStickerStatus(userId, number, nextStatus(statusOf(collection, number)));
    },
    [userId],
  );
  // the album last kept on the device knows each tile's mark as well: taps apply on it at once
  const onTap = useHeldTaps(hasAnswer(album), tap);
  // A hold opens a sheet and never changes a mark itself; an unmarked tile has none to open.
  const onHold = useCallback((number: number) => {
    const mark = statusOf(useCollectionStore.getState().collection, number);
    if (mark !== 'none') setHeld({ number, sheet: mark === 'repeated' ? 'count' : 'marks' });
  }, []);

  const closeHeld = useCallback(() => setHeld(null), []);
  const closePaste = useCallback(() => setPasting(false), []);
  const { flash, clear: clearCopied } = copied;
  const { flash: flashPacked, clear: clearPacked } = packed;
  const { apply } = lists;
  const onApply = useCallback(
    (numbers: number[], mark: StickerStatus) => {
      clearCopied();
      clearPacked();
      apply(numbers, mark);
    },
    [apply, clearCopied, clearPacked],
  );
  const onPackDone = useCallback(
    (summary: string | null) => {
      setPacking(false);
      if (!summary) return;
      clearCopied();
      flashPacked(summary);
    },
    [clearCopied, flashPacked],
  );
  const onSelectTeam = useCallback((code: string | null) => {
    setTeam(code);
    setByTeam(false);
  }, []);
  const toggleByTeam = useCallback(() => setByTeam((shown) => !shown), []);
  const actions = useMemo(() => {
    const onShare = async () => {
      // copies promised in accepted trades are no longer offered
      const { collection, spareCounts, reserved } = useCollectionStore.getState();
      const free = freeMarks(collection, spareCounts, reserved);
      const outcome = await shareList(albumShareText(free.collection, free.spareCounts, userId ? await linkOf(userId) : null));
      if (outcome === 'copied') flash('Lista copiada');
      if (outcome === 'failed') log.warn('Error sharing album:', 'no share sheet or clipboard');
    };
    return (
      <View style={styles.actions}>
        <AlbumQrButton />
        <AlbumActions onPack={() => setPacking(true)} onShare={() => void onShare()} onPaste={() => setPasting(true)} />
      </View>
    );
  }, [flash, userId]);

  return (
    <View style={styles.screen}>
      {hasAnswer(album) ? (
        <>
          {album === 'stale' && <NotCurrent style={styles.notCurrent} testID="album-not-current" />}
          <AlbumProgress>{actions}</AlbumProgress>
        </>
      ) : (
        <AlbumLoading state={album} />
      )}
      <SearchField ref={searchField} onSearch={onSearch} />
      <StatusChips active={status} onSelect={setStatus} />
      <TeamChips selected={team} onSelect={onSelectTeam} byTeam={byTeam} onByTeam={toggleByTeam} />
      {byTeam ? (
        <TeamProgress onSelect={onSelectTeam} />
      ) : (
        <>
          <Legend />
          <StickerGrid stickers={stickers} onTap={onTap} onHold={onHold} />
        </>
      )}
      {/* The newer notice wins: a share or a pack after a pasted list shows its own, a new list clears them. */}
      {copied.text ? (
        <AlbumNotice text={copied.text} />
      ) : packed.text ? (
        <AlbumNotice text={packed.text} />
      ) : lists.applied ? (
        <AlbumNotice text={markedNotice(lists.applied.count)} action="Deshacer" onAction={lists.undo} />
      ) : null}
      <SpareCountSheet number={held?.sheet === 'count' ? held.number : null} userId={userId} onClose={closeHeld} />
      <MarkSheet number={held?.sheet === 'marks' ? held.number : null} userId={userId} onClose={closeHeld} />
      <PasteListSheet visible={pasting} onClose={closePaste} onApply={onApply} />
      <PackSheet visible={packing} userId={userId} catalog={catalog} onDone={onPackDone} />
    </View>
  );
}

// Named in minified builds too, for React's developer tools and the album's render counts.
CollectionScreen.displayName = 'CollectionScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
  loading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, padding: Spacing.lg },
  loadingText: { color: Colors.textSecondary, fontSize: FontSize.md },
  notCurrent: { marginLeft: Spacing.lg, marginTop: Spacing.sm },
});
