// The album screen with the app's stores; only the backend client's table access is faked.
import { BackendClient } from '@/backend';
import { connection } from '@/backend/connection';
import { StickerBadge, stickerBadgeLooks } from '@/components';
import { useAuthStore, useCollectionStore, useTradeStore } from '@/stores';
import { Colors } from '@/theme';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Share, StyleSheet } from 'react-native';
import CollectionScreen from '../../../app/(tabs)/collection';
import { fakeStickerBackend } from '../../../stores/__tests__/fakeStickerBackend';
import { commitWatch } from './renderedComponents';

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
    [{}, ['0 tengo', '994 faltan', '0 rep.', '0,0 %']],
    [{ 9: 'owned' }, ['1 tengo', '993 faltan', '0 rep.', '0,1 %']],
    [Object.fromEntries(Array.from({ length: 994 }, (_, i) => [i + 1, i % 2 ? 'owned' : 'repeated'])), ['994 tengo', '0 faltan', '497 rep.', '100,0 %']],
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

  it('taps while the backend is out of reach show a waiting sign and the count in the header, until they land once it is back', async () => {
    await show();
    act(() => connection.noAnswer());
    backend.plan.upsert.push('fail', 'fail');
    tap('sticker-23');
    tap('sticker-24');
    await act(async () => {});
    expect(screen.getByTestId('sticker-23-waiting')).toBeOnTheScreen();
    expect(screen.getByTestId('sticker-24-waiting')).toBeOnTheScreen();
    expect(screen.queryByTestId('sticker-25-waiting')).toBeNull();
    expect(text('album-waiting')).toHaveTextContent('2 cambios por guardar');

    await act(async () => connection.answered());
    await act(async () => {});
    expect(screen.queryByTestId('sticker-23-waiting')).toBeNull();
    expect(screen.queryByTestId('album-waiting')).toBeNull();
    expect(backend.rows.map((row) => [row.sticker_number, row.type])).toEqual([[23, 'owned'], [24, 'owned']]);
    expect(backend.requests.map((r) => r.what).filter((what) => what.startsWith('upsert'))).toEqual(['upsert 23 owned', 'upsert 24 owned', 'upsert 23 owned, 24 owned']);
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

  const ALBUM_PARTS = ['CollectionScreen', 'SpareCountSheet', 'PasteListSheet', 'AlbumNotice', 'AlbumProgress', 'Figure', 'CompletionBar', 'AlbumActions', 'SearchField', 'StatusChips', 'ChipCount', 'TeamChips', 'Legend', 'StickerGrid', 'AlbumTile', 'StickerBadge'];

  /** Shows the screen and records, from then on, what each commit rendered. */
  async function showWatched() {
    const watch = commitWatch(ALBUM_PARTS);
    render(
      <watch.Watch>
        <CollectionScreen />
      </watch.Watch>,
    );
    await act(() => new Promise((settle) => setTimeout(settle, 50)));
    watch.track(screen.getByTestId('album-search'));
    return watch.commits;
  }

  it('a tap redraws the tapped tile and the figures that change, not the other tiles, the chips or the grid', async () => {
    const commits = await showWatched();
    tap('sticker-40');
    // Owned and missing change, and the bar; the repeated figure and the other chips keep theirs.
    expect(commits).toEqual([{ AlbumTile: 1, StickerBadge: 1, Figure: 2, CompletionBar: 1, ChipCount: 1 }]);
  });

  it('a keystroke shows in the field before the grid is filtered, which then builds about one screen of tiles', async () => {
    const commits = await showWatched();
    for (const typed of ['1', '']) {
      commits.length = 0;
      fireEvent.changeText(text('album-search'), typed);
      await act(async () => {});
      const [field, ...grid] = commits;
      // The typed text first, alone: the field, nothing of the screen, the grid or the other rows.
      expect(field).toEqual({ SearchField: 1 });
      const tiles = grid.reduce((sum, commit) => sum + (commit.AlbumTile ?? 0), 0);
      // Twelve rows of seven: the grid counts its first rows in rows, not in tiles.
      expect(tiles).toBeGreaterThan(0);
      expect(tiles).toBeLessThanOrEqual(12 * 7);
      expect(grid.some((commit) => commit.TeamChips || commit.StatusChips || commit.AlbumProgress)).toBe(false);
    }
    expect(tile(1)).toBeOnTheScreen();
  });

  it('a held repeated tile opens "Lámina {number}": the count moves from 1 to 99, shows as ×{count}, and goes to the backend', async () => {
    backend.rows.push({ user_id: 'user-ana', sticker_number: 7, type: 'repeated', quantity: 2 }, { user_id: 'user-ana', sticker_number: 8, type: 'owned', quantity: 1 });
    await show();
    expect(within(tile(7)!).getByText('×2')).toBeOnTheScreen();
    fireEvent(tile(8)!, 'longPress');
    expect(screen.queryByTestId('spare-sheet')).toBeNull();
    fireEvent(tile(7)!, 'longPress');
    expect(screen.getByText('Lámina 7')).toBeOnTheScreen();
    tap('spare-more');
    expect(text('spare-count')).toHaveTextContent('3');
    expect(within(tile(7)!).getByText('×3')).toBeOnTheScreen();
    tap('spare-less');
    tap('spare-less');
    expect(text('spare-count')).toHaveTextContent('1');
    expect(text('spare-less')).toBeDisabled();
    expect(within(tile(7)!).queryByText(/×/)).toBeNull();
    tap('spare-more');
    tap('spare-done');
    expect(screen.queryByTestId('spare-sheet')).toBeNull();
    await act(async () => {});
    expect(backend.rows.find((row) => row.sticker_number === 7)).toMatchObject({ type: 'repeated', quantity: 2 });
    // Totals count stickers, not copies.
    expect(text('album-repeated')).toHaveTextContent('1 rep.');
    // The tap cycle goes on and drops the count.
    tap('sticker-7');
    expect(within(tile(7)!).queryByText(/×/)).toBeNull();
    expect(useCollectionStore.getState().spareCounts).toEqual({});
  });

  it('"Pegar lista" previews what it read, applies the mark in one request, and "Deshacer" puts every mark back', async () => {
    backend.rows.push({ user_id: 'user-ana', sticker_number: 2, type: 'repeated', quantity: 4 }, { user_id: 'user-ana', sticker_number: 9, type: 'wanted', quantity: 1 });
    await show();
    tap('album-paste');
    fireEvent.changeText(text('paste-text'), '5-1; #9\n1200 abc 7');
    expect(text('paste-preview')).toHaveTextContent('7 láminas: 1-5, 7, 9');
    expect(text('paste-unreadable')).toHaveTextContent('No reconocidas: 1200, abc');
    tap('paste-mark-owned');
    tap('paste-apply');
    expect(screen.queryByTestId('paste-sheet')).toBeNull();
    expect(text('album-notice')).toHaveTextContent('7 láminas marcadas · Deshacer');
    expect(text('album-owned')).toHaveTextContent('7 tengo');
    await act(async () => {});
    expect(backend.requests.map((r) => r.what).slice(1)).toEqual(['upsert 1 owned, 2 owned, 3 owned, 4 owned, 5 owned, 7 owned, 9 owned']);

    tap('album-notice-action');
    expect(screen.queryByTestId('album-notice')).toBeNull();
    expect(useCollectionStore.getState()).toMatchObject({ collection: { 2: 'repeated', 9: 'wanted' }, spareCounts: { 2: 4 } });
    await act(async () => {});
    expect(backend.rows.map(({ sticker_number, type, quantity }) => [sticker_number, type, quantity]).sort()).toEqual([[2, 'repeated', 4], [9, 'wanted', 1]]);
  });

  it('an empty or unreadable paste cannot be applied; the undo notice leaves after 5 s', async () => {
    await show();
    tap('album-paste');
    fireEvent.changeText(text('paste-text'), 'abc, 0, 995');
    expect(text('paste-preview')).toHaveTextContent('0 láminas');
    expect(text('paste-apply')).toBeDisabled();
    fireEvent.changeText(text('paste-text'), '12');
    tap('paste-mark-repeated');
    jest.useFakeTimers();
    try {
      tap('paste-apply');
      expect(text('album-notice')).toHaveTextContent('1 lámina marcada · Deshacer');
      act(() => jest.advanceTimersByTime(4_900));
      expect(screen.getByTestId('album-notice')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('album-notice')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    expect(useCollectionStore.getState().collection).toEqual({ 12: 'repeated' });
  });

  it('"Compartir" hands the lists, copies included, to the share sheet', async () => {
    backend.rows.push(
      ...[1, 2, 3, 4].map((n) => ({ user_id: 'user-ana', sticker_number: n, type: 'owned' as const, quantity: 1 })),
      { user_id: 'user-ana', sticker_number: 10, type: 'repeated', quantity: 3 },
      { user_id: 'user-ana', sticker_number: 11, type: 'repeated', quantity: 1 },
    );
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await show();
    tap('album-share');
    await act(async () => {});
    const message = (share.mock.calls[0][0] as { message: string }).message;
    expect(message.split('\n')).toEqual(['Mi álbum Mundial 2026: 6/994', 'Me faltan (988): 5-9, 12-994', 'Repetidas (4): 10 (x3), 11']);
  });

  it('copies promised in accepted trades: a lock on the tile, "×3 · 1 reservada" in the sheet, and left out of "Compartir"', async () => {
    backend.rows.push(
      { user_id: 'user-ana', sticker_number: 10, type: 'repeated', quantity: 3 },
      { user_id: 'user-ana', sticker_number: 11, type: 'repeated', quantity: 1 },
      { user_id: 'user-ana', sticker_number: 12, type: 'repeated', quantity: 1 },
    );
    backend.reservations.push(
      { trade_id: 't1', giver_id: 'user-ana', sticker_number: 10 },
      { trade_id: 't2', giver_id: 'user-ana', sticker_number: 11 },
      { trade_id: 't9', giver_id: 'someone-else', sticker_number: 12 },
    );
    const trade = { id: 't1', proposer_id: 'user-ana', receiver_id: 'beto', status: 'accepted' as const, proposer_confirmed: false, receiver_confirmed: false, created_at: '', updated_at: '', expires_at: null };
    useTradeStore.setState({ trades: { t1: { trade, items: [], ratings: [] } }, names: { beto: 'Beto' } });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await show();
    expect(within(tile(10)!).getByText('🔒')).toBeOnTheScreen();
    expect(within(tile(11)!).getByText('🔒')).toBeOnTheScreen();
    expect(within(tile(12)!).queryByText('🔒')).toBeNull();
    fireEvent(tile(10)!, 'longPress');
    expect(text('spare-reserved')).toHaveTextContent(/^×3 · 1 reservada/);
    expect(screen.getByTestId('spare-reserved-t1')).toHaveTextContent('En tu cambio con Beto');
    tap('spare-done');
    tap('album-share');
    await act(async () => {});
    const message = (share.mock.calls[0][0] as { message: string }).message;
    // 11's only copy is promised: owned, not offered; 10 offers the two left
    expect(message.split('\n')).toEqual(['Mi álbum Mundial 2026: 3/994', 'Me faltan (991): 1-9, 13-994', 'Repetidas (3): 10 (x2), 12']);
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
