// The home screen over a faked backend client: what it asks for, what it draws, where taps lead.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { BackendClient, MARKS_SETTLE_MS, type UserProfile } from '@/backend';
import { useAuthStore, useCollectionStore, useSearchRadiusStore } from '@/stores';
import HomeScreen from '../../app/(tabs)/index';
import { called, fakeQuery, type Call } from '../../testing/fakeQuery';
import { captureLog } from '@/log';

/**
 * The name starts with "mock" because Jest lifts jest.mock calls above the rest of the module and
 * lets their factories refer only to outer variables with that prefix. mockFocus is named so for
 * the same reason.
 */
const mockPush = jest.fn();
// The screen's focus, which the test takes away and gives again when it wants: the screen is
// drawn outside a navigator.
const mockFocus = {
  effects: new Set<() => unknown>(),
  blurs: [] as (() => void)[],
  // Runs an effect as a gain of focus would and keeps the cleanup it returns, if any, for blur()
  // to call later.
  focus: (effect: () => unknown) => {
    const blur = effect();
    if (typeof blur === 'function') mockFocus.blurs.push(blur as () => void);
  },
  // Runs each registered effect once more without unmounting the screen, so component state
  // survives the way it does when a tab is revisited.
  again: () => mockFocus.effects.forEach(mockFocus.focus),
  // splice(0) empties the list as it hands the cleanups over, so a second blur() does not run the
  // same ones twice.
  blur: () => mockFocus.blurs.splice(0).forEach((blur) => blur()),
};
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('expo-router'),
    useRouter: () => ({ push: mockPush }),
    // Stands in for the navigator's hook with a plain effect: mounting counts as gaining focus. It
    // is keyed on the callback's identity, so a callback that changes, say because a value it
    // depends on changed, is registered and run at once, which is how a load can repeat without a
    // change of focus.
    useFocusEffect: (effect: () => unknown) =>
      useEffect(() => {
        mockFocus.effects.add(effect);
        mockFocus.focus(effect);
        return () => mockFocus.effects.delete(effect);
      }, [effect]),
  };
});

/**
 * The viewer's position is the origin for the distances expected on the collector cards. Tests
 * that need another position spread this object or call updateUser, so ME itself stays unchanged.
 */
const ME: UserProfile = {
  id: 'me',
  email: 'yo@velunda.test',
  display_name: 'Yo',
  avatar_url: null,
  phone: null,
  latitude: 4.711,
  longitude: -74.072,
  city: 'Bogotá',
  country: 'Colombia',
  reputation_score: 0,
  trades_completed: 0,
  created_at: '',
};

/**
 * Ana has every field the card draws. Beto has a latitude equal to the viewer's but no longitude,
 * so half a position must count as none, and his missing name and city exercise the fallback
 * texts.
 */
const ROWS = [
  { id: 'ana', display_name: 'Ana', avatar_url: null, reputation_score: 50, trades_completed: 7, city: 'Chía', latitude: 4.8617, longitude: -74.0583 },
  { id: 'beto', display_name: null, avatar_url: null, reputation_score: 100, trades_completed: 0, city: null, latitude: 4.711, longitude: null },
];
const MARKS: Record<string, { repeated_count: number; wanted_count: number }> = {
  ana: { repeated_count: 12, wanted_count: 4 },
  beto: { repeated_count: 0, wanted_count: 9 },
};
// the home list's procedure answers each card's columns with the collector's counts
const HOME_ROWS = ROWS.map((row) => ({ ...row, dist_meters: null, ...MARKS[row.id] }));

/**
 * Reads of any table but ads get the same two marks, one owned and one repeated. The procedures do
 * not pass through here; the rpc spy answers those.
 */
function answer(table: string) {
  if (table === 'ads') return { data: [], error: null };
  return { data: [{ sticker_number: 1, type: 'owned' }, { sticker_number: 2, type: 'repeated' }], error: null };
}

const MATCH = { avatar_url: null, reputation_score: 0, trades_completed: 0 };
/**
 * Eva stands last but is the nearest at 100 m, so her absence from the section shows that the cut
 * to three is not made by distance.
 */
