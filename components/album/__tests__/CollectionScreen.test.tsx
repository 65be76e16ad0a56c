// Counts the album's renders; loaded before React.
import '../../../testing/albumRenderCounts';
// The album screen with the app's stores; only the backend client's table access is faked.
import { BackendClient } from '@/backend';
import { StickerBadge, stickerBadgeLooks } from '@/components';
import { useAuthStore, useCollectionStore } from '@/stores';
import { Colors } from '@/theme';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import CollectionScreen from '../../../app/(tabs)/collection';
import { fakeStickerBackend } from '../../../stores/__tests__/fakeStickerBackend';

const USER = { id: 'user-ana', email: 'ana@velunda.test' } as never;

let backend: ReturnType<typeof fakeStickerBackend>;
beforeEach(() => {
  backend = fakeStickerBackend();
  jest.spyOn(BackendClient, 'from').mockImplementation(((table: string) => backend.client.from(table)) as never);
  useCollectionStore.getState().setCollection({});
  useAuthStore.getState().setUser(USER);
});
afterEach(() => {
  jest.restoreAllMocks();
  useAuthStore.getState().logout();
  delete (globalThis as { __albumRenderCounts?: unknown }).__albumRenderCounts;
});

const text = (testID: string) => screen.getByTestId(testID);
const tap = (id: string) => fireEvent.press(screen.getByTestId(id));
const tile = (number: number) => screen.queryByTestId(`sticker-${number}`);
async function show() {
  render(<CollectionScreen />);
  // Lets the load answer and the list finish its first batches.
  await act(() => new Promise((settle) => setTimeout(settle, 50)));
}

describe('CollectionScreen', () => {
  it.each([
    [{}, ['0 tengo', '994 faltan', '0 rep.', '0.0%']],
    [{ 9: 'owned' }, ['1 tengo', '993 faltan', '0 rep.', '0.1%']],
    [Object.fromEntries(Array.from({ length: 994 }, (_, i) => [i + 1, i % 2 ? 'owned' : 'repeated'])), ['994 tengo', '0 faltan', '497 rep.', '100.0%']],
  ])('header for %#', async (rows, expected) => {
    for (const [number, type] of Object.entries(rows)) backend.rows.push({ user_id: 'user-ana', sticker_number: Number(number), type: type as 'owned', quantity: 1 });
    await show();
    ['album-owned', 'album-missing', 'album-repeated', 'album-percent'].forEach((id, i) => expect(text(id)).toHaveTextContent(expected[i]));
  });

  it('loads the marks of the signed-in user and shows them on the tiles', async () => {
    backend.rows.push({ user_id: 'user-ana', sticker_number: 3, type: 'wanted', quantity: 1 });
    await show();
    expect(within(tile(3)!).getByText('❌')).toBeOnTheScreen();
    expect(text('status-chip-wanted')).toHaveTextContent('Busco (1)');
  });

  it('taps go through the cycle, the chips follow at once, and the backend ends without a row', async () => {
    await show();
    const steps: [string, string, string, string | null][] = [
      ['Tengo (1)', 'Repetidas (0)', 'Busco (0)', '✓'],
      ['Tengo (1)', 'Repetidas (1)', 'Busco (0)', '🔄'],
      ['Tengo (0)', 'Repetidas (0)', 'Busco (1)', '❌'],
      ['Tengo (0)', 'Repetidas (0)', 'Busco (0)', null],
    ];
    for (const [owned, repeated, wanted, corner] of steps) {
      tap('sticker-23');
      expect(text('status-chip-owned')).toHaveTextContent(owned);
      expect(text('status-chip-repeated')).toHaveTextContent(repeated);
      expect(text('status-chip-wanted')).toHaveTextContent(wanted);
      if (corner) expect(within(tile(23)!).getByText(corner)).toBeOnTheScreen();
      else expect(within(tile(23)!).queryByText(/✓|🔄|❌/)).toBeNull();
    }
    await act(async () => {});
    expect(backend.rows).toEqual([]);
    // Taps made while a write is under way go out as one: the newest mark.
    expect(backend.requests.map((r) => r.what)).toEqual(['select', 'upsert 23 owned', 'delete 23']);
  });

  it('a tap without a signed-in user changes nothing, here or at the backend', async () => {
    useAuthStore.getState().logout();
    await show();
    tap('sticker-5');
    expect(useCollectionStore.getState().collection).toEqual({});
    expect(backend.requests).toEqual([]);
  });

  it('under "Tengo", a tapped tile turns repeated and leaves the grid; the counts follow', async () => {
    backend.rows.push({ user_id: 'user-ana', sticker_number: 30, type: 'owned', quantity: 1 }, { user_id: 'user-ana', sticker_number: 31, type: 'owned', quantity: 1 });
    await show();
    tap('status-chip-owned');
    expect(tile(30)).toBeOnTheScreen();
    expect(tile(1)).toBeNull();
    tap('sticker-30');
    expect(tile(30)).toBeNull();
    expect(tile(31)).toBeOnTheScreen();
    expect(text('status-chip-owned')).toHaveTextContent('Tengo (2)');
    expect(text('status-chip-repeated')).toHaveTextContent('Repetidas (1)');
    expect(StyleSheet.flatten(text('status-chip-owned').props.style)).toMatchObject({ borderColor: Colors.owned, backgroundColor: `${Colors.owned}30` });
  });

  it('search, team and status combine; an empty result shows the empty view; clearing brings all back', async () => {
    backend.rows.push({ user_id: 'user-ana', sticker_number: 122, type: 'wanted', quantity: 1 });
    await show();
    fireEvent.changeText(text('album-search'), 'foto');
    tap('team-chip-COL');
    expect(tile(122)).toBeOnTheScreen();
    expect(tile(342)).toBeNull();
    tap('status-chip-owned');
    expect(screen.getByText('No se encontraron láminas')).toBeOnTheScreen();
    expect(text('status-chip-owned')).toHaveTextContent('Tengo (0)');
    tap('status-chip-wanted');
    expect(tile(122)).toBeOnTheScreen();

    tap('team-chip-COL'); // again: clears the team, as "🌍 Todas" would
    tap('status-chip-all');
    expect(tile(2)).toBeNull();
    expect(tile(22)).toBeOnTheScreen();
    tap('album-search-clear');
    expect(text('album-search').props.value).toBe('');
    expect(screen.queryByTestId('album-search-clear')).toBeNull();
    expect(tile(1)).toBeOnTheScreen();
    expect(StyleSheet.flatten(text('team-chip-all').props.style)).toMatchObject({ backgroundColor: Colors.primary });
  });

  it('a tap redraws the tapped tile and the figures, not the other tiles, the chips of teams or the grid', async () => {
    await show();
    const counts: Record<string, number> = {};
    (globalThis as { __albumRenderCounts?: unknown }).__albumRenderCounts = counts;
    tap('sticker-40');
    expect(counts).toEqual({ tile: 1, header: 1, statusChips: 1 });
  });

  it('a keystroke builds the tiles of about one screen, not of the whole album', async () => {
    await show();
    const counts: Record<string, number> = {};
    (globalThis as { __albumRenderCounts?: unknown }).__albumRenderCounts = counts;
    for (const typed of ['1', '']) {
      counts.tile = 0;
      fireEvent.changeText(text('album-search'), typed);
      // Sixteen rows of seven: the grid counts its first rows in rows, not in tiles.
      expect(counts.tile).toBeGreaterThan(0);
      expect(counts.tile).toBeLessThanOrEqual(16 * 7);
    }
  });
});

