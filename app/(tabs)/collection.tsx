import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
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
import { AlbumQrButton, albumLinkAddress } from '@/components/publicLink';
import { BackendClient, albumLinkNow } from '@/backend';
import { generateStickerCatalog, type StickerStatus } from '@/catalog';
import { settings } from '@/config';
import { log } from '@/log';
import { freeMarks, useAuthStore, useCollectionStore, type CollectionMap } from '@/stores';
import { Colors } from '@/theme';

const NO_MARKS: CollectionMap = {};
const COPIED_NOTICE_MS = 3_000;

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

  useEffect(() => {
    if (!userId) return;
    void useCollectionStore.getState().fetchCollection(userId);
    void useCollectionStore.getState().fetchReserved(userId);
  }, [userId]);

  // The field shows each keystroke itself, at once; the screen and its grid follow in a transition,
  // when there is time for them.
  const onSearch = useCallback((text: string) => startTransition(() => setSearch(text)), []);
  const stickers = useMemo(() => filterStickers(catalog, { search, team, status }, marks), [catalog, search, team, status, marks]);

  const onTap = useCallback(
    (number: number) => {
      if (!userId) return;
      const { collection, syncStickerStatus } = useCollectionStore.getState();
      void syncStickerStatus(userId, number, nextStatus(statusOf(collection, number)));
    },
    [userId],
  );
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
        <AlbumActions onShare={() => void onShare()} onPaste={() => setPasting(true)} />
      </View>
    );
  }, [flash, userId]);

  return (
    <View style={styles.screen}>
      <AlbumProgress>{actions}</AlbumProgress>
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
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
});
