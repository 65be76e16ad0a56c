/*
 * Drives the login screen through typed fields and button presses against a running backend, so
 * its sign-in, sign-up and recovery requests are real unless the form stops them first. Spies on
 * the client's auth methods only watch and still call through; the router alone is replaced, which
 * makes a successful sign-in visible as a call to replace. The client's session and the account
 * store are shared by the tests, so both are cleared after each one. Sign-ups use a fresh address
 * each time, because an account created by one run stays in the backend.
 */
import { BackendClient } from '@/backend';
import { RESET_EMAIL_REQUIRED, RESET_LINK_SENT } from '@/components/account';
import { useAuthStore } from '@/stores';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import LoginScreen from '../../app/(auth)/login';
import { newAccount, plainClient, uniqueEmail } from '../../testing/backendAccess';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ replace: mockReplace }) }));

/**
 * Applies to each single wait for a network answer, not to a test as a whole.
 */
const SLOW = { timeout: 15_000 };

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const notice = (testID: 'login-error' | 'login-success') => screen.findByTestId(testID, {}, SLOW);

// Both halves of the signed-in state have to go: the client's own session and the store's copy of
// the account. Restoring the spies lets the next test count calls from zero.
afterEach(async () => {
  await BackendClient.auth.signOut();
  useAuthStore.getState().logout();
  mockReplace.mockReset();
  jest.restoreAllMocks();
});

describe('LoginScreen against the backend', () => {
  it('shows a wrong password in Spanish, and keeps the notice while the mode changes', async () => {
    const account = await newAccount('clave');
    render(<LoginScreen />);
    type('login-email', account.email);
    type('login-password', 'not-the-password');
    press('login-submit');
    expect(await notice('login-error')).toHaveTextContent('Correo o contraseña incorrectos.');
    expect(mockReplace).not.toHaveBeenCalled();

    // Switching to sign-up adds the name field but must not clear the notice from the failed
    // sign-in.
    press('login-toggle');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Correo o contraseña incorrectos.');
    expect(screen.getByTestId('login-name')).toBeTruthy();
  });

  // String.trim removes a no-break space and a tab but not a zero-width space or a word joiner, so
  // a plain trim would let the second and third names through. The football is one UTF-16 unit, so
  // 41 of them are 41 characters by either way of counting.
  it.each([
    ['blanks only', '   ', 'Por favor ingresa un nombre para tu perfil'],
    ['zero-width spaces only', '\u200B\u200B', 'Por favor ingresa un nombre para tu perfil'],
    ['a no-break space, a tab and a word joiner', '\u00A0\t\u2060', 'Por favor ingresa un nombre para tu perfil'],
    ['41 characters', 'A'.repeat(41), 'El nombre puede tener máximo 40 caracteres'],
    ['41 characters of emoji', '⚽'.repeat(41), 'El nombre puede tener máximo 40 caracteres'],
  ])('stops a sign-up with a name the database refuses (%s) before any request', (_, name, message) => {
    const signUp = jest.spyOn(BackendClient.auth, 'signUp');
    render(<LoginScreen />);
    press('login-toggle');
    type('login-name', name);
    type('login-email', uniqueEmail('blanco'));
    type('login-password', 'clave-secreta');
    press('login-submit');
    // Read without waiting, because the refusal must come within the press itself; the button is
    // therefore not busy afterwards either.
    expect(screen.getByTestId('login-error')).toHaveTextContent(message);
    expect(screen.getByTestId('login-submit')).not.toBeBusy();
    expect(signUp).not.toHaveBeenCalled();
  });

  it('signs up with the name as typed (stored without its blank ends, 40 characters at most), shows it on the account, then signs in with the kept fields', async () => {
    const email = uniqueEmail('registro');
    render(<LoginScreen />);
    press('login-toggle');
    // 44 characters as typed: two spaces, four times the ten of "Ana Pérez ", a zero-width space
    // and a space. Without the blank ends 39 remain, so the limit of 40 must be measured after
    // trimming.
    type('login-name', `  ${'Ana Pérez '.repeat(4)}\u200B `);
    type('login-email', email);
    type('login-password', 'clave-secreta');
    press('login-submit');

    expect(await notice('login-success')).toHaveTextContent('¡Registro exitoso! Intenta iniciar sesión ahora.');
    // Success switches the form back to sign-in, which removes the name field, while address and
    // password stay for the next press.
    expect(screen.queryByTestId('login-name')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe(email);
    expect(screen.getByTestId('login-password').props.value).toBe('clave-secreta');
    expect(mockReplace).not.toHaveBeenCalled();

    // The local backend opens a session at sign-up: the account shows the typed name.
    const stored = 'Ana Pérez '.repeat(4).trimEnd();
    // The success notice and the account in the store need not arrive together, so this waits for
    // the name on its own.
    await waitFor(() => expect(useAuthStore.getState().user?.display_name).toBe(stored), SLOW);
    // A second client with its own sign-in reads the row back, so the check covers what the
    // database stored and not just what the app holds in memory.
    const reader = plainClient();
    await reader.auth.signInWithPassword({ email, password: 'clave-secreta' });
    const { data } = await reader.from('users').select('display_name').eq('id', useAuthStore.getState().user!.id).single();
    expect(data).toEqual({ display_name: stored });

    // Clears the store first, so the signed-in state checked below has to come from the second
    // submit.
    useAuthStore.getState().logout();
    press('login-submit');
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'), SLOW);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: { email } });
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('sends one request for two presses while it is busy', async () => {
    const account = await newAccount('doble');
    const signIn = jest.spyOn(BackendClient.auth, 'signInWithPassword');
    render(<LoginScreen />);
    type('login-email', account.email);
    type('login-password', account.password);
    // Both presses share one act, so no render happens between them and the button does not yet
    // look disabled at the second. Only a guard that takes effect immediately keeps this to one
    // request; the third press, after the render, meets the busy button.
    act(() => {
      press('login-submit');
      press('login-submit');
    });
    expect(screen.getByTestId('login-submit')).toBeBusy();
    press('login-submit');
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'), SLOW);
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  // The two cases must be indistinguishable on screen, otherwise the notice would tell anyone
  // whether an address has an account.
  it.each([
    ['an account', async () => (await newAccount('olvido')).email],
    ['no account', async () => uniqueEmail('nadie')],
  ])('a forgotten password for an address with %s: the same notice', async (_case, address) => {
    const email = await address();
    const reset = jest.spyOn(BackendClient.auth, 'resetPasswordForEmail');
    render(<LoginScreen />);
    type('login-email', `  ${email} `);
    press('login-forgot');
    expect(await notice('login-success')).toHaveTextContent(RESET_LINK_SENT);
    expect(screen.queryByTestId('login-error')).toBeNull();
    // The address was typed with blanks around it and must be sent without them.
    expect(reset).toHaveBeenCalledWith(email, expect.anything());
  });

  it('asks for the address before sending a recovery link', () => {
    const reset = jest.spyOn(BackendClient.auth, 'resetPasswordForEmail');
    render(<LoginScreen />);
    // Blanks alone count as no address, so the form answers at once and sends nothing.
    type('login-email', '   ');
    press('login-forgot');
    expect(screen.getByTestId('login-error')).toHaveTextContent(RESET_EMAIL_REQUIRED);
    expect(reset).not.toHaveBeenCalled();
  });
});
