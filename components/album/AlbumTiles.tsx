// The album grid's tiles on phones: each tile is its own Pressable, as the platform's touch
// system expects; the press area hands them the actions.
import { createContext, memo, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStickerMark } from '@/stores';
import { StickerBadge } from '../StickerBadge';
import { tileLabel } from './tileLabel';

type TileAction = (number: number) => void;

const TileActions = createContext<{ onTap: TileAction; onHold: TileAction }>({ onTap: () => {}, onHold: () => {} });

/** Where the tiles are: a tap cycles a tile's mark, a long press holds it (and never taps it). */
export function TilePressArea({ onTap, onHold, children }: { onTap: TileAction; onHold: TileAction; children: ReactNode }) {
  const actions = useMemo(() => ({ onTap, onHold }), [onTap, onHold]);
  return (
    <TileActions.Provider value={actions}>
      <View style={styles.area}>{children}</View>
    </TileActions.Provider>
  );
}

/**
 * One tile, redrawn only when its own mark or spare count changes; named by its number, mark and
 * copies. Every tile can be held: a hold is never a tap, whatever the screen makes of it.
 */
export const AlbumTile = memo(function AlbumTile({ number }: { number: number }) {
  const { onTap, onHold } = useContext(TileActions);
  const { status, count, reserved, waiting } = useStickerMark(number);
  const onPress = useCallback(() => onTap(number), [onTap, number]);
  const onLongPress = useCallback(() => onHold(number), [onHold, number]);
  return (
    <StickerBadge
      testID={`sticker-${number}`}
      number={number}
      status={status}
      count={status === 'repeated' ? count : undefined}
      reserved={status === 'repeated' ? reserved : undefined}
      waiting={waiting}
      size="sm"
      accessibilityLabel={tileLabel(number, status, count)}
      onPress={onPress}
      onLongPress={onLongPress}
    />
  );
});
// Named in minified builds too, for React's developer tools and the album's render counts.
AlbumTile.displayName = 'AlbumTile';

/** One row of the grid's tiles, each kept by its place in the row. */
export function TileRow({ numbers }: { numbers: readonly number[] }) {
  return (
    <View style={styles.row}>
      {numbers.map((number, column) => (
        <AlbumTile key={column} number={number} />
      ))}
    </View>
  );
}

/** The list's own cells serve on phones. */
export const GridCell = undefined;

const styles = StyleSheet.create({
  area: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
