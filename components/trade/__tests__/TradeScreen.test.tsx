// The comparison of two albums over a faked backend client: what each side lists, the selection,
// and the proposal made as a trade, which opens the pair's chat.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { BackendClient, tradeCompleted } from '@/backend';
import { captureLog } from '@/log';
import { buildUserProfile, useAuthStore, useCollectionStore } from '@/stores';
import TradeScreen from '../../../app/trade/[userId]';
import { called, fakeQuery, type Call } from '../../../testing/fakeQuery';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outside variables only
 * when their names start with "mock".
 */
const mockPush = jest.fn();
// The screen's focus, which the test gives again when it wants: the screen is drawn outside a navigator.
const mockFocus = { effects: new Set<() => void>(), again: () => mockFocus.effects.forEach((effect) => effect()) };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Runs the effect on mount and whenever its identity changes, as a screen gaining focus would,
  // and keeps it registered so that mockFocus.again() can replay it without mounting the screen
  // anew.
  useFocusEffect: (effect: () => void) => {
    const { useEffect } = jest.requireActual('react');
    useEffect(() => {
      mockFocus.effects.add(effect);
      effect();
      return () => mockFocus.effects.delete(effect);
    }, [effect]);
  },
  useRouter: () => ({ push: mockPush }),
  // The route's parameter: it has to match the id 'ana' in the faked rows and in the expected
  // proposals.
  useLocalSearchParams: () => ({ userId: 'ana' }),
  // the header title, drawn where the test can read it
  Stack: {
    Screen: ({ options }: { options: { title: string } }) => {
      const { Text: MockText } = jest.requireActual('react-native');
      return <MockText testID="header-title">{options.title}</MockText>;
    },
  },
}));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Marks = { sticker_number: number; type: string }[];

/**
 * Null makes the read of user_stickers fail with an error, as opposed to an empty list, which is a
 * collector with no marks.
 */
let theirMarks: Marks | null;
/** Their spares with a free copy, as free_spares answers; null: every spare of theirMarks. */
let theirFree: number[] | null;
/** The copies my accepted trades hold. */
let myReserved: { trade_id: string; sticker_number: number }[];
let theirName: string | null;
/**
 * When set, propose_trade answers with this error instead of a trade id.
 */
let refusal: { code: string; message: string } | null;
let proposals: unknown[];
let queries: Call[][];

/**
 * Answers by table name. Tables not named here succeed with no data, so an unplanned read does not
 * fail by itself.
 */
function answer(table: string, calls: Call[]) {
  if (table === 'user_stickers') return theirMarks ? { data: theirMarks, error: null } : { data: null, error: { message: 'sin red' } };
  if (table === 'trade_reservations') return { data: myReserved, error: null };
  if (table === 'users') return { data: { id: 'ana', display_name: theirName, avatar_url: null }, error: null };
  // Looking for the pair's chat finds none, so the screen has to create one; the insert gives
  // 'c9', the id the navigation checks expect.
  if (table === 'chats') return called(calls, 'insert') ? { data: { id: 'c9' }, error: null } : { data: null, error: null };
  return { data: null, error: null };
}

/** The trades proposed to the backend, as the stickers each way. */
const proposed = () => proposals.map((args) => {
  const { partner_id, give_numbers, take_numbers } = args as { partner_id: string; give_numbers: number[]; take_numbers: number[] };
  return { partner_id, give: give_numbers, take: take_numbers };
});

/**
 * The empty async act lets the faked reads settle and their state updates reach the screen before
 * a test looks at it.
 */
async function showTrade() {
  render(<TradeScreen />);
  await act(async () => {});
}

const propose = async () => {
  fireEvent.press(screen.getByTestId('trade-propose'));
  await act(async () => {});
};