const MATCHES = [
  { ...MATCH, id: 'm1', display_name: 'Caro', city: 'Chía', dist_meters: 850, gives: 5, takes: 4 },
  { ...MATCH, id: 'm2', display_name: null, city: null, dist_meters: 12300, gives: 9, takes: 1 },
  { ...MATCH, id: 'm3', display_name: 'Dani', city: 'Bogotá', dist_meters: 3450, gives: 0, takes: 2 },
  { ...MATCH, id: 'm4', display_name: 'Eva', city: 'Bogotá', dist_meters: 100, gives: 1, takes: 0 },
];

/**
 * Each entry is one query as its list of recorded calls. The first call carries the table name in
 * second place, which is what the filters below rely on.
 */
let queries: Call[][];
let homeCalls: unknown[][];
/**
 * A function and not an alias, because beforeEach assigns a fresh array to homeCalls and a copied
 * reference would keep pointing at the old one.
 */
const usersQueries = () => homeCalls;
let tradeCalls: unknown[][];
let matchRows: unknown[];
/**
 * Takes the first non-empty text inside the tile, so the figure has to be drawn ahead of its
 * label, and as a single child, since children is compared directly with a string such as '0,1 %'.
 */
const stat = (label: string) => within(screen.getByTestId(`hero-stat-${label}`)).getAllByText(/./)[0].props.children;

/**
 * The empty async act lets the already resolved answers of the fakes reach the screen and be drawn
 * before a test looks at it.
 */
async function showHome() {
  render(<HomeScreen />);
  await act(async () => {});
}

beforeEach(() => {
  queries = [];
  homeCalls = [];
  jest.spyOn(BackendClient, 'from').mockImplementation(((table: string) => fakeQuery(table, answer, queries)) as never);
  tradeCalls = [];
  matchRows = MATCHES;
  // Any procedure other than get_trade_matches lands in homeCalls, so an unexpected call shows up
  // in the tests that compare that list whole. matchRows is read when the call is made, which lets
  // a test replace it before rendering.
  jest.spyOn(BackendClient, 'rpc').mockImplementation(((name: string, args: unknown) => {
    if (name === 'get_trade_matches') {
      tradeCalls.push([name, args]);
      return Promise.resolve({ data: matchRows, error: null });
    }
    homeCalls.push([name, args]);
    return Promise.resolve({ data: HOME_ROWS, error: null });
  }) as never);
  // The radius is kept in kilometres, while the procedures receive metres: 10 here becomes
  // radius_meters 10000. With restored already true, the screen need not wait before its first
  // call.
  useSearchRadiusStore.setState({ radius: 10, restored: true });
  // The stores live as long as the module, so marks, user and radius left by one test would leak
  // into the next unless they are set again here.
  useCollectionStore.getState().setCollection({});
  useAuthStore.getState().setUser(ME);
  // the shell has loaded the user's own album
  useCollectionStore.setState({ loadedFor: ME.id });
  // One mock serves the whole file, and a push left over from an earlier tap could satisfy a later
  // toHaveBeenCalledWith.
  mockPush.mockReset();
});
afterEach(() => {
  jest.restoreAllMocks();
  useAuthStore.getState().logout();
});

