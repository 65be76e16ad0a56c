// The app's route folder for tests that draw it under the router.
import { getMockContext } from 'expo-router/testing-library';
import path from 'node:path';

export const APP_DIR = path.resolve(__dirname, '../app');

/**
 * Loads every route file the router finds in the app's folder. The router loads a route when it
 * first draws it, so the first test of a file paid for loading the whole app inside its timeout.
 * Call it at a test file's top level, after its module mocks, where no timeout applies.
 */
export function loadAppRoutes(): void {
  const routes = getMockContext(APP_DIR);
  for (const key of routes.keys()) routes(key);
}
