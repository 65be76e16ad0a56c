// On a backend that asks new accounts to confirm their address, so sign-up opens no session.
import { confirmingBackend, uniqueEmail } from '../../testing/backendAccess';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ replace: jest.fn() }) }));

const SLOW = { timeout: 15_000 };
let LoginScreen: ComponentType;
let app: { captureLog: typeof import('@/log').captureLog; useAuthStore: typeof import('@/stores').useAuthStore };

beforeAll(() => {
  // The app's client is made from these when its module first loads, below.
  process.env.EXPO_PUBLIC_BACKEND_URL = confirmingBackend().url;
  process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY = confirmingBackend().anonKey;
  LoginScreen = jest.requireActual('../../app/(auth)/login').default;
  app = { captureLog: jest.requireActual('@/log').captureLog, useAuthStore: jest.requireActual('@/stores').useAuthStore };
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

it('signs up without a session, logs the refused profile row, and rewrites "Email not confirmed"', async () => {
  const captured = app.captureLog();
  render(<LoginScreen />);
  press('login-toggle');
  type('login-name', 'Dora');
  type('login-email', uniqueEmail('confirmar'));
  type('login-password', 'clave-secreta');
  press('login-submit');

  expect(await screen.findByTestId('login-success', {}, SLOW)).toHaveTextContent(
    '¡Registro exitoso! Intenta iniciar sesión ahora.',
  );
  // Without a session the row cannot be written; the account stays signed out.
  expect(captured.lines).toEqual([{ level: 'error', text: 'Error al guardar perfil:', details: [expect.anything()] }]);
  expect(app.useAuthStore.getState().isAuthenticated).toBe(false);

  press('login-submit');
  expect(await screen.findByTestId('login-error', {}, SLOW)).toHaveTextContent(
    'Debes confirmar tu correo, O desactivar la confirmación en Supabase.',
  );
  expect(screen.queryByTestId('login-success')).toBeNull();
  captured.stop();
});
