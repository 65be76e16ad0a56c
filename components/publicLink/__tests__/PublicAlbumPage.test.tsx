// The public album page over a faked procedure call: the lists as "Compartir" writes them, the
// invitation for visitors, "Ver cambio" for signed-in collectors, and one notice for every code
// that opens no page.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackendClient, type PublicAlbumRow } from '@/backend';
import { PublicAlbumPage } from '@/components/publicLink';
import { useAuthStore } from '@/stores';
import { renderWithCache } from '../../../testing/queryCache';

const mockPush = jest.fn();
// Jest lifts this call above the imports, and its factory may name outer variables only when they
// start with "mock". The arrow reads mockPush when a component calls useRouter, by which time the
// const is set. Everything else in the router stays real.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ push: mockPush }) }));

const CODE = '7k2m9p4q8r3s';
/**
 * The numbers agree with each other: missing runs from 0 + 6 = 6 to 988 + 6 = 994, and 5 owned
 * plus 989 missing make 994. The spares pair up by position with their copies: 2 once, 3 three
 * times, 4 once.
 */
const PAGE: PublicAlbumRow = {
  collector_id: null,
  display_name: 'Sofía',
  city: 'Manizales',
  owned: 5,
  missing: Array.from({ length: 989 }, (_, index) => index + 6),
  spares: [2, 3, 4],
  spare_copies: [1, 3, 1],
};

/**
 * Read at each call, so a test can set it before opening the page and swap it again while the page
 * is still mounted.
 */
let answer: { data: PublicAlbumRow[] | null; error: { code: string; message: string } | null };
let calls: unknown[][];

beforeEach(() => {
  mockPush.mockClear();
  calls = [];
  answer = { data: [PAGE], error: null };
  // The comma expression records the arguments, then yields whatever answer holds at that moment;
  // being async, it hands the page a promise.
  jest.spyOn(BackendClient, 'rpc').mockImplementation((async (...args: unknown[]) => (calls.push(args), answer)) as never);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The store outlives a test, so an account left in it would turn the next visitor into a
  // signed-in collector.
  useAuthStore.getState().logout();
});

async function open(code = CODE) {
  renderWithCache(<PublicAlbumPage code={code} />);
  // Five seconds leaves room for a failed call that is asked twice more, about three seconds of
  // waiting, before the loading mark goes.
  await waitFor(() => expect(screen.queryByTestId('public-album-loading')).toBeNull(), { timeout: 5_000 });
}

const signInAs = (id: string) => useAuthStore.getState().setUser({ id, email: 'ana@velunda.test' } as never);

describe('PublicAlbumPage', () => {
  it('shows the name, the city, the progress and both lists folded; a visitor is invited in', async () => {
    // Opened in capitals but asked in lower case; the exact list below also proves that the page
    // asked just once.
    await open(CODE.toUpperCase());
    expect(calls).toEqual([['get_public_album', { link_code: CODE }]]);
    expect(screen.getByTestId('public-album-name')).toHaveTextContent('Sofía');
    expect(screen.getByText('Manizales')).toBeOnTheScreen();
    expect(screen.getByTestId('public-album-progress')).toHaveTextContent('5/994');
    expect(screen.getByTestId('public-album-missing')).toHaveTextContent('Me faltan (989): 6-994');
    // The number in brackets counts copies, not stickers: 1 + 3 + 1 = 5. Only a number held more
    // than once gets its "(x3)".
    expect(screen.getByTestId('public-album-spares')).toHaveTextContent('Repetidas (5): 2, 3 (x3), 4');
    expect(screen.queryByText('Ver cambio')).toBeNull();
    fireEvent.press(screen.getByTestId('public-album-join'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/login', params: { next: `/c/${CODE}` } });
  });

  it('signed in: "Ver cambio" opens the comparison with that collector', async () => {
    signInAs('ana');
    // The base page has a null collector_id, so the row needs an id here for the trade path to be
    // built from it.
    answer = { data: [{ ...PAGE, collector_id: 'sofia' }], error: null };
    await open();
    expect(screen.queryByTestId('public-album-join')).toBeNull();
    fireEvent.press(screen.getByText('Ver cambio'));
    expect(mockPush).toHaveBeenCalledWith('/trade/sofia');
  });

  it('one\'s own page offers no trade with oneself', async () => {
    // The same id stands in the store and in the row, which is how the page knows its own
    // collector.
    signInAs('sofia');
    answer = { data: [{ ...PAGE, collector_id: 'sofia' }], error: null };
    await open();
    expect(screen.getByText('Así ven tu álbum quienes abren tu enlace.')).toBeOnTheScreen();
    expect(screen.queryByText('Ver cambio')).toBeNull();
  });

  // The last column is how many calls are expected. The two malformed codes are given a full page
  // as answer, so the notice can only come from the check of the code itself, made before any
  // call.
  it.each<[string, string, typeof answer, number]>([
    ['no page for the code (unknown, ended or blocked)', CODE, { data: [], error: null }, 1],
    ['a code of no possible shape, without asking', 'nada', { data: [PAGE], error: null }, 0],
    ['a code with a letter that is never drawn', '7k2m9p4q8r3l', { data: [PAGE], error: null }, 0],
  ])('%s: "Este enlace ya no existe."', async (_name, code, given, asked) => {
    answer = given;
    await open(code);
    expect(screen.getByTestId('public-album-notice')).toHaveTextContent('Este enlace ya no existe.');
    expect(screen.queryByTestId('public-album')).toBeNull();
    expect(calls).toHaveLength(asked);
  });

  // The limit is not asked again, so one call; the lost connection is asked once and then twice
  // more, so three. Those waits take up much of Jest's usual five seconds, hence the longer limit
  // on this test.
  it.each([
    ['the look-up limit', { code: 'PT429', message: 'Too many album look-ups' }, 'Demasiadas consultas desde tu red. Inténtalo en unos minutos.', 1],
    ['a failed call, asked again twice first', { code: '08006', message: 'connection lost' }, 'No pudimos cargar.', 3],
  ])('%s is a failure, never "no such link"', async (_name, error, text, asked) => {
    answer = { data: null, error };
    await open();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(calls).toHaveLength(asked);
    // Swapped before the press, so the same mounted page recovers through its own retry and not
    // through a new render.
    answer = { data: [PAGE], error: null };
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(await screen.findByTestId('public-album-progress')).toHaveTextContent('5/994');
  }, 10_000);
});
