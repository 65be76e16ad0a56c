import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import {
  AlbumActions,
  AlbumNotice,
  AlbumProgress,
  Legend,
  PasteListSheet,
  SearchField,
  SpareCountSheet,
  StatusChips,
  StickerGrid,
  TeamChips,
  albumShareText,
  filterStickers,
  markedNotice,
  nextStatus,
  shareList,
  statusOf,
  useFlash,
  useListMarks,
  type StatusFilter,
} from '@/components/album';
import { generateStickerCatalog, type StickerStatus } from '@/catalog';
import { log } from '@/log';
import { useAuthStore, useCollectionStore, useOwnAlbumState, type CollectionMap, type OwnAlbumState } from '@/stores';
import { Colors, FontSize, Spacing } from '@/theme';

const NO_MARKS: CollectionMap = {};
const COPIED_NOTICE_MS = 3_000;

/** In place of the figures until the album's marks have arrived: never "0 tengo" for an album not yet read. */
function AlbumLoading({ state }: { state: Exclude<OwnAlbumState, 'ready'> }) {
  return (
    <View style={styles.loading} testID="album-loading">
      <ActivityIndicator color={Colors.primary} />
      <Text style={styles.loadingText}>{state === 'failed' ? 'No se pudo cargar tu álbum. Reintentando...' : 'Cargando tu álbum...'}</Text>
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
  const [holding, setHolding] = useState<number | null>(null);
  const [pasting, setPasting] = useState(false);
  const userId = useAuthStore((state) => state.user?.id);
  // Under "all" the marks do not change what is shown, so a tap does not redraw the screen.
  const marks = useCollectionStore((state) => (status === 'all' ? NO_MARKS : state.collection));
  const lists = useListMarks(userId);
  const copied = useFlash(COPIED_NOTICE_MS);
  const album = useOwnAlbumState();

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
  const onTap = useHeldTaps(album === 'ready', tap);
  const onHold = useCallback((number: number) => {
    if (useCollectionStore.getState().collection[number] === 'repeated') setHolding(number);
  }, []);

  const closeCount = useCallback(() => setHolding(null), []);
  const closePaste = useCallback(() => setPasting(false), []);
  const { flash, clear: clearCopied } = copied;
  const { apply } = lists;
  const onApply = useCallback(
    (numbers: number[], mark: StickerStatus) => {
      clearCopied();
      apply(numbers, mark);
    },
    [apply, clearCopied],
  );
  const actions = useMemo(() => {
    const onShare = async () => {
      const { collection, spareCounts } = useCollectionStore.getState();
      const outcome = await shareList(albumShareText(collection, spareCounts));
      if (outcome === 'copied') flash('Lista copiada');
      if (outcome === 'failed') log.warn('Error sharing album:', 'no share sheet or clipboard');
    };
    return <AlbumActions onShare={() => void onShare()} onPaste={() => setPasting(true)} />;
  }, [flash]);

  return (
    <View style={styles.screen}>
      {album === 'ready' ? <AlbumProgress>{actions}</AlbumProgress> : <AlbumLoading state={album} />}
      <SearchField onSearch={onSearch} />
      <StatusChips active={status} onSelect={setStatus} />
      <TeamChips selected={team} onSelect={setTeam} />
      <Legend />
      <StickerGrid stickers={stickers} onTap={onTap} onHold={onHold} />
      {/* The newer notice wins: a share after a pasted list shows its own, a new list clears it. */}
      {copied.text ? (
        <AlbumNotice text={copied.text} />
      ) : lists.applied ? (
        <AlbumNotice text={markedNotice(lists.applied.count)} action="Deshacer" onAction={lists.undo} />
      ) : null}
      <SpareCountSheet number={holding} userId={userId} onClose={closeCount} />
      <PasteListSheet visible={pasting} onClose={closePaste} onApply={onApply} />
    </View>
  );
}

// Named in minified builds too, for React's developer tools and the album's render counts.
CollectionScreen.displayName = 'CollectionScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, padding: Spacing.lg },
  loadingText: { color: Colors.textSecondary, fontSize: FontSize.md },
});
