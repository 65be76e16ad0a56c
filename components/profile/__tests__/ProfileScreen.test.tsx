// The profile tab with its account in the store; the location service and the backend are faked.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { BackendClient, type UserProfile } from '@/backend';
import { LocationService } from '@/geo';
import { useAuthStore } from '@/stores';
import ProfileScreen from '@/app/(tabs)/profile';

// Icons draw at once instead of after a font load that would land outside the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ replace: mockReplace }) }));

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

function signIn(fields: Partial<UserProfile> = {}) {
  useAuthStore.setState({ user: { ...ACCOUNT, ...fields }, isAuthenticated: true, isLoading: false });
}

let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;
let writes: unknown[];

beforeEach(() => {
  mockReplace.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  writes = [];
  jest.spyOn(BackendClient, 'from').mockImplementation((table: string) => ({
    update: (fields: unknown) => ({ eq: async (column: string, value: unknown) => (writes.push([table, fields, column, value]), { error: null }) }),
  }) as never);
});

afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen', () => {
  it('shows the name, the city, the two figures and the six entries with their values', () => {
    signIn();
    render(<ProfileScreen />);
    expect(screen.getByText('Ana Pérez')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-place')).toHaveTextContent(/Bogotá$/);
    expect(screen.getByText('87')).toBeOnTheScreen();
    expect(screen.getByText('Reputación')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('Cambios')).toBeOnTheScreen();
    for (const label of ['Configuración de Cuenta', 'Radio de Búsqueda', 'Política de Privacidad', 'Términos y Condiciones', 'Notificaciones', 'Contactar Soporte']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByText('5 km')).toBeOnTheScreen();
    expect(screen.getByText('soporte@velunda.co')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeOnTheScreen();
  });

  it.each<[string, Partial<UserProfile>, string]>([
    ['no display name: the e-mail', { display_name: '' }, 'ana@velunda.test'],
    ['neither: "Usuario"', { display_name: '', email: '' }, 'Usuario'],
  ])('%s', (_, fields, name) => {
    signIn(fields);
    render(<ProfileScreen />);
    expect(screen.getByText(name)).toBeOnTheScreen();
  });

  it('with a picture, the picture; absent figures read 0', () => {
    signIn({ avatar_url: 'https://img.example/ana.png', reputation_score: undefined, trades_completed: undefined } as never);
    render(<ProfileScreen />);
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: 'https://img.example/ana.png' });
    expect(screen.getAllByText('0')).toHaveLength(2);
  });

  it('radius taps give 10, 20, 50, 1, 5, each with its alert', () => {
    signIn();
    render(<ProfileScreen />);
    for (const radius of [10, 20, 50, 1, 5]) {
      fireEvent.press(screen.getByText('Radio de Búsqueda'));
      expect(screen.getByText(`${radius} km`)).toBeOnTheScreen();
      expect(alert).toHaveBeenLastCalledWith('Radio actualizado', `Ahora buscarás coleccionistas en un radio de ${radius} km`);
    }
    expect(alert).toHaveBeenCalledTimes(5);
  });

  it.each([
    ['Configuración de Cuenta', null],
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
    await act(async () => fireEvent.press(screen.getByText('Cerrar Sesión')));
    expect(signOut).toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
    expect(mockReplace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('without a city it reads "Detectando ciudad..." until the detection stores one', async () => {
    signIn({ latitude: null, longitude: null, city: null });
    jest.spyOn(LocationService, 'askLocationPermission').mockResolvedValue('granted');
    jest.spyOn(LocationService, 'readCurrentPosition').mockResolvedValue({ latitude: 4.65, longitude: -74.06, accuracy: 5, timestamp: 1 });
    const lookUp = jest.spyOn(LocationService, 'lookUpPlaces').mockResolvedValue([{ city: 'Chapinero', subregion: null, region: null, country: null }]);
    render(<ProfileScreen />);
    expect(screen.getByTestId('profile-place')).toHaveTextContent(/Detectando ciudad\.\.\.$/);
    expect(await screen.findByText(/Chapinero/)).toBeOnTheScreen();
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([
      ['users', { latitude: 4.65, longitude: -74.06 }, 'id', 'u1'],
      ['users', { city: 'Chapinero' }, 'id', 'u1'],
    ]);
    expect(useAuthStore.getState().user).toMatchObject({ latitude: 4.65, longitude: -74.06, city: 'Chapinero' });
  });
});
