/*
 * Checks a hook that gives a team's number of owned stickers and redraws a component only when
 * that number changes. Owned and repeated marks count, wanted ones do not. The table tests replace
 * the whole collection and compare a render log and the shown counts, while the last test unmounts
 * and mounts again over one hook to see that no old count survives.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { create } from 'zustand';
import type { CollectionMap } from '../collectionTotals';
import { teamOwnedHook } from '../teamCountSubscription';

function setUp(codes = ['USA', 'MEX', 'CC']) {
  // The starting counts are USA 1 (sticker 21), MEX 1 (41, as 42 is only wanted) and CC 0.
  const store = create<{ collection: CollectionMap }>()(() => ({ collection: { 21: 'owned', 41: 'repeated', 42: 'wanted' } }));
  const useTeamOwned = teamOwnedHook(store);
  const renders: string[] = [];
  function Count({ code }: { code: string }) {
    const owned = useTeamOwned(code);
    renders.push(code);
    return <Text testID={code}>{owned}</Text>;
  }
  const screen = render(
    <>
      {codes.map((code) => (
        <Count key={code} code={code} />
      ))}
    </>,
  );
  renders.length = 0;
  const shown = () => codes.map((code) => screen.getByTestId(code).props.children);
  return { store, renders, shown, screen };
}

describe('useTeamOwned', () => {
  // The expected counts follow the order USA, MEX, CC. A mark may change without changing a count:
  // 21 going from owned to repeated leaves USA at 1, so nothing redraws. In the last row 981 takes
  // CC from 0 to 1, while 60 marked `none` adds to no team.
  it.each<[string, CollectionMap, string[], number[]]>([
    ['a sticker owned redraws only its team', { 21: 'owned', 41: 'repeated', 42: 'wanted', 23: 'owned' }, ['USA'], [2, 1, 0]],
    ['a wanted sticker turning owned counts', { 21: 'owned', 41: 'repeated', 42: 'owned' }, ['MEX'], [1, 2, 0]],
    ['owned turning repeated redraws nothing', { 21: 'repeated', 41: 'repeated', 42: 'wanted' }, [], [1, 1, 0]],
    ['a mark dropped', { 41: 'repeated', 42: 'wanted' }, ['USA'], [0, 1, 0]],
    ['two teams at once', { 21: 'owned', 41: 'repeated', 42: 'wanted', 981: 'owned', 60: 'none' }, ['CC'], [1, 1, 1]],
  ])('%s', (_name, collection, redrawn, counts) => {
    const { store, renders, shown } = setUp();
    act(() => store.setState({ collection }));
    expect(renders).toEqual(redrawn);
    expect(shown()).toEqual(counts);
  });

  it('marks changed while nothing showed them are counted afresh when a team shows again', () => {
    const store = create<{ collection: CollectionMap }>()(() => ({ collection: { 21: 'owned' } }));
    // One hook serves both mounts, so whatever it remembers from the first could leak into the
    // second.
    const useTeamOwned = teamOwnedHook(store);
    function Count() {
      return <Text testID="usa">{useTeamOwned('USA')}</Text>;
    }
    const first = render(<Count />);
    expect(first.getByTestId('usa').props.children).toBe(1);
    first.unmount();
    act(() => store.setState({ collection: { 21: 'owned', 22: 'owned' } }));
    const again = render(<Count />);
    expect(again.getByTestId('usa').props.children).toBe(2);
    // After the remount the count must also follow live changes again: 23 as repeated takes it
    // from 2 to 3.
    act(() => store.setState({ collection: { 21: 'owned', 22: 'owned', 23: 'repeated' } }));
    expect(again.getByTestId('usa').props.children).toBe(3);
  });
});