describe('StickerBadge', () => {
  const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it.each([
    ['none', Colors.surfaceLight, Colors.surfaceBorder, Colors.textMuted, null],
    ['owned', `${Colors.accent}20`, Colors.accent, Colors.accent, '✓'],
    ['repeated', `${Colors.forTrade}20`, Colors.forTrade, Colors.forTrade, '🔄'],
    ['wanted', `${Colors.wanted}20`, Colors.wanted, Colors.wanted, '❌'],
  ] as const)('%s: fill, border, number colour and corner mark', (status, fill, border, numberColor, corner) => {
    render(<StickerBadge testID="badge" number={77} status={status} />);
    expect(look('badge')).toMatchObject({ backgroundColor: fill, borderColor: border, width: 48, height: 48, borderWidth: 1.5, borderRadius: 8, margin: 2 });
    expect(look('badge').shadowOpacity).toBe(status === 'none' ? undefined : 0.25);
    expect(StyleSheet.flatten(screen.getByText('77').props.style)).toMatchObject({ color: numberColor, fontSize: 12 });
    if (corner) expect(screen.getByText(corner)).toBeOnTheScreen();
    else expect(screen.queryByText(/✓|🔄|❌/)).toBeNull();
  });

  it('showLabel no keeps the colours but draws no corner mark; the caller’s look applies last', () => {
    render(<StickerBadge testID="badge" number={5} status="owned" size="lg" showLabel={false} style={{ borderColor: 'red' }} />);
    expect(screen.queryByText('✓')).toBeNull();
    expect(look('badge')).toMatchObject({ width: 60, backgroundColor: `${Colors.accent}20`, borderColor: 'red' });
    expect(stickerBadgeLooks('none', 'sm').map((part) => StyleSheet.flatten(part))).toContainEqual({ width: 36, height: 36 });
  });

  it('is pressable only with onPress, once per press', () => {
    render(<StickerBadge number={2} status="none" />);
    expect(screen.queryByRole('button')).toBeNull();
    const onPress = jest.fn();
    render(<StickerBadge number={1} status="none" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '1' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