describe('HomeScreen', () => {
  it('asks for up to 20 other collectors within the kept radius, with their counts, in one request and draws their cards', async () => {
    await showHome();
    // Comparing the whole list checks the arguments and also that there was exactly one call.
    expect(usersQueries()).toEqual([['get_home_collectors', { max_rows: 20, radius_meters: 10000 }]]);
    // no count per collector, no list read of users
    const isCount = (calls: Call[]) => calls.some(([name, , options]) => name === 'select' && (options as { head?: boolean })?.head);
    // Looks for two things that must not happen: a select with the head option, which fetches a
    // count without rows, and any query on the users table.
    expect(queries.filter((calls) => isCount(calls) || calls[0][1] === 'users')).toEqual([]);
    const ana = within(screen.getByTestId('user-card-ana'));
    expect(ana.getByText('Ana')).toBeOnTheScreen();
    // The row's dist_meters is null, so the figure has to come from the two positions: 0.1507° of
    // latitude is about 16.8 km and 0.0137° of longitude about 1.5 km, together roughly 16.8 km,
    // shown as 17.
    expect(ana.getByText('Chía · 17 km')).toBeOnTheScreen();
    expect(ana.getByText('🔄 12 para cambio')).toBeOnTheScreen();
    expect(ana.getByText('🔍 Busca 4')).toBeOnTheScreen();
    // A score of 50 must give three stars, and Beto's 100 gives five.
    expect(ana.getAllByTestId('star-star')).toHaveLength(3);
    expect(ana.getByText(' · 7 cambios')).toBeOnTheScreen();

    const beto = within(screen.getByTestId('user-card-beto'));
    expect(beto.getByText('Coleccionista')).toBeOnTheScreen();
    // no city and no longitude: one "unknown", never a made-up "0 m"
    expect(beto.getByText('Ubicación desconocida')).toBeOnTheScreen();
    // A count of zero spares drops the line altogether instead of showing "0 para cambio".
    expect(beto.queryByText(/para cambio/)).toBeNull();
    expect(beto.getAllByTestId('star-star')).toHaveLength(5);
  });

  it('a collector on the equator (latitude 0) has a distance; one at (0, 0) has none', async () => {
    // Zero is falsy in JavaScript, so a plain truth test on latitude would lose Sur. He shares the
    // viewer's longitude, so the distance is 4.711° of latitude, about 523.8 km, shown as 524.
    // Both coordinates at zero are read as no position.
    const rows = [
      { ...HOME_ROWS[0], id: 'sur', display_name: 'Sur', city: 'Puerto Leguízamo', latitude: 0, longitude: -74.072, dist_meters: 523790 },
      { ...HOME_ROWS[0], id: 'nada', display_name: 'Nada', city: null, latitude: 0, longitude: 0, dist_meters: null },
    ];
    // Replaces the answers set in beforeEach for this test, so nothing is added to homeCalls or
    // tradeCalls here.
    jest.spyOn(BackendClient, 'rpc').mockImplementation(((name: string) =>
      Promise.resolve({ data: name === 'get_trade_matches' ? [] : rows, error: null })) as never);
    await showHome();
    expect(within(screen.getByTestId('user-card-sur')).getByText('Puerto Leguízamo · 524 km')).toBeOnTheScreen();
    expect(within(screen.getByTestId('user-card-nada')).getByText('Ubicación desconocida')).toBeOnTheScreen();
  });

  it('shows the spinner until a user is known, and loads nothing without one', async () => {
    // beforeEach has signed ME in, so the signed-out start has to be made before the first render.
    useAuthStore.getState().logout();
    await showHome();
    expect(screen.getByText('Buscando coleccionistas...')).toBeOnTheScreen();
    // Reads of ads are left out of the check because they are allowed without a user.
    expect(queries.filter(([[, table]]) => table !== 'ads')).toEqual([]);
    expect(homeCalls).toEqual([]);
    // The same mounted screen has to notice the user and load; nothing is rendered anew.
    await act(async () => useAuthStore.getState().setUser(ME));
    expect(screen.queryByText('Buscando coleccionistas...')).toBeNull();
    expect(screen.getByTestId('user-card-ana')).toBeOnTheScreen();
  });

  it('the chips refilter without fetching: "Cambio" hides collectors without spares, "Venta" is empty', async () => {
    await showHome();
    // Beto's repeated_count is 0, so he drops out, while Ana stays with 12.
    fireEvent.press(screen.getByTestId('filter-trade'));
    expect(screen.getByTestId('user-card-ana')).toBeOnTheScreen();
    expect(screen.queryByTestId('user-card-beto')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-sale'));
    expect(screen.getByText('No hay coleccionistas cercanos aún')).toBeOnTheScreen();
    expect(screen.getByText('¡Sé el primero en publicar tus repetidas!')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('filter-all'));
    expect(screen.getByTestId('user-card-beto')).toBeOnTheScreen();
    // Still the one call from mounting, after three chip presses.
    expect(usersQueries()).toHaveLength(1);
  });

  it('loads again when the user’s position changes, not when another field does', async () => {
    await showHome();
    // updateUser changes the user but not the coordinates, so a load that hung on the whole user
    // object would run a second time here.
    await act(async () => useAuthStore.getState().updateUser({ city: 'Chía' }));
    expect(usersQueries()).toHaveLength(1);
    // Moves the viewer exactly onto Ana's coordinates, so besides the second request her distance
    // must be worked out anew and fall to 0 m.
    await act(async () => useAuthStore.getState().updateUser({ latitude: 4.8617, longitude: -74.0583 }));
    expect(usersQueries()).toHaveLength(2);
    expect(within(screen.getByTestId('user-card-ana')).getByText('Chía · 0 m')).toBeOnTheScreen();
  });

  it('a pull reloads the marks and then the collectors, and ends the refresh', async () => {
    await showHome();
    // Recognises a load of the marks by its exact column list, so changing the columns read by the
    // store means changing this string too.
    const marksLoads = () => queries.filter((calls) => calls.some(([name, columns]) => name === 'select' && columns === 'sticker_number, type, quantity'));
    // the shell loads the marks, not the screen
    expect(marksLoads()).toHaveLength(0);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // The act is synchronous on purpose: the promises have not settled yet, so refreshing can be
    // seen as true. The empty async act below then lets the reload finish.
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await act(async () => {});
    expect(marksLoads()).toHaveLength(1);
    // One call from mounting and one from the pull.
    expect(usersQueries()).toHaveLength(2);
    expect(control().props.refreshing).toBe(false);
    expect(control().props.tintColor).toBe('#F5A623');
  });

  it('coming back into view asks for the collectors and the matches again', async () => {
    await showHome();
    expect([usersQueries().length, tradeCalls.length]).toEqual([1, 1]);
    await act(async () => mockFocus.again());
    expect([usersQueries().length, tradeCalls.length]).toEqual([2, 2]);
  });

  it('a failed read of the collectors is shown as a failure, not as nobody nearby', async () => {
    // Fails the collectors alone and answers the matches with an empty list, so the failure text
    // can only come from the list of collectors.
    jest.spyOn(BackendClient, 'rpc').mockImplementation(((name: string) =>
      Promise.resolve(name === 'get_trade_matches' ? { data: [], error: null } : { data: null, error: { message: 'sin red' } })) as never);
    const captured = captureLog();
    await showHome();
    captured.stop();
    // The message and the button label are joined without a space because toHaveTextContent runs
    // nested texts together.
    expect(screen.getByTestId('collectors-failed')).toHaveTextContent('No pudimos cargar.Reintentar');
    expect(screen.queryByText('No hay coleccionistas cercanos aún')).toBeNull();
    expect(captured.lines).toEqual([{ level: 'error', text: 'Error fetching nearby users:', details: [{ message: 'sin red' }] }]);
  });

  it('until the own album has arrived the hero card shows no figures, never those of an empty album', async () => {
    useCollectionStore.setState({ loadedFor: null });
    await showHome();
    expect([stat('Tengo'), stat('Faltan'), stat('Repetidas'), stat('Progreso')]).toEqual(['…', '…', '…', '…']);
    // The marks and the id they belong to arrive in one act, so the card goes from the
    // placeholders straight to real figures.
    await act(async () => {
      useCollectionStore.getState().setCollection({ 1: 'owned' });
      useCollectionStore.setState({ loadedFor: ME.id });
    });
    // One mark held and 993 missing make an album of 994, and 1 / 994 is 0.1006 %, shown with a
    // decimal comma as 0,1 %.
    expect([stat('Tengo'), stat('Faltan'), stat('Repetidas'), stat('Progreso')]).toEqual(['1', '993', '0', '0,1 %']);
  });

  it('the hero card follows the collection store at once', async () => {
    useCollectionStore.getState().setCollection({ 1: 'owned', 2: 'repeated' });
    await showHome();
    // A repeated sticker counts as held too: marks 1 and 2 give 2 held, 992 missing, 1 repeated,
    // and 2 / 994 rounds to 0,2 %.
    expect([stat('Tengo'), stat('Faltan'), stat('Repetidas'), stat('Progreso')]).toEqual(['2', '992', '1', '0,2 %']);
    act(() => useCollectionStore.getState().setStickerStatus(3, 'repeated'));
    expect([stat('Tengo'), stat('Faltan'), stat('Repetidas'), stat('Progreso')]).toEqual(['3', '991', '2', '0,3 %']);
  });

  it('while another tab is shown the hero card stands still, and catches up when Inicio is back', async () => {
    useCollectionStore.getState().setCollection({ 1: 'owned' });
    await showHome();
    await act(async () => mockFocus.blur());
    act(() => useCollectionStore.getState().setStickerStatus(2, 'repeated'));
    // The store already holds two marks, yet the card keeps the figures it had when focus was
    // lost.
    expect([stat('Tengo'), stat('Repetidas')]).toEqual(['1', '0']);
    await act(async () => mockFocus.again());
    expect([stat('Tengo'), stat('Repetidas')]).toEqual(['2', '1']);
  });

  // A tap on the card itself goes to the messages; the trade button inside the same card has its
  // own route, tested further down.
  it.each([
    ['quick-plus', { pathname: '/(tabs)/collection', params: { status: 'repeated' } }],
    ['quick-search', { pathname: '/(tabs)/collection', params: { focus: 'search' } }],
    ['quick-map-marker', '/(tabs)/map'],
    ['quick-bolt', '/(tabs)/messages'],
    ['user-card-ana', '/(tabs)/messages'],
  ])('a tap on %s pushes %j', async (testID, route) => {
    await showHome();
    fireEvent.press(screen.getByTestId(testID));
    expect(mockPush).toHaveBeenCalledWith(route);
  });
});

describe('HomeScreen: trades for the user', () => {
  // Scoped to the section because texts such as "Coleccionista" and "Ubicación desconocida" appear
  // on Beto's card as well and would make an unscoped search ambiguous.
  const section = () => within(screen.getByTestId('trade-matches-section'));

  it('asks for the matches within the kept radius and shows the best three with their lines', async () => {
    useSearchRadiusStore.setState({ radius: 20 });
    await showHome();
    expect(tradeCalls).toEqual([['get_trade_matches', { my_lat: 4.711, my_lon: -74.072, radius_meters: 20000 }]]);
    expect(section().getByText('🤝 Cambios para ti')).toBeOnTheScreen();
    expect(section().getByText('Caro')).toBeOnTheScreen();
    expect(section().getByText('Te da 5 · Le das 4')).toBeOnTheScreen();
    // Distances are rounded by size: 850 m goes to the nearest hundred, 3450 m to one decimal of a
    // kilometre (3,5 km), and 12300 m to whole kilometres (12 km).
    expect(section().getByText('Chía · 900 m')).toBeOnTheScreen();
    expect(section().getByText('Coleccionista')).toBeOnTheScreen();
    expect(section().getByText('Ubicación desconocida · 12 km')).toBeOnTheScreen();
    expect(section().getByText('Bogotá · 3,5 km')).toBeOnTheScreen();
    expect(section().queryByText('Eva')).toBeNull();
  });

  it.each([
    ['trade-matches-all', '/trades'],
    ['trade-match-m2', { pathname: '/trade/[userId]', params: { userId: 'm2' } }],
    ['view-trade-ana', { pathname: '/trade/[userId]', params: { userId: 'ana' } }],
  ])('a tap on %s opens %j', async (testID, route) => {
    await showHome();
    fireEvent.press(screen.getByTestId(testID));
    expect(mockPush).toHaveBeenCalledWith(route);
  });

  it('without a stored position it asks for the location, leads to Perfil, and calls nothing', async () => {
    // The latitude is still set; one missing coordinate is enough to count as having no position.
    useAuthStore.getState().setUser({ ...ME, longitude: null });
    await showHome();
    fireEvent.press(section().getByText('Activa tu ubicación para ver cambios cerca'));
    expect(mockPush).toHaveBeenCalledWith('/(tabs)/profile');
    expect(tradeCalls).toEqual([]);
  });

  it('a user on the equator has a position: the matches are asked around it', async () => {
    // Latitude 0 must reach the procedure as a number and not be taken for a missing position.
    useAuthStore.getState().setUser({ ...ME, latitude: 0, longitude: -76.6 });
    await showHome();
    expect(tradeCalls).toEqual([['get_trade_matches', { my_lat: 0, my_lon: -76.6, radius_meters: 10000 }]]);
    expect(section().getByText('Caro')).toBeOnTheScreen();
  });

  it('without matches it says how to be found, and offers no list', async () => {
    matchRows = [];
    await showHome();
    expect(section().getByText('Aún no hay cambios cerca. Marca tus repetidas para que te encuentren.')).toBeOnTheScreen();
    expect(section().queryByText('Ver todos')).toBeNull();
  });

  it('waits for the kept radius to be read back before the first call, for the matches and the list alike', async () => {
    // The 10 here must not be used while restored is false. The lists checked at the end hold a
    // single call each, with 50000, so no request went out with the earlier value.
    useSearchRadiusStore.setState({ radius: 10, restored: false });
    await showHome();
    expect(tradeCalls).toEqual([]);
    expect(usersQueries()).toEqual([]);
    await act(async () => useSearchRadiusStore.setState({ radius: 50, restored: true }));
    expect(tradeCalls).toEqual([['get_trade_matches', expect.objectContaining({ radius_meters: 50000 })]]);
    expect(usersQueries()).toEqual([['get_home_collectors', { max_rows: 20, radius_meters: 50000 }]]);
  });

  it('a new radius loads the list again within it', async () => {
    await showHome();
    await act(async () => useSearchRadiusStore.getState().setRadius(1));
    expect(usersQueries().at(-1)).toEqual(['get_home_collectors', { max_rows: 20, radius_meters: 1000 }]);
  });

  it('a pull loads the matches again', async () => {
    await showHome();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(tradeCalls).toHaveLength(2);
  });

  it('marks reaching the backend ask for the matches again, once a burst of writes settles; marks only shown, or refused, do not', async () => {
    let refuse = false;
    // Reads refuse at the time of each query, so flipping it midway makes later upserts fail while
    // reads go on being answered.
    jest.spyOn(BackendClient, 'from').mockImplementation(((table: string) =>
      fakeQuery(table, (name, calls) => (refuse && called(calls, 'upsert') ? { data: null, error: { message: 'sin red' } } : answer(name)), queries)) as never);
    // Set before rendering, so that timers started by the screen or the stores run on the faked
    // clock.
    jest.useFakeTimers();
    const captured = captureLog();
    try {
      await showHome();
      const first = tradeCalls.length;
      const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
      // setStickerStatus changes the mark in the store alone; waiting two settle times shows that
      // this never leads to a new request.
      await act(async () => useCollectionStore.getState().setStickerStatus(10, 'repeated'));
      await wait(2 * MARKS_SETTLE_MS);
      expect(tradeCalls).toHaveLength(first);
      // Writes fall at 0, 0.5 and 1 settle times, and the loop ends at 1.5. The first write is by
      // then older than a full settle time, so the absence of a call shows that each write
      // restarts the wait. Half a settle time later the last one has settled, and one call covers
      // all three.
      for (const number of [11, 12, 13]) {
        await act(async () => useCollectionStore.getState().syncStickerStatus(ME.id, number, 'repeated'));
        await wait(MARKS_SETTLE_MS / 2);
      }
      expect(tradeCalls).toHaveLength(first);
      await wait(MARKS_SETTLE_MS / 2);
      expect(tradeCalls).toHaveLength(first + 1);
      expect(screen.getByTestId('trade-match-m1')).toBeOnTheScreen();
      refuse = true;
      // void keeps act from waiting for this write, since the faked clock stands still until the
      // next line advances it.
      await act(async () => void useCollectionStore.getState().syncStickerStatus(ME.id, 14, 'repeated'));
      await wait(3 * MARKS_SETTLE_MS);
      expect(tradeCalls).toHaveLength(first + 1);
    } finally {
      // In finally, so that a failed expectation still gives later tests the real clock; the
      // account is cleared while the faked one is in force.
      act(() => useCollectionStore.getState().setAccount(null));
      captured.stop();
      jest.useRealTimers();
    }
  });

  it('waits for the own album before it shows any match', async () => {
    // The matches' answer is available at once, so what holds the section in its loading state is
    // the album alone.
    useCollectionStore.setState({ loadedFor: null });
    await showHome();
    expect(screen.getByTestId('trade-matches-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('trade-match-m1')).toBeNull();
    await act(async () => useCollectionStore.setState({ loadedFor: ME.id }));
    expect(screen.getByTestId('trade-match-m1')).toBeOnTheScreen();
  });
});
