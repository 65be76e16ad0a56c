/*
 * Checks that a component reading a sticker through the hook redraws when its own sticker's shown
 * values change and stays still otherwise. A zustand store feeds the hook built by
 * `stickerMarkHook`, and small tiles print what the hook returns while logging their number on
 * every render. A test changes the store inside `act`, then compares that log with the stickers
 * expected to redraw and the texts with the marks now held. The log must be emptied after mounting
 * or refilling, or those renders would count as reactions to the store.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { create } from 'zustand';
import type { CollectionMap, SpareCounts } from '../collectionTotals';
import type { ReservedCopies } from '../reservedCopies';
import { stickerMarkHook } from '../stickerMarkSubscription';

function setUp(numbers = [1, 2, 3]) {
  // Sticker 1 is owned, 2 is repeated with three copies and 3 has no entry, so the tiles start as
  // `owned 1`, `repeated 3` and `none 1`.
  const store = create<{ collection: CollectionMap; spareCounts: SpareCounts; reserved: ReservedCopies; waiting: Record<number, true> }>()(() => ({
    collection: { 1: 'owned', 2: 'repeated' },
    spareCounts: { 2: 3 },
    reserved: {},
    waiting: {},
  }));
  const useStickerMark = stickerMarkHook(store);
  const renders: number[] = [];
  function Tile({ number }: { number: number }) {
    const { status, count, reserved, waiting } = useStickerMark(number);
    renders.push(number);
    return <Text testID={`tile-${number}`}>{`${status} ${count}${reserved > 0 ? ` (${reserved} held)` : ''}${waiting ? ' waiting' : ''}`}</Text>;
  }
  // Tiles kept by place, as the album's grid keeps them: other numbers refill the same tiles.
  const tiles = (shownNumbers: number[]) => (
    <>
      {shownNumbers.map((n, place) => (
        <Tile key={place} number={n} />
      ))}
    </>
  );
  const screen = render(tiles(numbers));
  renders.length = 0;
  const shown = (shownNumbers = numbers) => shownNumbers.map((n) => screen.getByTestId(`tile-${n}`).props.children);
  // The log is cleared after the rerender because new props redraw tiles by themselves; what it
  // holds afterwards comes from store changes.
  const refill = (shownNumbers: number[]) => {
    screen.rerender(tiles(shownNumbers));
    renders.length = 0;
  };
  return { store, renders, shown, screen, refill };
}

describe('useStickerMark', () => {
  // Each row gives a store change, the tiles expected to redraw and the resulting texts.
  // `setState` merges only at the top level, so a given `collection` replaces the whole map: `{ 2:
  // 'repeated' }` also drops sticker 1.
  it.each<[string, { collection?: CollectionMap; spareCounts?: SpareCounts; reserved?: ReservedCopies; waiting?: Record<number, true> }, number[], string[]]>([
    ['a new mark redraws only its sticker', { collection: { 1: 'owned', 2: 'repeated', 3: 'wanted' } }, [3], ['owned 1', 'repeated 3', 'wanted 1']],
    ['a count change redraws only its sticker', { spareCounts: { 2: 4 } }, [2], ['owned 1', 'repeated 4', 'none 1']],
    ['a mark dropped', { collection: { 2: 'repeated' } }, [1], ['none 1', 'repeated 3', 'none 1']],
    ['an equal map that is a new object redraws nothing', { collection: { 1: 'owned', 2: 'repeated' } }, [], ['owned 1', 'repeated 3', 'none 1']],
    ['a count kept on a sticker that is not repeated shows one copy', { collection: { 1: 'owned', 2: 'owned' } }, [2], ['owned 1', 'owned 1', 'none 1']],
    ['copies promised in trades redraw only their sticker', { reserved: { 2: ['t1', 't2'] } }, [2], ['owned 1', 'repeated 3 (2 held)', 'none 1']],
    ['a promise kept for a sticker that is not repeated shows nothing', { reserved: { 1: ['t1'] } }, [], ['owned 1', 'repeated 3', 'none 1']],
    ['marks waiting for the backend redraw only their stickers, a counted one too', { waiting: { 2: true, 3: true } }, [2, 3], ['owned 1', 'repeated 3 waiting', 'none 1 waiting']],
    ['a new waiting set that holds the same stickers redraws nothing', { waiting: {} }, [], ['owned 1', 'repeated 3', 'none 1']],
  ])('%s', (_name, change, redrawn, texts) => {
    const { store, renders, shown } = setUp();
    act(() => store.setState(change));
    // An exact list comparison, so a tile rendering twice for one change fails as surely as a
    // missing redraw.
    expect(renders).toEqual(redrawn);
    expect(shown()).toEqual(texts);
  });

  it('a tile refilled with another number shows that number and follows its mark, no longer the old one', () => {
    const { store, renders, shown, refill } = setUp();
    // Places 0, 1 and 2 go from stickers 1, 2, 3 to 3, 1, 2. Keys are places, so the same tile
    // instances live on and the hook has to move to the new number without a remount.
    refill([3, 1, 2]);
    expect(shown([3, 1, 2])).toEqual(['none 1', 'owned 1', 'repeated 3']);
    // The numbers the tiles showed before and show now are the same; each change reaches the tile
    // that shows the sticker now.
    act(() => store.setState({ collection: { 1: 'owned', 2: 'repeated', 3: 'wanted' } }));
    expect(renders).toEqual([3]);
    expect(shown([3, 1, 2])).toEqual(['wanted 1', 'owned 1', 'repeated 3']);
    refill([4, 1, 2]);
    renders.length = 0;
    // Sticker 3 changes as well, from wanted to owned, but no tile shows it any more, so just the
    // tile now holding 4 may render.
    act(() => store.setState({ collection: { 1: 'owned', 2: 'repeated', 3: 'owned', 4: 'repeated' }, spareCounts: { 2: 3, 4: 2 } }));
    expect(renders).toEqual([4]);
    expect(shown([4, 1, 2])).toEqual(['repeated 2', 'owned 1', 'repeated 3']);
  });

  it('an unmounted tile is told nothing more', () => {
    const { store, renders, screen } = setUp();
    screen.unmount();
    act(() => store.setState({ collection: { 3: 'wanted' } }));
    expect(renders).toEqual([]);
  });
});
