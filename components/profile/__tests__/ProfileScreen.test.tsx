// The profile tab with its account in the store; the location service and the backend are faked.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { BackendClient, type UserProfile } from '@/backend';
import { LocationService } from '@/geo';
import { useAuthStore, useSearchRadiusStore } from '@/stores';
import ProfileScreen from '@/app/(tabs)/profile';
import { usePlaceAccess, usePlaceDetection } from '@/components/profile';
import { renderWithCache as render } from '../../../testing/queryCache';
import { SystemDialog } from '@/components/systemAlert';

/** The profile tab with the app's dialog layer over it, as the root layout draws both. */
function WithDialogs() {
  // Both are siblings, so a dialog that the screen opens is found by the same `screen` queries as
  // the rows behind it.
  return (
    <>
      <ProfileScreen />
      <SystemDialog />
    </>
  );
}

/** The profile tab under the shell's detection, as the app draws it. */
function WithShell() {
  // The hook runs in the parent, as the detection does not belong to the screen: rendering
  // `ProfileScreen` alone starts none.
  usePlaceDetection();
  return <ProfileScreen />;
}

// Icons draw at once instead of after a font load that would land outside the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));


/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory name outer variables only if
 * they begin with `mock`, so these two must keep the prefix.
 */
const mockReplace = jest.fn();
const mockPush = jest.fn();
// Only `useRouter` is replaced. The two functions are read when a component calls the hook, long
// after they are assigned, and being the same ones on each call they can be asserted on.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ replace: mockReplace, push: mockPush }) }));

/**
 * A complete account, with position and city, so the detection has nothing to find unless a test
 * blanks those fields.
 */
const ACCOUNT: UserProfile = {
  id: 'u1',
  email: 'ana@velunda.test',
  display_name: 'Ana Pérez',
  avatar_url: null,
  phone: null,
  latitude: 4.7,
  longitude: -74.1,
  city: 'Bogotá',
  country: 'Colombia',
  reputation_score: 87,
  trades_completed: 12,
  created_at: '',
};

/**
 * Puts the account straight into the store without a sign-in call. The spread copies explicit
 * `undefined` values too, which is how a test removes `trades_completed` instead of falling back
 * to 12.
 */
function signIn(fields: Partial<UserProfile> = {}) {
  useAuthStore.setState({ user: { ...ACCOUNT, ...fields }, isAuthenticated: true, isLoading: false });
}

let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;
/**
 * One `[table, fields, column, value]` entry for each update, in the order they were made.
 */
let writes: unknown[];

// The stores live at module level and outlast a test, so whatever one test leaves in them has to
// be put back here before the next.
beforeEach(() => {
  // Without this, a permission refused in one test would still count as refused in the next.
  usePlaceAccess.setState({ accountId: null, access: 'unknown' });
  mockReplace.mockClear();
  mockPush.mockClear();
  useSearchRadiusStore.setState({ radius: 10 });
  // An empty implementation keeps the native alert from opening while its calls are still
  // recorded.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  writes = [];
  ratings = { average: 4.5, rating_count: 12, comments: [{ stars: 5, comment: 'Muy cumplida', created_at: '2026-06-01T10:00:00Z' }] };
  // Imitates just the call chains these tests go through; `as never` gets the partial object past
  // the client's type.
  jest.spyOn(BackendClient, 'from').mockImplementation((table: string) => ({
    update: (fields: unknown) => ({
      // The write is recorded as soon as the filter is added, not when the result is awaited.
      eq: (column: string, value: unknown) => {
        writes.push([table, fields, column, value]);
        // One answer serves both forms. The object returned has its own `then`, so `await` works
        // on it directly, while `select().maybeSingle()` resolves to the same answer. No row comes
        // back in it, and the detection test below then expects the account to hold the
        // coordinates as they were sent.
        const answer = { error: null, data: null };
        // the position write asks for the stored row back; the city write does not
        return { select: () => ({ maybeSingle: async () => answer }), then: (done: (value: unknown) => unknown) => Promise.resolve(answer).then(done) };
      },
    }),
    // the public link, off
    select: () => ({ eq: () => ({ maybeSingle: async () => ({ data: null, error: null }) }) }),
  }) as never);
  // `ratings` is read at the time of the call, so a test can assign other figures before it
  // renders. Any other function name gets an error that carries the name.
  jest.spyOn(BackendClient, 'rpc').mockImplementation((async (name: string) =>
    name === 'collector_ratings' ? { data: [ratings], error: null } : { data: null, error: { message: `unexpected ${name}` } }) as never);
});

/**
 * Assigned in `beforeEach`, which runs only after the whole module has been evaluated, so
 * declaring it below its use is fine.
 */
