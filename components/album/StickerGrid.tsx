import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Sticker } from '@/catalog';
import { Colors } from '@/theme';
import { GridCell, TileRow, TilePressArea } from './AlbumTiles';

const COLUMNS = 7;
/** A "sm" tile is 36 high with a margin of 2 above and below. */
const ROW_HEIGHT = 40;
/** Rows of tiles that fill a tall phone's grid area. */
const ROWS_ON_SCREEN = 12;

type TileAction = (number: number) => void;

function EmptyAlbum() {
  return (
    <View testID="album-empty" style={styles.empty}>
      <FontAwesome name="search" size={40} color={Colors.textMuted} />
      <Text style={styles.emptyText}>No se encontraron láminas</Text>
    </View>
  );
}

/** The stickers' numbers, seven to a row. */
function gridRows(stickers: readonly Sticker[], columns = COLUMNS): number[][] {
  const rows: number[][] = [];
  for (let start = 0; start < stickers.length; start += columns) rows.push(stickers.slice(start, start + columns).map((sticker) => sticker.number));
  return rows;
}

// Rows keyed by place, not by their stickers: a new filter then fills the rows and tiles already
// built with other numbers instead of building new ones.
const keyOf = (_row: readonly number[], index: number) => String(index);
const renderRow: ListRenderItem<readonly number[]> = ({ item }) => <TileRow numbers={item} />;
const rowLayout = (_rows: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

/** The filtered stickers, seven tiles to a row, built lazily for the rows in or near view. */
export const StickerGrid = memo(function StickerGrid({ stickers, onTap, onHold }: { stickers: readonly Sticker[]; onTap: TileAction; onHold: TileAction }) {
  const rows = useMemo(() => gridRows(stickers), [stickers]);
  return (
    <TilePressArea onTap={onTap} onHold={onHold}>
      <FlatList
        testID="album-grid"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        CellRendererComponent={GridCell}
        getItemLayout={rowLayout}
        // It keeps its first rows mounted for good: one screen of them, so a new filter builds
        // little more than what shows.
        initialNumToRender={ROWS_ON_SCREEN}
        maxToRenderPerBatch={ROWS_ON_SCREEN / 4}
        windowSize={3}
        contentContainerStyle={styles.content}
        ListEmptyComponent={EmptyAlbum}
        keyboardShouldPersistTaps="handled"
      />
    </TilePressArea>
  );
});
StickerGrid.displayName = 'StickerGrid';

const styles = StyleSheet.create({
  content: { paddingTop: 4, paddingBottom: 80 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 64, gap: 12 },
  emptyText: { fontSize: 14, color: Colors.textMuted },
});
