import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AlbumProgress, Legend, SearchField, StatusChips, StickerGrid, TeamChips, filterStickers, nextStatus, statusOf, type StatusFilter } from '@/components/album';
import { generateStickerCatalog } from '@/catalog';
import { useAuthStore, useCollectionStore, type CollectionMap } from '@/stores';
import { Colors } from '@/theme';

const NO_MARKS: CollectionMap = {};

export default function CollectionScreen() {
  const [catalog] = useState(generateStickerCatalog);
  const [search, setSearch] = useState('');
  const [team, setTeam] = useState<string | null>(null);
  const [status, setStatus] = useState<StatusFilter>('all');
  const userId = useAuthStore((state) => state.user?.id);
  // Under "all" the marks do not change what is shown, so a tap does not redraw the screen.
  const marks = useCollectionStore((state) => (status === 'all' ? NO_MARKS : state.collection));

  useEffect(() => {
    if (userId) void useCollectionStore.getState().fetchCollection(userId);
  }, [userId]);

  const stickers = useMemo(() => filterStickers(catalog, { search, team, status }, marks), [catalog, search, team, status, marks]);

  const onTap = useCallback(
    (number: number) => {
      if (!userId) return;
      const { collection, syncStickerStatus } = useCollectionStore.getState();
      void syncStickerStatus(userId, number, nextStatus(statusOf(collection, number)));
    },
    [userId],
  );

  return (
    <View style={styles.screen}>
      <AlbumProgress />
      <SearchField value={search} onChange={setSearch} />
      <StatusChips active={status} onSelect={setStatus} />
      <TeamChips selected={team} onSelect={setTeam} />
      <Legend />
      <StickerGrid stickers={stickers} onTap={onTap} />
    </View>
  );
}

// Named in minified builds too, for React's developer tools and the album's render counts.
CollectionScreen.displayName = 'CollectionScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
});
