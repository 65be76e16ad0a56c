// The route a recovery link opens, with the account store's operations faked.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AuthMessages, type UserProfile } from '@/backend';
import { useAuthStore } from '@/stores';
import ResetPasswordScreen from '@/app/(auth)/reset-password';

const mockReplace = jest.fn();
/**
 * Reassigned by each test before rendering; the stub below reads it on every render, so it needs
 * no new mock.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ replace: mockReplace }),
  useLocalSearchParams: () => mockParams,
}));

const ACCOUNT = { id: 'u1', email: 'ana@velunda.test' } as UserProfile;
/**
 * Taken before any test runs, so it holds the store's own operations. The fakes overwrite those
 * functions, and beforeEach puts them back from here.
 */
const initial = useAuthStore.getState();

/**
 * Puts two fakes in the store in place of its operations. Each resolves to null for success or to
 * the text to show for a failure, the same contract the screen reads.
 */
function fake(openRecoveryLink: (token: string) => Promise<string | null>, changePassword: (password: string) => Promise<string | null>) {
  const open = jest.fn(async (token: string) => {
    const failure = await openRecoveryLink(token);
    // A link that opens also signs the account in, and this must be set before the promise
    // resolves, so the screen finds an account when it continues. A refused link leaves the
    // visitor signed out.
    if (failure === null) useAuthStore.setState({ user: ACCOUNT, isAuthenticated: true });
    return failure;
  });
  const change = jest.fn(changePassword);
  useAuthStore.setState({ openRecoveryLink: open, changePassword: change });
  return { open, change };
}

/**
 * Fills both fields and saves; the repeated password defaults to the first, so only a mismatch
 * test has to name it.
 */
function choose(password: string, repeated = password) {
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-repeat'), repeated);
  fireEvent.press(screen.getByTestId('reset-save'));
}

beforeEach(() => {
  mockReplace.mockClear();
  mockParams = {};
  // The signed-out values come after the spread so that they win over whatever the store held when
  // it was captured.
  useAuthStore.setState({ ...initial, user: null, isAuthenticated: false, isLoading: false });
});

describe('ResetPasswordScreen', () => {
  it('opens the link once, then sets the new password and leads home', async () => {
    mockParams = { token_hash: 'tok', type: 'recovery' };
    const { open, change } = fake(async () => null, async () => null);
    // strict mode runs effects twice, as a remount would: the token is still spent only once
    render(
      <StrictMode>
        <ResetPasswordScreen />
      </StrictMode>,
    );
    // Checked before the async act, while the fake link is still pending.
    expect(screen.getByText('Abriendo el enlace...')).toBeOnTheScreen();
    await act(async () => {});
    expect(open.mock.calls).toEqual([['tok']]);

    // One letter short in the repeat. The next attempt repeats correctly but is only five
    // characters long, so each refusal is reached on its own, and neither may call the store.
    choose('clave-nueva', 'clave-nuev');
    expect(screen.getByTestId('reset-error')).toHaveTextContent('Las contraseñas no coinciden.');
    choose('corta');
    expect(screen.getByTestId('reset-error')).toHaveTextContent(AuthMessages.weakPassword);
    expect(change).not.toHaveBeenCalled();

    choose('clave-nueva');
    await act(async () => {});
    expect(change.mock.calls).toEqual([['clave-nueva']]);
    expect(screen.getByTestId('reset-done')).toHaveTextContent('Listo: tu contraseña quedó cambiada.');
    // A successful change must also clear the error left by the two refused attempts.
    expect(screen.queryByTestId('reset-error')).toBeNull();
    fireEvent.press(screen.getByTestId('reset-home'));
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)');
  });

  it('a refused link says so and leads back to the sign-in, with no form', async () => {
    mockParams = { token_hash: 'usado', type: 'recovery' };
    fake(async () => AuthMessages.linkExpired, async () => null);
    render(<ResetPasswordScreen />);
    await act(async () => {});
    expect(screen.getByTestId('reset-error')).toHaveTextContent(AuthMessages.linkExpired);
    // Without an opened link there is no account to change, so the form must not be offered.
    expect(screen.queryByTestId('reset-password')).toBeNull();
    fireEvent.press(screen.getByTestId('reset-login'));
    expect(mockReplace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('without a link, a signed-out visitor gets the refusal and a signed-in account the form', () => {
    const { open } = fake(async () => null, async () => null);
    const { unmount } = render(<ResetPasswordScreen />);
    expect(screen.getByTestId('reset-error')).toHaveTextContent(AuthMessages.linkExpired);
    // The first screen goes away before the store changes, so the form seen next belongs to a
    // fresh render with an account already there.
    unmount();
    useAuthStore.setState({ user: ACCOUNT, isAuthenticated: true });
    render(<ResetPasswordScreen />);
    expect(screen.getByTestId('reset-password')).toBeOnTheScreen();
    expect(open).not.toHaveBeenCalled();
  });

  it('a new password the backend refuses shows its Spanish text and keeps the form', async () => {
    // No type parameter here: the token alone is enough for the screen to open the link.
    mockParams = { token_hash: 'tok' };
    fake(async () => null, async () => AuthMessages.samePassword);
    render(<ResetPasswordScreen />);
    await act(async () => {});
    choose('clave-vieja');
    await act(async () => {});
    expect(screen.getByTestId('reset-error')).toHaveTextContent(AuthMessages.samePassword);
    // The form stays so another password can be tried; the link has already been spent and could
    // not be opened again.
    expect(screen.getByTestId('reset-password')).toBeOnTheScreen();
  });
});
