import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Sticker } from '@/catalog';
import { useStickerMark } from '@/stores';
import { Colors } from '@/theme';
import { StickerBadge } from '../StickerBadge';

const COLUMNS = 7;
/** A "sm" tile is 36 high with a margin of 2 above and below. */
const ROW_HEIGHT = 40;
/** Rows of tiles that fill a tall phone's grid area. */
const ROWS_ON_SCREEN = 12;

type TileAction = (number: number) => void;

/** One tile, redrawn only when its own mark or spare count changes. A repeated tile can be held. */
const AlbumTile = memo(function AlbumTile({ number, onTap, onHold }: { number: number; onTap: TileAction; onHold: TileAction }) {
  const { status, count } = useStickerMark(number);
  const onPress = useCallback(() => onTap(number), [onTap, number]);
  const onLongPress = useCallback(() => onHold(number), [onHold, number]);
  return (
    <StickerBadge
      testID={`sticker-${number}`}
      number={number}
      status={status}
      count={status === 'repeated' ? count : undefined}
      size="sm"
      onPress={onPress}
      onLongPress={status === 'repeated' ? onLongPress : undefined}
    />
  );
});
// Named in minified builds too, for React's developer tools and the album's render counts.
AlbumTile.displayName = 'AlbumTile';

function EmptyAlbum() {
  return (
    <View testID="album-empty" style={styles.empty}>
      <FontAwesome name="search" size={40} color={Colors.textMuted} />
      <Text style={styles.emptyText}>No se encontraron láminas</Text>
    </View>
  );
}

const keyOf = (sticker: Sticker) => String(sticker.number);
const rowLayout = (_rows: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

/** The filtered stickers, seven tiles to a row, built lazily for the rows in or near view. */
export const StickerGrid = memo(function StickerGrid({ stickers, onTap, onHold }: { stickers: readonly Sticker[]; onTap: TileAction; onHold: TileAction }) {
  const renderItem = useCallback<ListRenderItem<Sticker>>(({ item }) => <AlbumTile number={item.number} onTap={onTap} onHold={onHold} />, [onTap, onHold]);
  return (
    <FlatList
      testID="album-grid"
      data={stickers}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={COLUMNS}
      getItemLayout={rowLayout}
      // With columns the list counts rows, not tiles, and it keeps its first rows mounted for good:
      // one screen of them, so a new filter builds little more than what shows.
      initialNumToRender={ROWS_ON_SCREEN}
      maxToRenderPerBatch={ROWS_ON_SCREEN / 4}
      windowSize={3}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.content}
      ListEmptyComponent={EmptyAlbum}
      keyboardShouldPersistTaps="handled"
    />
  );
});
StickerGrid.displayName = 'StickerGrid';

const styles = StyleSheet.create({
  row: { justifyContent: 'center' },
  content: { paddingTop: 4, paddingBottom: 80 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 64, gap: 12 },
  emptyText: { fontSize: 14, color: Colors.textMuted },
});