// Every test starts from the same two albums, and may change these variables before it calls
// showTrade, since the fakes read them at the time of each call.
beforeEach(() => {
  queries = [];
  theirName = 'Ana';
  refusal = null;
  theirFree = null;
  myReserved = [];
  proposals = [];
  // mine: spares 7, 8, 9, 20 and 300; I own 1 and want 50
  useCollectionStore.getState().setCollection({ 7: 'repeated', 8: 'repeated', 9: 'repeated', 20: 'repeated', 300: 'repeated', 1: 'owned', 50: 'wanted' });
  // theirs: spares 1 (which I own), 50, 51, 52, 60; they own 20 and want 300
  theirMarks = [
    { sticker_number: 60, type: 'repeated' },
    { sticker_number: 1, type: 'repeated' },
    { sticker_number: 51, type: 'repeated' },
    { sticker_number: 50, type: 'repeated' },
    { sticker_number: 52, type: 'repeated' },
    { sticker_number: 20, type: 'owned' },
    { sticker_number: 300, type: 'wanted' },
  ];
  jest.spyOn(BackendClient, 'from').mockImplementation(((table: string) => fakeQuery(table, answer, queries)) as never);
  jest.spyOn(BackendClient, 'rpc').mockImplementation((async (name: string, args: unknown) => {
    if (name === 'collector_names') return { data: [{ id: 'ana', display_name: theirName, avatar_url: null }], error: null };
    if (name === 'collector_ratings') return { data: [{ average: 4.5, rating_count: 2, comments: [] }], error: null };
    if (name === 'free_spares') {
      // Unless a test sets theirFree, each of their spares counts as free: with the marks above
      // that is 60, 1, 51, 50 and 52, one copy each.
      const free = theirFree ?? (theirMarks ?? []).filter((mark) => mark.type === 'repeated').map((mark) => mark.sticker_number);
      return { data: free.map((sticker_number) => ({ sticker_number, free_copies: 1 })), error: null };
    }
    // A function the fakes do not know gets an error that carries its name, not a quiet empty
    // success.
    if (name !== 'propose_trade') return { data: null, error: { message: `unexpected ${name}` } };
    // Recorded before the refusal is considered, so a refused proposal is in the list too.
    proposals.push(args);
    return refusal ? { data: null, error: refusal } : { data: 't1', error: null };
  }) as never);
  // The id 'me' must equal loadedFor just below: the screen shows its loading state until the
  // album is marked as loaded for this user.
  act(() => useAuthStore.getState().setUser(buildUserProfile('me', 'yo@velunda.test', null)));
  // the shell has loaded my own album
  useCollectionStore.setState({ loadedFor: 'me' });
  mockPush.mockReset();
  dialogs = [];
  reviewAnswer = 'send';
  // the review before sending is answered as the test says; other alerts are only recorded
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    dialogs.push([title, message ?? '']);
    // 'send' presses the first button that is not the cancel one, 'decline' the cancel one. An
    // alert without buttons, such as an error notice, finds no match and is only recorded.
    const wanted = buttons?.find((button) => (reviewAnswer === 'send' ? button.style !== 'cancel' : button.style === 'cancel'));
    wanted?.onPress?.();
  });
});
/**
 * Declared below the beforeEach that assigns them, which works because the hook runs only after
 * the whole module has been evaluated.
 */
let dialogs: [string, string][] = [];
let reviewAnswer: 'send' | 'decline' = 'send';
// The stores are module-wide, so the user, the marks and the reserved copies would otherwise carry
// over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAuthStore.getState().logout());
  useCollectionStore.getState().setCollection({});
  useCollectionStore.setState({ reserved: {} });
});

/**
 * Reads the numbers from the badges' accessibility labels in the order drawn, so comparing the
 * result with a list checks the sorting as well.
 */
const numbersIn = (side: string) =>
  within(screen.getByTestId(`trade-grid-${side}`))
    .getAllByRole('button')
    .map((tile) => Number(tile.props.accessibilityLabel));