let ratings: { average: number | null; rating_count: number; comments: { stars: number; comment: string; created_at: string }[] };

// Puts the real `Alert`, `Linking`, client and `console` methods back, including those that a
// single test replaced; `beforeEach` then spies afresh.
afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen', () => {
  it('shows the name, the city, the reputation in stars, the trades and the six entries with their values', async () => {
    signIn();
    render(<ProfileScreen />);
    expect(screen.getByText('Ana Pérez')).toBeOnTheScreen();
    // Anchored at the end only, because the icon and a space come before the city in the same
    // text.
    expect(screen.getByTestId('profile-place')).toHaveTextContent(/Bogotá$/);
    // The ratings arrive through a promise, so this has to wait; what comes from the store is
    // there on the first render.
    expect(await screen.findByText('4,5 ★ · 12 calificaciones')).toBeOnTheScreen();
    expect(screen.getByText('Muy cumplida')).toBeOnTheScreen();
    expect(screen.getByText('Reputación')).toBeOnTheScreen();
    // A string matches the whole text of an element, so this finds the trades figure and not the
    // "12 calificaciones" line.
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('Cambios')).toBeOnTheScreen();
    for (const label of ['Configuración de Cuenta', 'Radio de Búsqueda', 'Política de Privacidad', 'Términos y Condiciones', 'Notificaciones', 'Contactar Soporte']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    // The radius set in `beforeEach`.
    expect(screen.getByText('10 km')).toBeOnTheScreen();
    expect(screen.getByText('soporte@velunda.co')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeOnTheScreen();
  });

  // The name falls back in steps: the display name, then the e-mail, then a fixed word. Empty
  // strings count as missing at each step.
  it.each<[string, Partial<UserProfile>, string]>([
    ['no display name: the e-mail', { display_name: '' }, 'ana@velunda.test'],
    ['neither: "Usuario"', { display_name: '', email: '' }, 'Usuario'],
  ])('%s', (_, fields, name) => {
    signIn(fields);
    render(<ProfileScreen />);
    expect(screen.getByText(name)).toBeOnTheScreen();
  });

  it('with a picture, the picture; no trades read 0; nobody rated reads as no score, not a bad one', async () => {
    ratings = { average: null, rating_count: 0, comments: [] };
    // The type does not allow these two to be `undefined`; the cast lets the test play an account
    // that lacks them.
    signIn({ avatar_url: 'https://img.example/ana.png', reputation_score: undefined, trades_completed: undefined } as never);
    render(<ProfileScreen />);
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: 'https://img.example/ana.png' });
    expect(await screen.findByText('Sin calificaciones aún')).toBeOnTheScreen();
    // Exactly one "0", the trades. A second one would mean that the missing reputation was drawn
    // as a score.
    expect(screen.getAllByText('0')).toHaveLength(1);
  });

  it('ratings that cannot be read say so instead of showing none', async () => {
    // Takes the place of the answer set up in `beforeEach`, for this test alone. The failure comes
    // back as an `error` value, not as a rejected promise.
    jest.spyOn(BackendClient, 'rpc').mockImplementation((async () => ({ data: null, error: { message: 'boom' } })) as never);
    signIn();
    render(<ProfileScreen />);
    // The message and the retry label are separate texts that the matcher joins without a space.
    expect(await screen.findByTestId('ratings-failed')).toHaveTextContent('No pudimos cargar.Reintentar');
    expect(screen.queryByText('Sin calificaciones aún')).toBeNull();
  });

  it('the radius row offers every radius and keeps the one chosen; cancelling keeps the radius', async () => {
    signIn();
    // The radius options are drawn by the dialog layer and not by the screen, so `ProfileScreen`
    // alone would show none.
    render(<WithDialogs />);
    fireEvent.press(screen.getByText('Radio de Búsqueda'));
    expect(screen.getByTestId('system-dialog')).toBeOnTheScreen();
    // 10 is left out because the row behind the dialog already reads "10 km", so finding that text
    // would prove nothing about the options.
    for (const radius of [1, 5, 20, 50]) expect(screen.getByText(`${radius} km`)).toBeOnTheScreen();
    // The async `act` lets the choice be stored and the dialog close before the next lines look.
    await act(async () => fireEvent.press(screen.getByText('50 km')));
    expect(useSearchRadiusStore.getState().radius).toBe(50);
    expect(screen.queryByTestId('system-dialog')).toBeNull();
    // With the dialog gone, the one "50 km" left is the row's own value.
    expect(screen.getByText('50 km')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Radio de Búsqueda'));
    await act(async () => fireEvent.press(screen.getByText('Cancelar')));
    expect(useSearchRadiusStore.getState().radius).toBe(50);
    // The choice must go through the app's dialog, never through the native alert.
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows the radius the device kept', () => {
    signIn();
    // Replaces the 10 from `beforeEach`, as if 50 had been kept from an earlier run.
    useSearchRadiusStore.setState({ radius: 50 });
    render(<ProfileScreen />);
    expect(screen.getByText('50 km')).toBeOnTheScreen();
  });

  it('"Configuración de Cuenta" opens the account screen', () => {
    signIn();
    render(<ProfileScreen />);
    fireEvent.press(screen.getByText('Configuración de Cuenta'));
    expect(mockPush).toHaveBeenCalledWith('/account');
    expect(alert).not.toHaveBeenCalled();
  });

  // A null address marks the row that has nothing to open yet. Each case also checks that the
  // other outcome did not happen.
  it.each([
    ['Notificaciones', null],
    ['Política de Privacidad', 'https://velunda.co/privacy.html'],
    ['Términos y Condiciones', 'https://velunda.co/terms.html'],
    ['Contactar Soporte', 'mailto:soporte@velunda.co'],
  ])('%s opens %s, or says it is coming soon', (label, address) => {
    signIn();
    render(<ProfileScreen />);
    fireEvent.press(screen.getByText(label));
    if (address) {
      expect(openURL).toHaveBeenCalledWith(address);
      expect(alert).not.toHaveBeenCalled();
    } else {
      expect(alert).toHaveBeenCalledWith(label, 'Esta función estará disponible muy pronto.');
      expect(openURL).not.toHaveBeenCalled();
    }
  });

  it('"Cerrar Sesión" ends the account and replaces the route with the sign-in', async () => {
    signIn();
    const signOut = jest.spyOn(BackendClient.auth, 'signOut').mockResolvedValue({ error: null });
    render(<ProfileScreen />);
    // Signing out is asynchronous; the store and the route are changed by the time `act` returns.
    await act(async () => fireEvent.press(screen.getByText('Cerrar Sesión')));
    expect(signOut).toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
    // `replace` and not `push`, so that going back cannot return to the profile of an ended
    // session.
    expect(mockReplace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('without a city it reads "Detectando ciudad..." until the shell\'s detection stores one', async () => {
    signIn({ latitude: null, longitude: null, city: null });
    jest.spyOn(LocationService, 'askLocationPermission').mockResolvedValue('granted');
    jest.spyOn(LocationService, 'readCurrentPosition').mockResolvedValue({ latitude: 4.65, longitude: -74.06, accuracy: 5, timestamp: 1 });
    const lookUp = jest.spyOn(LocationService, 'lookUpPlaces').mockResolvedValue([{ city: 'Chapinero', subregion: null, region: null, country: null }]);
    render(<WithShell />);
    expect(screen.getByTestId('profile-place')).toHaveTextContent(/Detectando ciudad\.\.\.$/);
    expect(await screen.findByText(/Chapinero/)).toBeOnTheScreen();
    // Storing the position changes the account in the middle of the run; that change must not lead
    // to a second lookup.
    expect(lookUp).toHaveBeenCalledTimes(1);
    // Checks order and number as well as content: first the position, without its accuracy and
    // timestamp, then the city.
    expect(writes).toEqual([
      ['users', { latitude: 4.65, longitude: -74.06 }, 'id', 'u1'],
      ['users', { city: 'Chapinero' }, 'id', 'u1'],
    ]);
    expect(useAuthStore.getState().user).toMatchObject({ latitude: 4.65, longitude: -74.06, city: 'Chapinero' });
  });

  it('opened alone it asks for nothing: the shell does the detecting', async () => {
    signIn({ latitude: null, longitude: null, city: null });
    const ask = jest.spyOn(LocationService, 'askLocationPermission').mockResolvedValue('granted');
    render(<ProfileScreen />);
    // Gives effects and pending promises time to run; without it a late request would go unnoticed
    // and the test would pass too early.
    await act(async () => {});
    expect(ask).not.toHaveBeenCalled();
  });

  it('a refused permission reads "Ubicación desactivada"; "Activar ubicación" asks again and stores the place once allowed', async () => {
    signIn({ latitude: null, longitude: null, city: null });
    const ask = jest.spyOn(LocationService, 'askLocationPermission').mockResolvedValue('denied');
    jest.spyOn(LocationService, 'readCurrentPosition').mockResolvedValue({ latitude: 4.65, longitude: -74.06, accuracy: 5, timestamp: 1 });
    jest.spyOn(LocationService, 'lookUpPlaces').mockResolvedValue([{ city: 'Chapinero', subregion: null, region: null, country: null }]);
    render(<WithShell />);
    // Waiting for the button also ensures that the shell's first request has ended before the
    // answer is changed.
    expect(await screen.findByText('Activar ubicación')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-place')).toHaveTextContent(/Ubicación desactivada$/);
    expect(writes).toEqual([]);

    // Holds for calls from here on, as if the user had allowed the location in the meantime.
    ask.mockResolvedValue('granted');
    fireEvent.press(screen.getByTestId('profile-location-on'));
    expect(await screen.findByText(/Chapinero/)).toBeOnTheScreen();
    expect(screen.queryByText('Activar ubicación')).toBeNull();
    // Once by the shell at the start, once by the button.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(alert).not.toHaveBeenCalled();
  });

  it('still refused after asking again: an alert says where the permission is given', async () => {
    signIn({ latitude: null, longitude: null, city: null });
    const ask = jest.spyOn(LocationService, 'askLocationPermission').mockResolvedValue('denied');
    render(<WithShell />);
    fireEvent.press(await screen.findByTestId('profile-location-on'));
    // The second request is still pending after the press; this lets it end in its refusal and the
    // alert.
    await act(async () => {});
    expect(ask).toHaveBeenCalledTimes(2);
    // Only the refusal that follows a press raises the alert. The first, at the start, shows on
    // the screen alone.
    expect(alert).toHaveBeenCalledWith('Ubicación desactivada', expect.stringMatching(/ajustes del teléfono/));
    expect(screen.getByTestId('profile-place')).toHaveTextContent(/Ubicación desactivada$/);
  });
});

describe('the name', () => {
  // Goes through the editor as a user would: open, type, save. It returns once the save has
  // settled, so callers can assert at once.
  async function rename(typed: string) {
    fireEvent.press(screen.getByTestId('profile-name'));
    fireEvent.changeText(screen.getByTestId('profile-name-input'), typed);
    fireEvent.press(screen.getByTestId('profile-name-save'));
    await act(async () => {});
  }

  it('tapping it edits it; the name is stored without the blanks at its ends', async () => {
    signIn();
    render(<ProfileScreen />);
    fireEvent.press(screen.getByTestId('profile-name'));
    expect(screen.getByTestId('profile-name-input').props.value).toBe('Ana Pérez');
    fireEvent.changeText(screen.getByTestId('profile-name-input'), '  Anita  ');
    fireEvent.press(screen.getByTestId('profile-name-save'));
    expect(await screen.findByText('Anita')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-name-input')).toBeNull();
    // A single write, holding the trimmed name and no other field.
    expect(writes).toEqual([['users', { display_name: 'Anita' }, 'id', 'u1']]);
    expect(useAuthStore.getState().user?.display_name).toBe('Anita');
  });

  // The second name is one character over the limit of 40. `%j` prints the value in quotes, which
  // makes the blanks visible in the title.
  it.each([
    ['   ', 'Escribe un nombre.'],
    ['x'.repeat(41), 'El nombre puede tener hasta 40 caracteres.'],
  ])('%j is refused before anything is sent', async (typed, problem) => {
    signIn();
    render(<ProfileScreen />);
    await rename(typed);
    expect(screen.getByTestId('profile-name-problem')).toHaveTextContent(problem);
    expect(writes).toEqual([]);
    expect(useAuthStore.getState().user?.display_name).toBe('Ana Pérez');
  });

  it('a name the backend refuses keeps the old one and says so', async () => {
    signIn();
    // Here `eq` resolves to an error and records nothing in `writes`, so the outcome is read from
    // the message and the store. 23514 is PostgreSQL's code for a violated check constraint.
    jest.spyOn(BackendClient, 'from').mockImplementation(() => ({
      update: () => ({ eq: async () => ({ error: { code: '23514', message: 'violates check constraint' } }) }),
    }) as never);
    // Keeps warnings raised during this case out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<ProfileScreen />);
    await rename('Otra');
    expect(screen.getByTestId('profile-name-problem')).toHaveTextContent('No se pudo guardar el nombre. Inténtalo de nuevo.');
    // The store must not run ahead of the backend: the new name may go in only after a write that
    // succeeded.
    expect(useAuthStore.getState().user?.display_name).toBe('Ana Pérez');
  });

  it('cancelling leaves the name as it was', () => {
    signIn();
    render(<ProfileScreen />);
    fireEvent.press(screen.getByTestId('profile-name'));
    fireEvent.changeText(screen.getByTestId('profile-name-input'), 'Otra');
    fireEvent.press(screen.getByTestId('profile-name-cancel'));
    expect(screen.getByText('Ana Pérez')).toBeOnTheScreen();
    expect(writes).toEqual([]);
  });
});
