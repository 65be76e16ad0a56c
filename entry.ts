// The app's entry: the start route is settled before the router reads the address. Only leaf
// modules are imported here (see startRoute.ts), and the routes a signed-out start reads.
// expo first: it installs the bundler's chunk loader, which loadSharedCodeWithChunks wraps
import 'expo';
import { loadSharedCodeWithChunks } from '@/backend/sharedCode';
import { startsSignedOut } from '@/backend/storedSession';
import { openStartRoute } from '@/components/startRoute';
import RootLayout from './app/_layout';
import TabLayout from './app/(tabs)/_layout';
import LoginScreen from './app/(auth)/login';

/**
 * The layouts (the router reads every layout as it starts) and the sign-in route are bundled into
 * this file, not into chunks of their own: a signed-out start draws with no further fetch, and the
 * code that the other routes share stays out of the start (metro.config.js, backend/sharedCode.ts).
 * Never called: the router loads them.
 */
export const bundledWithEntry = () => [RootLayout, TabLayout, LoginScreen];

// a start with a stored session draws the account's screens, which need that code at once
loadSharedCodeWithChunks({ now: !startsSignedOut() });
openStartRoute();
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
