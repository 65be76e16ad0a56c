// The album screen with the app's stores; only the backend client's table access is faked.
import { BackendClient, clearQueryCache, queryCache, tradeKeys } from '@/backend';
import { connection } from '@/backend/connection';
import { StickerBadge, stickerBadgeLooks } from '@/components';
import { useAuthStore, useCollectionStore, useOwnCollectionLoad } from '@/stores';
import type { ReactNode } from 'react';
import { Colors } from '@/theme';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Share, StyleSheet, TextInput } from 'react-native';
import CollectionScreen from '../../../app/(tabs)/collection';
import { fakeStickerBackend } from '../../../stores/__tests__/fakeStickerBackend';
import { fakeQuery, type Call } from '../../../testing/fakeQuery';
import { commitWatch } from './renderedComponents';

// What another screen asked of the album through the route, and what the album did with it.
let mockParams: Record<string, string | undefined> = {};
/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockSetParams = jest.fn();
// Keeps the real router and replaces only the route parameters and setParams. Both are wrapped in
// functions so the variables are read at call time: the factory runs during the imports, before
// mockSetParams has its value, and a test can assign new mockParams and redraw.
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  return { ...actual, useLocalSearchParams: () => mockParams, router: { ...actual.router, setParams: (params: object) => mockSetParams(params) } };
});

/**
 * The id has to match the user_id of the rows the tests push, or the album would load without
 * them. The cast lets a partial user stand for the full type.
 */
const USER = { id: 'user-ana', email: 'ana@velunda.test' } as never;

let backend: ReturnType<typeof fakeStickerBackend>;
/** The account's public link row, or null while the link is off. */
let linkRow: { code: string } | null;
// The stores are modules that outlive a test, so the collection is emptied and the user signed in
// again each time, after the backend spy is in place.
beforeEach(() => {
  backend = fakeStickerBackend();
  linkRow = null;
  const calls: Call[][] = [];
  // Queries on album_links are answered from linkRow, read through a closure so a test may set it
  // after this hook. Other tables go to the fake sticker backend, which also records the requests.
  jest.spyOn(BackendClient, 'from').mockImplementation(((table: string) =>
    table === 'album_links' ? fakeQuery(table, () => ({ data: linkRow, error: null }), calls) : backend.client.from(table)) as never);
  useCollectionStore.getState().setCollection({});
  useAuthStore.getState().setUser(USER);
});
// Undoes what a test leaves behind: spies, cached trades and names, the signed-in user, the route
// parameters, and the recorded setParams calls, which could otherwise satisfy a later test's
// expectation.
afterEach(() => {
  jest.restoreAllMocks();
  clearQueryCache();
  useAuthStore.getState().logout();
  mockParams = {};
  mockSetParams.mockClear();
});

const text = (testID: string) => screen.getByTestId(testID);
const tap = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Uses queryByTestId, which gives null for a missing tile, so tests can assert that a sticker left
 * the grid. The `text` and `tap` helpers throw instead.
 */
const tile = (number: number) => screen.queryByTestId(`sticker-${number}`);
/** The album loads from the shell, once per account; the screen is drawn with it. */
function Shell({ children }: { children: ReactNode }) {
  useOwnCollectionLoad();
  return children;
}
/**
 * Waits on a real 50 ms timer, so a test that needs fake timers has to switch to them after
 * calling this.
 */
async function show() {
  render(
    <Shell>
      <CollectionScreen />
    </Shell>,
  );
  // Lets the load answer and the list finish its first batches.
  await act(() => new Promise((settle) => setTimeout(settle, 50)));
}

