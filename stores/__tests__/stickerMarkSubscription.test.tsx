import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { create } from 'zustand';
import type { CollectionMap, SpareCounts } from '../collectionTotals';
import { stickerMarkHook } from '../stickerMarkSubscription';

function setUp() {
  const store = create<{ collection: CollectionMap; spareCounts: SpareCounts }>()(() => ({ collection: { 1: 'owned', 2: 'repeated' }, spareCounts: { 2: 3 } }));
  const useStickerMark = stickerMarkHook(store);
  const renders: number[] = [];
  function Tile({ number }: { number: number }) {
    const { status, count } = useStickerMark(number);
    renders.push(number);
    return <Text testID={`tile-${number}`}>{`${status} ${count}`}</Text>;
  }
  const screen = render(
    <>
      {[1, 2, 3].map((n) => (
        <Tile key={n} number={n} />
      ))}
    </>,
  );
  renders.length = 0;
  const shown = () => [1, 2, 3].map((n) => screen.getByTestId(`tile-${n}`).props.children);
  return { store, renders, shown, screen };
}

describe('useStickerMark', () => {
  it.each<[string, { collection?: CollectionMap; spareCounts?: SpareCounts }, number[], string[]]>([
    ['a new mark redraws only its sticker', { collection: { 1: 'owned', 2: 'repeated', 3: 'wanted' } }, [3], ['owned 1', 'repeated 3', 'wanted 1']],
    ['a count change redraws only its sticker', { spareCounts: { 2: 4 } }, [2], ['owned 1', 'repeated 4', 'none 1']],
    ['a mark dropped', { collection: { 2: 'repeated' } }, [1], ['none 1', 'repeated 3', 'none 1']],
    ['an equal map that is a new object redraws nothing', { collection: { 1: 'owned', 2: 'repeated' } }, [], ['owned 1', 'repeated 3', 'none 1']],
    ['a count kept on a sticker that is not repeated shows one copy', { collection: { 1: 'owned', 2: 'owned' } }, [2], ['owned 1', 'owned 1', 'none 1']],
  ])('%s', (_name, change, redrawn, texts) => {
    const { store, renders, shown } = setUp();
    act(() => store.setState(change));
    expect(renders).toEqual(redrawn);
    expect(shown()).toEqual(texts);
  });

  it('an unmounted tile is told nothing more', () => {
    const { store, renders, screen } = setUp();
    screen.unmount();
    act(() => store.setState({ collection: { 3: 'wanted' } }));
    expect(renders).toEqual([]);
  });
});