describe('TradeScreen', () => {
  it('titles the comparison, lists each side ascending, reads their marks once, and proposes everything at first', async () => {
    await showTrade();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Cambio con Ana');
    expect(screen.getByText('Te puede dar (4)')).toBeOnTheScreen();
    expect(screen.getByText('Le puedes dar (4)')).toBeOnTheScreen();
    expect(numbersIn('take')).toEqual([50, 51, 52, 60]);
    // My spare 20 is absent because they own it; 300 stays, as they only want it.
    expect(numbersIn('give')).toEqual([7, 8, 9, 300]);
    expect(queries.filter(([[, table]]) => table === 'user_stickers')).toHaveLength(1);
    expect(called(queries.find(([[, table]]) => table === 'user_stickers')!, 'eq')).toEqual(['eq', 'user_id', 'ana']);

    await propose();
    // Consecutive numbers are joined into a range: 7, 8 and 9 become 7-9, while 300 stands alone.
    expect(dialogs).toEqual([['Revisa la propuesta', 'Tú das (4) 7-9, 300\nRecibes (4) 50-52, 60']]);
    expect(proposed()).toEqual([{ partner_id: 'ana', give: [7, 8, 9, 300], take: [50, 51, 52, 60] }]);
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'c9' } });
  });

  it('a review declined sends nothing; a side left empty is asked about by name', async () => {
    await showTrade();
    reviewAnswer = 'decline';
    await propose();
    expect(proposed()).toEqual([]);
    expect(mockPush).not.toHaveBeenCalled();

    // Everything starts selected, so one tap on each of their four stickers empties that side.
    for (const number of [50, 51, 52, 60]) fireEvent.press(screen.getByLabelText(String(number)));
    await propose();
    // The last entry is the one that counts, since the first, declined review is in the list as
    // well.
    expect(dialogs.at(-1)?.[0]).toBe('¿Proponer sin recibir nada?');
    expect(proposed()).toEqual([]);
  });

  // Each row gives the stickers tapped and the proposal expected from what is left; null means
  // both sides are empty, so the button is disabled and pressing it sends nothing.
  it.each<[string, number[], { give: number[]; take: number[] } | null]>([
    ['one of theirs left out', [51], { give: [7, 8, 9, 300], take: [50, 52, 60] }],
    ['one left out and taken back', [8, 8], { give: [7, 8, 9, 300], take: [50, 51, 52, 60] }],
    ['all of mine left out', [7, 8, 9, 300], { give: [], take: [50, 51, 52, 60] }],
    ['all of theirs left out', [50, 51, 52, 60], { give: [7, 8, 9, 300], take: [] }],
    ['everything left out: nothing to propose', [7, 8, 9, 300, 50, 51, 52, 60], null],
  ])('%s', async (_, taps, expected) => {
    await showTrade();
    for (const number of taps) fireEvent.press(screen.getByLabelText(String(number)));
    expect(screen.getByTestId('trade-propose')).toHaveProp('accessibilityState', expect.objectContaining({ disabled: expected === null }));
    await propose();
    expect(proposed()).toEqual(expected === null ? [] : [{ partner_id: 'ana', ...expected }]);
    expect(mockPush).toHaveBeenCalledTimes(expected === null ? 0 : 1);
  });

  it('with nothing to swap either way says so, and a collector without a name is "Coleccionista"', async () => {
    theirName = null;
    // My only spare, 2, is one they own, and they have no spares, so both sides come out empty.
    useCollectionStore.getState().setCollection({ 2: 'repeated', 7: 'owned' });
    theirMarks = [{ sticker_number: 2, type: 'owned' }];
    await showTrade();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Cambio con Coleccionista');
    expect(screen.getByText('Aún no tienen láminas para cambiar')).toBeOnTheScreen();
    expect(screen.queryByText(/Te puede dar/)).toBeNull();
    expect(screen.getByText('Escribir')).toBeOnTheScreen();
  });

  it('follows my album as it changes while the screen is open', async () => {
    await showTrade();
    // Owning 51 takes it off their side at once, from four stickers to three, without another read
    // of their marks.
    act(() => useCollectionStore.getState().setStickerStatus(51, 'owned'));
    expect(numbersIn('take')).toEqual([50, 52, 60]);
    expect(screen.getByText('Te puede dar (3)')).toBeOnTheScreen();
  });

  it('a proposal the backend refuses is reported with its reason and the chat is not opened', async () => {
    refusal = { code: 'PT409', message: 'El otro coleccionista no tiene repetidas: 50.' };
    await showTrade();
    await propose();
    // The backend's message is shown word for word, so the collector learns which sticker stood in
    // the way.
    expect(dialogs.at(-1)).toEqual(['No se pudo enviar la propuesta', 'El otro coleccionista no tiene repetidas: 50.']);
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('copies promised in accepted trades are offered by neither side', async () => {
    // their 51 is held by another trade of theirs; my only 8 by one of mine, my 9 has a copy left
    theirFree = [1, 50, 52, 60];
    // Two spare copies of 9 with one reserved leave one to offer. 8 has no count here and its
    // single copy is reserved, so it drops out.
    useCollectionStore.setState({ spareCounts: { 9: 2 } });
    myReserved = [
      { trade_id: 't1', sticker_number: 8 },
      { trade_id: 't2', sticker_number: 9 },
    ];
    // the shell reads them with the account's marks
    await act(async () => useCollectionStore.getState().fetchReserved('me'));
    await showTrade();
    expect(numbersIn('take')).toEqual([50, 52, 60]);
    expect(numbersIn('give')).toEqual([7, 9, 300]);
    await propose();
    expect(proposed()).toEqual([{ partner_id: 'ana', give: [7, 9, 300], take: [50, 52, 60] }]);
  });

  it('their free spares that cannot be read leave the same notice', async () => {
    // Replaces the fake for every function, while their marks still arrive through from: failing
    // to read the free spares is enough to show the notice.
    jest.spyOn(BackendClient, 'rpc').mockResolvedValue({ data: null, error: { message: 'sin red' } } as never);
    await showTrade();
    expect(screen.getByTestId('trade-failed')).toHaveTextContent('No pudimos cargar.Reintentar');
  });

  it('until my own album has arrived shows it is loading, never a comparison against an empty album', async () => {
    const mine = useCollectionStore.getState().collection;
    useCollectionStore.setState({ loadedFor: null, collection: {} });
    await showTrade();
    expect(screen.getByTestId('trade-loading')).toBeOnTheScreen();
    expect(screen.queryByText(/Te puede dar/)).toBeNull();
    await act(async () => useCollectionStore.getState().setCollection(mine));
    // The marks alone do not end the loading; only loadedFor naming the signed-in user does, which
    // the next step sets.
    expect(screen.getByTestId('trade-loading')).toBeOnTheScreen();
    await act(async () => useCollectionStore.setState({ loadedFor: 'me' }));
    expect(screen.getByText('Te puede dar (4)')).toBeOnTheScreen();
    expect(screen.getByText('Le puedes dar (4)')).toBeOnTheScreen();
  });

  it('after a completed trade, and on coming back into view, reads their album again and shows the new state', async () => {
    await showTrade();
    // the trade moved 50 and 7 between us
    theirMarks = theirMarks!.filter((mark) => mark.sticker_number !== 50).concat({ sticker_number: 7, type: 'owned' });
    await act(async () => tradeCompleted());
    expect(numbersIn('take')).toEqual([51, 52, 60]);
    expect(numbersIn('give')).toEqual([8, 9, 300]);
    theirMarks = theirMarks.concat({ sticker_number: 8, type: 'owned' });
    await act(async () => mockFocus.again());
    expect(numbersIn('give')).toEqual([9, 300]);
    // One read on opening, one after the completed trade and one on regaining focus.
    expect(queries.filter(([[, table]]) => table === 'user_stickers')).toHaveLength(3);
  });

  it('marks that cannot be read leave a notice and the log line', async () => {
    theirMarks = null;
    const log = captureLog();
    try {
      await showTrade();
      expect(screen.getByTestId('trade-failed')).toHaveTextContent('No pudimos cargar.Reintentar');
      expect(log.lines.map((line) => line.text)).toContain('Error fetching trade partner marks:');
    } finally {
      // In a finally block, so a failed expectation does not leave the log being captured for
      // later tests.
      log.stop();
    }
  });
});