describe('CollectionScreen', () => {
  // One owned sticker of 994 is 0.1006 %, shown as "0,1 %". In the last row even indexes are
  // repeated and odd ones owned, 497 of each, and all 994 count as "tengo" because a repeated
  // sticker is also owned.
  it.each([
    [{}, ['0 tengo', '994 faltan', '0 rep.', '0,0 %']],
    [{ 9: 'owned' }, ['1 tengo', '993 faltan', '0 rep.', '0,1 %']],
    [Object.fromEntries(Array.from({ length: 994 }, (_, i) => [i + 1, i % 2 ? 'owned' : 'repeated'])), ['994 tengo', '0 faltan', '497 rep.', '100,0 %']],
  ])('header for %#', async (rows, expected) => {
    // Object.entries turns the sticker numbers into strings, so they are converted back before
    // they go into the backend rows.
    for (const [number, type] of Object.entries(rows)) backend.rows.push({ user_id: 'user-ana', sticker_number: Number(number), type: type as 'owned', quantity: 1 });
    await show();
    // The ids stand in the same order as the expected texts, which are matched by index.
    ['album-owned', 'album-missing', 'album-repeated', 'album-percent'].forEach((id, i) => expect(text(id)).toHaveTextContent(expected[i]));
  });

  it('loads the marks of the signed-in user and shows them on the tiles', async () => {
    backend.rows.push({ user_id: 'user-ana', sticker_number: 3, type: 'wanted', quantity: 1 });
    await show();
    expect(within(tile(3)!).getByText('❌')).toBeOnTheScreen();
    expect(text('status-chip-wanted')).toHaveTextContent('Busco (1)');
  });

  it('while the backend is slow shows it is loading, never "0 tengo", and a tap made meanwhile lands once the marks arrive', async () => {
    backend.rows.push({ user_id: 'user-ana', sticker_number: 7, type: 'owned', quantity: 1 });
    // Delays the first select by 300 ms. show() waits only 50, so the screen is still loading when
    // the checks below run.
    backend.plan.select.push(300);
    await show();
    expect(text('album-loading')).toHaveTextContent('Cargando tu álbum...');
    expect(screen.queryByTestId('album-owned')).toBeNull();
    // owned at the backend: the tap moves it on from there, not from an unmarked tile
    tap('sticker-7');
    // Together with the 50 ms of show() this passes the 300 ms delay, so the marks have arrived
    // and the early tap has been applied to them.
    await act(() => new Promise((settle) => setTimeout(settle, 400)));
    expect(screen.queryByTestId('album-loading')).toBeNull();
    expect(within(tile(7)!).getByText('🔄')).toBeOnTheScreen();
    expect(text('status-chip-repeated')).toHaveTextContent('Repetidas (1)');
    // A single write, and it says repeated: the tap was held until the loaded "owned" was known.
    // Applied to an unmarked tile it would have sent "owned".
    expect(backend.requests.map((r) => r.what)).toEqual(['select', 'upsert 7 repeated']);
  });

  it('a load that fails says so, with a retry, and tries again until the marks arrive', async () => {
    backend.rows.push({ user_id: 'user-ana', sticker_number: 3, type: 'wanted', quantity: 1 });
    // Only the first select fails. The plan is empty after that, so the next attempt gets the
    // rows.
    backend.plan.select.push('fail');
    await show();
    // The message and the retry button's label are joined without a space, because the matcher
    // reads the text of the whole subtree.
    expect(text('album-failed')).toHaveTextContent('No pudimos cargar.Reintentar');
    expect(screen.queryByTestId('album-owned')).toBeNull();
    // Nothing presses "Reintentar" here: the second attempt has to come by itself within this
    // time.
    await act(() => new Promise((settle) => setTimeout(settle, 1_100)));
    // A wanted sticker is not an owned one, so the header says 0 while the "Busco" chip says 1.
    expect(text('album-owned')).toHaveTextContent('0 tengo');
    expect(text('status-chip-wanted')).toHaveTextContent('Busco (1)');
  });

  it('taps go through the cycle, the chips follow at once, and the backend ends without a row', async () => {
    await show();
    // The columns are the owned, repeated and wanted chips, then the tile's corner mark. In the
    // second step "Tengo" stays at 1, since a repeated sticker still counts as owned; the fourth
    // tap brings the tile back to unmarked.
    const steps: [string, string, string, string | null][] = [
      ['Tengo (1)', 'Repetidas (0)', 'Busco (0)', '✓'],
      ['Tengo (1)', 'Repetidas (1)', 'Busco (0)', '🔄'],
      ['Tengo (0)', 'Repetidas (0)', 'Busco (1)', '❌'],
      ['Tengo (0)', 'Repetidas (0)', 'Busco (0)', null],
    ];
    // No await inside the loop: the chips and the tile must be right straight after each tap,
    // before any write has been answered.
    for (const [owned, repeated, wanted, corner] of steps) {
      tap('sticker-23');
      expect(text('status-chip-owned')).toHaveTextContent(owned);
      expect(text('status-chip-repeated')).toHaveTextContent(repeated);
      expect(text('status-chip-wanted')).toHaveTextContent(wanted);
      if (corner) expect(within(tile(23)!).getByText(corner)).toBeOnTheScreen();
      else expect(within(tile(23)!).queryByText(/✓|🔄|❌/)).toBeNull();
    }
    await act(async () => {});
    // An unmarked sticker has no row at all, so the cycle ends in a delete and not in a stored
    // status.
    expect(backend.rows).toEqual([]);
    // Taps made while a write is under way go out as one: the newest mark.
    expect(backend.requests.map((r) => r.what)).toEqual(['select', 'upsert 23 owned', 'delete 23']);
  });

  it('taps while the backend is out of reach show a waiting sign and the count in the header, until they land once it is back', async () => {
    await show();
    // Puts the app in its out-of-reach state before the taps, and the two planned failures below
    // answer the one upsert each tap tries.
    act(() => connection.noAnswer());
    backend.plan.upsert.push('fail', 'fail');
    tap('sticker-23');
    tap('sticker-24');
    await act(async () => {});
    expect(screen.getByTestId('sticker-23-waiting')).toBeOnTheScreen();
    expect(screen.getByTestId('sticker-24-waiting')).toBeOnTheScreen();
    // A tile that was not tapped shows no sign, so the mark belongs to the waiting stickers and
    // not to the whole grid.
    expect(screen.queryByTestId('sticker-25-waiting')).toBeNull();
    expect(text('album-waiting')).toHaveTextContent('2 cambios por guardar');

    // Once an answer is reported, the waiting changes are sent without another tap.
    await act(async () => connection.answered());
    await act(async () => {});
    expect(screen.queryByTestId('sticker-23-waiting')).toBeNull();
    expect(screen.queryByTestId('album-waiting')).toBeNull();
    expect(backend.rows.map((row) => [row.sticker_number, row.type])).toEqual([[23, 'owned'], [24, 'owned']]);
    // Two failed writes of one sticker each, then one request with both: the kept changes are sent
    // together.
    expect(backend.requests.map((r) => r.what).filter((what) => what.startsWith('upsert'))).toEqual(['upsert 23 owned', 'upsert 24 owned', 'upsert 23 owned, 24 owned']);
  });

  it('a tap without a signed-in user changes nothing, here or at the backend', async () => {
    useAuthStore.getState().logout();
    await show();
    tap('sticker-5');
    expect(useCollectionStore.getState().collection).toEqual({});
    // Not even a select: without a user the album is not loaded either.
    expect(backend.requests).toEqual([]);
  });

  it('under "Tengo", a tapped tile turns repeated and leaves the grid; the counts follow', async () => {
    backend.rows.push({ user_id: 'user-ana', sticker_number: 30, type: 'owned', quantity: 1 }, { user_id: 'user-ana', sticker_number: 31, type: 'owned', quantity: 1 });
    await show();
    tap('status-chip-owned');
    expect(tile(30)).toBeOnTheScreen();
    expect(tile(1)).toBeNull();
    // The tile moves from owned to repeated. The filter shows only stickers marked exactly
    // "owned", so 30 disappears, yet the "Tengo" count below stays at 2 because it includes
    // repeated ones.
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
    // With the search and the team both on, 122 passes both and 342 is left out. The owned filter
    // then empties the grid, since 122 is wanted, and the wanted filter brings it back.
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
    // Only the search text is left as a filter now: it still hides 2 and lets 22 through.
    expect(tile(2)).toBeNull();
    expect(tile(22)).toBeOnTheScreen();
    tap('album-search-clear');
    expect(text('album-search').props.value).toBe('');
    expect(screen.queryByTestId('album-search-clear')).toBeNull();
    expect(tile(1)).toBeOnTheScreen();
    expect(StyleSheet.flatten(text('team-chip-all').props.style)).toMatchObject({ backgroundColor: Colors.primary });
  });

  // The component names whose renders are counted. The exact comparisons below can speak only for
  // names in this list, so a new part of the album has to be added here to be covered.
  const ALBUM_PARTS = ['CollectionScreen', 'SpareCountSheet', 'MarkSheet', 'PasteListSheet', 'PackSheet', 'AlbumNotice', 'AlbumProgress', 'Figure', 'CompletionBar', 'AlbumActions', 'SearchField', 'StatusChips', 'ChipCount', 'TeamChips', 'TeamCount', 'Legend', 'StickerGrid', 'AlbumTile', 'StickerBadge'];

  /** Shows the screen and records, from then on, what each commit rendered. */
  async function showWatched() {
    // Draws the same tree as show(), but inside the watcher. Tracking starts after the first 50
    // ms, so the load and the first batches of the grid are not recorded.
    const watch = commitWatch(ALBUM_PARTS);
    render(
      <watch.Watch>
        <Shell>
          <CollectionScreen />
        </Shell>
      </watch.Watch>,
    );
    await act(() => new Promise((settle) => setTimeout(settle, 50)));
    watch.track(screen.getByTestId('album-search'));
    return watch.commits;
  }

  it('a tap redraws the tapped tile and the figures that change, not the other tiles, the chips or the grid', async () => {
    const commits = await showWatched();
    tap('sticker-40');
    // Owned and missing change, and the bar, and the count of the tile's team on its chip; the
    // repeated figure, the other chips and the other teams' counts keep theirs.
    expect(commits).toEqual([{ AlbumTile: 1, StickerBadge: 1, Figure: 2, CompletionBar: 1, ChipCount: 1, TeamCount: 1 }]);
    // Sticker 40 lies in this team's section, which is why one TeamCount was drawn again in the
    // commit above.
    expect(text('team-chip-USA')).toHaveTextContent('🇺🇸 USA 1/20');
  });

  it('a keystroke shows in the field before the grid is filtered, which then builds about one screen of tiles', async () => {
    const commits = await showWatched();
    // Typing "1" narrows the grid and "" widens it again; both directions must stay within the
    // same limit.
    for (const typed of ['1', '']) {
      // Emptied in place, because the watcher goes on adding to this same array.
      commits.length = 0;
      fireEvent.changeText(text('album-search'), typed);
      await act(async () => {});
      // The first commit must be the field's own; whatever the filter causes comes in later
      // commits.
      const [field, ...grid] = commits;
      // The typed text first, alone: the field, nothing of the screen, the grid or the other rows.
      expect(field).toEqual({ SearchField: 1 });
      // Summed over the later commits, since the list may build its rows in several batches.
      const tiles = grid.reduce((sum, commit) => sum + (commit.AlbumTile ?? 0), 0);
      // Twelve rows of seven: the grid counts its first rows in rows, not in tiles.
      expect(tiles).toBeGreaterThan(0);
      expect(tiles).toBeLessThanOrEqual(12 * 7);
      // Neither the chips nor the progress figures depend on the search text, so they must not be
      // drawn again by it.
      expect(grid.some((commit) => commit.TeamChips || commit.StatusChips || commit.AlbumProgress)).toBe(false);
    }
    expect(tile(1)).toBeOnTheScreen();
  });

  it('a held repeated tile opens "Lámina {number}": the count moves from 1 to 99, shows as ×{count}, and goes to the backend', async () => {
    backend.rows.push({ user_id: 'user-ana', sticker_number: 7, type: 'repeated', quantity: 2 }, { user_id: 'user-ana', sticker_number: 8, type: 'owned', quantity: 1 });
    await show();
    expect(within(tile(7)!).getByText('×2')).toBeOnTheScreen();
    // Sticker 8 is owned and not repeated, so a hold on it must not open the sheet for spare
    // copies.
    fireEvent(tile(8)!, 'longPress');
    expect(screen.queryByTestId('spare-sheet')).toBeNull();
    fireEvent(tile(7)!, 'longPress');
    expect(screen.getByText('Lámina 7')).toBeOnTheScreen();
    tap('spare-more');
    expect(text('spare-count')).toHaveTextContent('3');
    expect(within(tile(7)!).getByText('×3')).toBeOnTheScreen();
    // Two steps take the count from 3 to 1, the lowest value. The minus button is then disabled
    // and the tile drops its "×", which is shown only from two copies up.
    tap('spare-less');
    tap('spare-less');
    expect(text('spare-count')).toHaveTextContent('1');
    expect(text('spare-less')).toBeDisabled();
    expect(within(tile(7)!).queryByText(/×/)).toBeNull();
    tap('spare-more');
    tap('spare-done');
    expect(screen.queryByTestId('spare-sheet')).toBeNull();
    await act(async () => {});
    // The count went 2, 3, 2, 1, 2. The check is on the row the backend ends with, not on how many
    // requests led there.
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
    // A reversed range, a "#", mixed separators and a line break in one text. It gives 1 to 5, 7
    // and 9, seven stickers in all; 1200 is above 994 and "abc" is no number, so both are
    // reported.
    fireEvent.changeText(text('paste-text'), '5-1; #9\n1200 abc 7');
    expect(text('paste-preview')).toHaveTextContent('7 láminas: 1-5, 7, 9');
    expect(text('paste-unreadable')).toHaveTextContent('No reconocidas: 1200, abc');
    tap('paste-mark-owned');
    tap('paste-apply');
    expect(screen.queryByTestId('paste-sheet')).toBeNull();
    expect(text('album-notice')).toHaveTextContent('7 láminas marcadas · Deshacer');
    expect(text('album-owned')).toHaveTextContent('7 tengo');
    await act(async () => {});
    // The first request is the album's load and is cut off. The seven marks must then go out as
    // one upsert.
    expect(backend.requests.map((r) => r.what).slice(1)).toEqual(['upsert 1 owned, 2 owned, 3 owned, 4 owned, 5 owned, 7 owned, 9 owned']);

    tap('album-notice-action');
    expect(screen.queryByTestId('album-notice')).toBeNull();
    // Undo restores the earlier state and not just "unmarked": sticker 2 gets its four copies
    // back, 9 is wanted again, and the other five lose their mark.
    expect(useCollectionStore.getState()).toMatchObject({ collection: { 2: 'repeated', 9: 'wanted' }, spareCounts: { 2: 4 } });
    await act(async () => {});
    // Sorted because the order of the backend's rows is not part of what is tested.
    expect(backend.rows.map(({ sticker_number, type, quantity }) => [sticker_number, type, quantity]).sort()).toEqual([[2, 'repeated', 4], [9, 'wanted', 1]]);
  });

  it('an empty or unreadable paste cannot be applied; the undo notice leaves after 5 s', async () => {
    await show();
    tap('album-paste');
    // The numbers 0 and 995 sit just outside the album's range of 1 to 994, so nothing in this
    // text can be applied.
    fireEvent.changeText(text('paste-text'), 'abc, 0, 995');
    expect(text('paste-preview')).toHaveTextContent('0 láminas');
    expect(text('paste-apply')).toBeDisabled();
    fireEvent.changeText(text('paste-text'), '12');
    tap('paste-mark-repeated');
    // Switched on after show(), which needs real time, and before the list is applied, so that the
    // notice's timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      tap('paste-apply');
      expect(text('album-notice')).toHaveTextContent('1 lámina marcada · Deshacer');
      // The checks at 4,900 ms and at 5,100 ms enclose the 5 s limit from both sides.
      act(() => jest.advanceTimersByTime(4_900));
      expect(screen.getByTestId('album-notice')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('album-notice')).toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
    // The notice's leaving takes away only the offer to undo; the mark stays.
    expect(useCollectionStore.getState().collection).toEqual({ 12: 'repeated' });
  });

  it.each<[string, { code: string } | null, string[]]>([
    ['the link off', null, []],
    ['the link on: its address last', { code: '7k2m9p4q8r3s' }, ['https://velunda.co/c/7k2m9p4q8r3s']],
  ])('"Compartir" hands the lists, copies included, to the share sheet; %s', async (_name, row, link) => {
    // Set before the screen is drawn, so the link's state is already in place when the album or
    // the share asks for it.
    linkRow = row;
    backend.rows.push(
      ...[1, 2, 3, 4].map((n) => ({ user_id: 'user-ana', sticker_number: n, type: 'owned' as const, quantity: 1 })),
      { user_id: 'user-ana', sticker_number: 10, type: 'repeated', quantity: 3 },
      { user_id: 'user-ana', sticker_number: 11, type: 'repeated', quantity: 1 },
    );
    // Replaced so that no real share sheet opens and the message can be read from the call.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await show();
    tap('album-share');
    await act(() => new Promise((settle) => setTimeout(settle, 0)));
    const message = (share.mock.calls[0][0] as { message: string }).message;
    // Stickers 1 to 4, 10 and 11 make 6 of 994 and leave 988 missing. The number after "Repetidas"
    // counts copies: three of 10 and one of 11 make 4.
    expect(message.split('\n')).toEqual(['Mi álbum Mundial 2026: 6/994', 'Me faltan (988): 5-9, 12-994', 'Repetidas (4): 10 (x3), 11', ...link]);
  });

  it('copies promised in accepted trades: a lock on the tile, "×3 · 1 reservada" in the sheet, and left out of "Compartir"', async () => {
    backend.rows.push(
      { user_id: 'user-ana', sticker_number: 10, type: 'repeated', quantity: 3 },
      { user_id: 'user-ana', sticker_number: 11, type: 'repeated', quantity: 1 },
      { user_id: 'user-ana', sticker_number: 12, type: 'repeated', quantity: 1 },
    );
    // The third reservation has another giver, so it must not lock the user's own sticker 12.
    backend.reservations.push(
      { trade_id: 't1', giver_id: 'user-ana', sticker_number: 10 },
      { trade_id: 't2', giver_id: 'user-ana', sticker_number: 11 },
      { trade_id: 't9', giver_id: 'someone-else', sticker_number: 12 },
    );
    const trade = { id: 't1', proposer_id: 'user-ana', receiver_id: 'beto', status: 'accepted' as const, proposer_confirmed: false, receiver_confirmed: false, created_at: '', updated_at: '', expires_at: null };
    // The trade and the partner's name are put in the query cache, so the sheet can name the
    // partner without the fake backend having to serve trades.
    queryCache.setQueryData(tradeKeys.one('t1'), { trade, items: [], ratings: [] });
    queryCache.setQueryData(tradeKeys.names, { beto: 'Beto' });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await show();
    expect(within(tile(10)!).getByText('🔒')).toBeOnTheScreen();
    expect(within(tile(11)!).getByText('🔒')).toBeOnTheScreen();
    expect(within(tile(12)!).queryByText('🔒')).toBeNull();
    fireEvent(tile(10)!, 'longPress');
    // The pattern has no end anchor, because the line naming the trade follows inside the same
    // view.
    expect(text('spare-reserved')).toHaveTextContent(/^×3 · 1 reservada/);
    expect(screen.getByTestId('spare-reserved-t1')).toHaveTextContent('En tu cambio con Beto');
    tap('spare-done');
    tap('album-share');
    await act(async () => {});
    // Promised copies are subtracted from the spares only: 10 offers 3 − 1 = 2, 11 offers 1 − 1 =
    // 0 and drops out, and 12 offers 1, three in all. The three stickers still count as owned, so
    // 991 are missing.
    const message = (share.mock.calls[0][0] as { message: string }).message;
    // 11's only copy is promised: owned, not offered; 10 offers the two left
    expect(message.split('\n')).toEqual(['Mi álbum Mundial 2026: 3/994', 'Me faltan (991): 1-9, 13-994', 'Repetidas (3): 10 (x2), 12']);
  });
});

