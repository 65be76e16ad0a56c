// The app's entry: the start route is settled before the router reads the address. Only leaf
// modules are imported here (see startRoute.ts), and the two routes a signed-out start draws.
import { loadSharedCodeWithChunks } from '@/backend/sharedCode';
import { openStartRoute } from '@/components/startRoute';
import RootLayout from './app/_layout';
import LoginScreen from './app/(auth)/login';

/**
 * The root layout and the sign-in route are bundled into this file, not into chunks of their own:
 * a signed-out start draws them with no further fetch, and the code that the other routes share
 * stays out of the start (metro.config.js, backend/sharedCode.ts). Never called: the router loads them.
 */
export const bundledWithEntry = () => [RootLayout, LoginScreen];

loadSharedCodeWithChunks();
openStartRoute();
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