const row = (number: number, type: 'owned' | 'repeated' | 'wanted', quantity = 1) => ({ user_id: 'user-ana', sticker_number: number, type, quantity });
/**
 * What the backend holds, keyed by sticker number so that row order does not matter. The quantity
 * is added only above one, as in "repeated x3".
 */
const stored = () => Object.fromEntries(backend.rows.map((r) => [r.sticker_number, r.quantity > 1 ? `${r.type} x${r.quantity}` : r.type]));

describe('CollectionScreen: "Abrir sobre"', () => {
  /** Types the number on the pad and adds it. */
  const enter = (typed: string) => {
    // Presses one key for each character, so the tests take the same path as a user and a leftover
    // digit would become part of the next number.
    for (const digit of typed) tap(`pack-key-${digit}`);
    tap('pack-key-add');
  };
  // Joins the number, name and result of each entry into one string. It relies on every text in a
  // row having a single child.
  const listed = () => screen.getAllByTestId('pack-entry').map((entry) => entry.children.map((child) => (typeof child === 'string' ? child : (child.props.children as string))).join(' | '));

  it('records each number at once by the pack rule, lists it newest first, refuses what does not exist, and "Deshacer" takes the last back', async () => {
    // With 26 left unmarked, the rows cover the four starting points: owned becomes a spare, two
    // copies become three, and both wanted and unmarked become new.
    backend.rows.push(row(23, 'owned'), row(24, 'repeated', 2), row(25, 'wanted'));
    await show();
    tap('album-pack');
    expect(within(text('pack-sheet')).getByText('Abrir sobre')).toBeOnTheScreen();
    expect(text('pack-undo')).toBeDisabled();
    expect(text('pack-key-add')).toBeDisabled();
    for (const number of ['23', '24', '25', '26']) enter(number);
    expect(listed()).toEqual([
      '26 | Jugador 4 - Estados Unidos | ¡Nueva!',
      '25 | Jugador 3 - Estados Unidos | ¡Nueva!',
      '24 | Jugador 2 - Estados Unidos | Repetida ×3',
      '23 | Jugador 1 - Estados Unidos | Repetida',
    ]);
    // Drawn on the album at once, under the sheet.
    expect(within(tile(26)!).getByText('✓')).toBeOnTheScreen();
    expect(within(tile(24)!).getByText('×3')).toBeOnTheScreen();
    // All four entered stickers are owned now, whether they came in as new or as spares.
    expect(text('album-owned')).toHaveTextContent('4 tengo');

    await act(async () => {});
    // A function and not a value, so each call sees the requests made up to then; the load is cut
    // off.
    const writes = () => backend.requests.map((r) => r.what).slice(1);
    expect(writes()).toEqual(['upsert 23 repeated', 'upsert 24 repeated x3', 'upsert 25 owned', 'upsert 26 owned']);

    // Above 994, so it is refused: the message shows, the typed text is cleared to "#", and no
    // entry is added.
    enter('1200');
    expect(text('pack-refused')).toHaveTextContent('No existe la lámina 1200');
    expect(text('pack-typed')).toHaveTextContent('#');
    tap('pack-key-2');
    expect(screen.queryByTestId('pack-refused')).toBeNull();
    // Removes the 2 typed above; otherwise the next entry would read 226.
    tap('pack-key-erase');
    // The same number again: 26 was made owned earlier in this pack, so now it is a spare.
    enter('26');
    expect(listed()[0]).toBe('26 | Jugador 4 - Estados Unidos | Repetida');
    tap('pack-undo');
    expect(listed()).toHaveLength(4);
    expect(within(tile(26)!).getByText('✓')).toBeOnTheScreen();
    await act(async () => {});
    // After the first four writes come two more, the second entry of 26 and its undo. The refused
    // 1200 sent nothing.
    expect(writes().slice(4)).toEqual(['upsert 26 repeated', 'upsert 26 owned']);

    tap('pack-done');
    expect(screen.queryByTestId('pack-sheet')).toBeNull();
    // The entry taken back is not counted: 25 and 26 are the new ones, 23 and 24 the repeated
    // ones.
    expect(text('album-notice')).toHaveTextContent('Sobre: 2 nuevas · 2 repetidas');
    expect(stored()).toEqual({ 23: 'repeated', 24: 'repeated x3', 25: 'owned', 26: 'owned' });
  });

  it('a spare at 99 copies stays there and writes nothing; undoing every number puts the marks back; an empty pack leaves no summary', async () => {
    // Sticker 7 starts at the highest count, so adding it cannot change its mark, while 8 changes
    // from wanted to owned.
    backend.rows.push(row(7, 'repeated', 99), row(8, 'wanted'));
    await show();
    tap('album-pack');
    enter('7');
    enter('8');
    expect(listed()).toEqual(['8 | FIFA World Cup 2026 - 8 | ¡Nueva!', '7 | FIFA World Cup 2026 - 7 | Repetida ×99']);
    // The first undo takes back 8, the second 7, which had changed nothing.
    tap('pack-undo');
    tap('pack-undo');
    expect(text('pack-undo')).toBeDisabled();
    await act(async () => {});
    // Both requests are for 8. Neither adding nor undoing 7 appears, since its mark was the same
    // before and after.
    expect(backend.requests.map((r) => r.what).slice(1)).toEqual(['upsert 8 owned', 'upsert 8 wanted']);
    expect(stored()).toEqual({ 7: 'repeated x99', 8: 'wanted' });
    tap('pack-done');
    // With every entry undone the pack is empty, so closing the sheet leaves no notice.
    expect(screen.queryByTestId('album-notice')).toBeNull();
  });

  it('the pad is reachable by name: each digit, "Borrar" and "Agregar lámina"', async () => {
    await show();
    tap('album-pack');
    // Looks the keys up by role and spoken name. The add key shows "Agregar" but is announced as
    // "Agregar lámina", so the longer name is the one to find.
    for (const name of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Borrar', 'Agregar lámina']) expect(within(text('pack-pad')).getByRole('button', { name })).toBeOnTheScreen();
  });
});

describe('CollectionScreen: by team', () => {
  it('"Por equipo" lists the introduction, every team and the specials with their counts; a complete one says so; a row filters the grid', async () => {
    // Of Colombia's three marks the wanted one does not count, which gives 2 of 20. Stickers 981
    // to 994 are the 14 of the last section and make it complete.
    backend.rows.push(row(121, 'owned'), row(122, 'repeated'), row(123, 'wanted'), ...Array.from({ length: 14 }, (_, i) => row(981 + i, 'owned')));
    await show();
    expect(text('team-chip-COL')).toHaveTextContent('🇨🇴 COL 2/20');
    tap('team-view');
    expect(screen.queryByTestId('album-grid')).toBeNull();
    // Flag, name and count are separate texts, which the matcher joins without spaces in between.
    expect(text('team-row-FWC')).toHaveTextContent('⭐ Introducción0/20');
    expect(text('team-row-COL')).toHaveTextContent('🇨🇴 Colombia2/20');
    expect(text('team-row-USA')).toHaveTextContent('🇺🇸 Estados Unidos0/20');
    expect(within(text('team-row-COL')).queryByText('✓ Completo')).toBeNull();
    expect(within(text('team-row-CC')).getByText('✓ Completo')).toBeOnTheScreen();
    expect(text('team-row-CC')).toHaveTextContent('⭐ Coca-Cola✓ Completo14/14');

    // Picking a row does two things: it closes the team view and sets the same team filter as the
    // chip.
    tap('team-row-COL');
    expect(screen.queryByTestId('team-progress')).toBeNull();
    expect(tile(121)).toBeOnTheScreen();
    expect(tile(1)).toBeNull();
    expect(StyleSheet.flatten(text('team-chip-COL').props.style)).toMatchObject({ backgroundColor: Colors.primary });
    tap('sticker-124');
    expect(text('team-chip-COL')).toHaveTextContent('🇨🇴 COL 3/20');
    // Two of Colombia and 14 specials were 16 owned stickers; the tap on 124 makes 17.
    expect(text('album-owned')).toHaveTextContent('17 tengo');
  });

  it('a special section filters the grid to its stickers too', async () => {
    await show();
    tap('team-view');
    tap('team-row-FWC');
    // The introduction ends at sticker 20, so 20 and 21 test the edge of the section.
    expect(tile(20)).toBeOnTheScreen();
    expect(tile(21)).toBeNull();
    // A section is a filter too, so the chip for all teams must not look chosen.
    expect(StyleSheet.flatten(text('team-chip-all').props.style).backgroundColor).not.toBe(Colors.primary);
  });
});

describe('CollectionScreen: holds and names', () => {
  it('holding an owned or wanted tile opens its marks and "Quitar"; a choice is written and closes; holding an unmarked tile does nothing', async () => {
    backend.rows.push(row(8, 'owned'), row(9, 'wanted'));
    await show();
    // Sticker 10 has no mark. The hold opens neither sheet and must not be taken for a tap, which
    // would have marked it as owned.
    fireEvent(tile(10)!, 'longPress');
    expect(screen.queryByTestId('mark-sheet')).toBeNull();
    expect(screen.queryByTestId('spare-sheet')).toBeNull();
    expect(useCollectionStore.getState().collection[10]).toBeUndefined();

    fireEvent(tile(8)!, 'longPress');
    expect(screen.getByText('Lámina 8')).toBeOnTheScreen();
    // The hold itself changed nothing.
    expect(useCollectionStore.getState().collection[8]).toBe('owned');
    expect(text('mark-owned').props.accessibilityState).toMatchObject({ selected: true });
    tap('mark-wanted');
    expect(screen.queryByTestId('mark-sheet')).toBeNull();
    expect(within(tile(8)!).getByText('❌')).toBeOnTheScreen();

    fireEvent(tile(9)!, 'longPress');
    // "Quitar" ends in a delete, since an unmarked sticker has no row.
    tap('mark-none');
    expect(within(tile(9)!).queryByText(/✓|🔄|❌/)).toBeNull();
    await act(async () => {});
    // One write for each choice and none for the holds themselves.
    expect(backend.requests.map((r) => r.what).slice(1)).toEqual(['upsert 8 wanted', 'delete 9']);
    expect(stored()).toEqual({ 8: 'wanted' });
  });

  it('a tile is named by its number, its mark and its copies, and the name follows a tap', async () => {
    backend.rows.push(row(7, 'repeated', 3), row(8, 'owned'), row(9, 'wanted'));
    await show();
    // An unmarked tile is named by its number alone, and copies are spoken only when there is more
    // than one.
    for (const name of ['7, repetida, 3 copias', '8, tengo', '9, busco', '10']) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    tap('sticker-8');
    expect(screen.getByRole('button', { name: '8, repetida' })).toBeOnTheScreen();
  });
});

describe('CollectionScreen: opened from another screen', () => {
  it('status=repeated shows the spares alone, with the search, the team and the team view cleared, once', async () => {
    backend.rows.push(row(30, 'repeated'), row(31, 'owned'), row(125, 'repeated'));
    await show();
    // No sticker matches this text, and a team and the team view are on as well. The request must
    // clear all three, or the spares below would stay hidden.
    fireEvent.changeText(text('album-search'), 'zzz');
    tap('team-chip-COL');
    tap('team-view');
    // The mocked hook returns this object at the next render, so the redraw below stands for
    // arriving from another screen.
    mockParams = { status: 'repeated' };
    screen.rerender(
      <Shell>
        <CollectionScreen />
      </Shell>,
    );
    await act(async () => {});
    expect(text('album-search').props.value).toBe('');
    expect(text('status-chip-repeated').props.accessibilityState).toMatchObject({ selected: true });
    expect(tile(30)).toBeOnTheScreen();
    expect(tile(125)).toBeOnTheScreen();
    expect(tile(31)).toBeNull();
    // Both parameters are taken off together, whichever of them was set, so the same request can
    // be made again later.
    expect(mockSetParams).toHaveBeenCalledWith({ status: undefined, focus: undefined });

    // Taken off the route: the user's own choice holds until the next request.
    mockParams = { status: undefined };
    // setParams is a mock and does not change mockParams, so the line above cleared it by hand.
    // The redraw after this choice must not bring the old filter back.
    tap('status-chip-all');
    screen.rerender(
      <Shell>
        <CollectionScreen />
      </Shell>,
    );
    // Sticker 31 is owned and not repeated, so seeing it proves that the earlier request was not
    // applied a second time.
    expect(tile(31)).toBeOnTheScreen();
  });

  it('focus=search puts the cursor in the search field', async () => {
    await show();
    const input = screen.UNSAFE_getByType(TextInput).instance as { focus: jest.Mock };
    // Drops calls made before the request, so the count below belongs to the route parameter
    // alone.
    input.focus.mockClear();
    mockParams = { focus: 'search' };
    screen.rerender(
      <Shell>
        <CollectionScreen />
      </Shell>,
    );
    await act(async () => {});
    expect(input.focus).toHaveBeenCalledTimes(1);
    expect(mockSetParams).toHaveBeenCalledWith({ status: undefined, focus: undefined });
    // Asking for the search field does not filter anything: the grid still starts at sticker 1.
    expect(tile(1)).toBeOnTheScreen();
  });
});

describe('StickerBadge', () => {
  const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  // The columns are status, fill, border, number colour and corner mark. The two digits after a
  // colour are its alpha channel, so the fill is a faint tint of the border colour.
  it.each([
    ['none', Colors.surfaceLight, Colors.surfaceBorder, Colors.textMuted, null],
    ['owned', `${Colors.accent}20`, Colors.accent, Colors.accent, '✓'],
    ['repeated', `${Colors.forTrade}20`, Colors.forTrade, Colors.forTrade, '🔄'],
    ['wanted', `${Colors.wanted}20`, Colors.wanted, Colors.wanted, '❌'],
  ] as const)('%s: fill, border, number colour and corner mark', (status, fill, border, numberColor, corner) => {
    render(<StickerBadge testID="badge" number={77} status={status} />);
    expect(look('badge')).toMatchObject({ backgroundColor: fill, borderColor: border, width: 48, height: 48, borderWidth: 1.5, borderRadius: 8, margin: 2 });
    // Only marked badges have a shadow; an unmarked one leaves the property out altogether.
    expect(look('badge').shadowOpacity).toBe(status === 'none' ? undefined : 0.25);
    expect(StyleSheet.flatten(screen.getByText('77').props.style)).toMatchObject({ color: numberColor, fontSize: 12 });
    if (corner) expect(screen.getByText(corner)).toBeOnTheScreen();
    else expect(screen.queryByText(/✓|🔄|❌/)).toBeNull();
  });

  it('showLabel no keeps the colours but draws no corner mark; the caller’s look applies last', () => {
    // The passed style overrides just the border colour: the fill must still be the one of an
    // owned sticker.
    render(<StickerBadge testID="badge" number={5} status="owned" size="lg" showLabel={false} style={{ borderColor: 'red' }} />);
    expect(screen.queryByText('✓')).toBeNull();
    expect(look('badge')).toMatchObject({ width: 60, backgroundColor: `${Colors.accent}20`, borderColor: 'red' });
    // The small size is what the grid's row height rests on: 36 plus a margin of 2 above and below
    // gives 40.
    expect(stickerBadgeLooks('none', 'sm').map((part) => StyleSheet.flatten(part))).toContainEqual({ width: 36, height: 36 });
  });

  it('is pressable only with onPress, once per press', () => {
    render(<StickerBadge number={2} status="none" />);
    // Without a handler the badge is plain content, so it must not be announced as a button.
    expect(screen.queryByRole('button')).toBeNull();
    const onPress = jest.fn();
    render(<StickerBadge number={1} status="none" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '1' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
