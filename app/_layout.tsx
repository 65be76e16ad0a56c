import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { Stack, ThemeProvider, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Suspense, lazy, memo } from 'react';
// This layout comes with the app's entry (entry.ts): it reaches leaf modules of the rooms it needs,
// as a room's index would bring its whole room into the start.
import { BACK_OPTIONS } from '@/components/BackButton';
import { useRouteGuard } from '@/components/RouteGuard';
import { accountRoutesOpen } from '@/components/accountRoutes';
import { ConnectionFrame } from '@/components/connection';
import { SystemDialog } from '@/components/systemAlert';
import { fontsHoldStart, useStartup } from '@/components/useStartup';
import { QueryCacheProvider, clearCacheOnAccountChange } from '@/backend/queries/cache';
import { keepCacheOnceSignedIn } from '@/backend/queries/keptCacheStart';
import { importShared } from '@/backend/sharedCode';
import { useAuthStore } from '@/stores/AuthStore';
import { Colors, NavigationTheme } from '@/theme';

// A route that throws is shown on the router's standard error screen instead of ending the app.
export { ErrorBoundary } from 'expo-router';

export const unstable_settings = {
  initialRouteName: '(tabs)',
};

// Hold the splash from the moment the code loads; it would otherwise hide at the first frame.
SplashScreen.preventAutoHideAsync().catch(() => {});

// The account's album, live feeds and place detection: loaded with the code the signed-in screens
// share, once an account is held.
const SignedInWork = lazy(() => importShared(() => import('@/components/signedIn')).then((room) => ({ default: room.SignedInWork })));

// Server data cached for one account is dropped as soon as that account is no longer held, and
// the account's own screens are kept on the device for a start without a connection.
const heldAccount = {
  current: () => useAuthStore.getState().user?.id ?? null,
  subscribe: (listener: () => void) => useAuthStore.subscribe(listener),
};
clearCacheOnAccountChange(heldAccount);
keepCacheOnceSignedIn(heldAccount);

const FONTS = {
  SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf'),
  ...FontAwesome.font,
};

export default function RootLayout() {
  const [loaded, error] = useFonts(FONTS);
  const isLoading = useAuthStore((state) => state.isLoading);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const ready = useStartup({ loaded: loaded || !fontsHoldStart(isLoading, isAuthenticated), error });
  return (
    <QueryCacheProvider>
      {/* Drawn while the fonts load too, so the stored account is restored meanwhile. */}
      <AccountWork />
      <ConnectionFrame>{ready && <RootNavigation />}</ConnectionFrame>
      <SystemDialog />
    </QueryCacheProvider>
  );
}

/**
 * What follows the account for the app's whole run. A component of its own: its hooks change with
 * every navigation and session event, and only it redraws then, not the navigator.
 */
function AccountWork() {
  useRouteGuard();
  const signedIn = useAuthStore((state) => state.user !== null);
  // Signed out they have nothing to follow; a signed-out start does not even load their code.
  return signedIn ? (
    <Suspense fallback={null}>
      <SignedInWork />
    </Suspense>
  ) : null;
}

/** Pages over the tabs that keep a header with the way back. */
const PAGE_HEADER = {
  headerStyle: { backgroundColor: Colors.backgroundCard },
  headerTintColor: Colors.text,
  animation: 'slide_from_right',
} as const;

/** The status bar follows the route on top; its own component, so the navigator is not redrawn for it. */
function RootStatusBar() {
  const segments = useSegments();
  return <StatusBar style={segments[0] === 'modal' ? 'auto' : 'light'} />;
}

// Memoised with no props: nothing above it redraws the navigator once it is drawn.
const RootNavigation = memo(function RootNavigation() {
  const accountOpen = useAuthStore((state) => accountRoutesOpen(state.isLoading, state.isAuthenticated));
  return (
    <ThemeProvider value={NavigationTheme}>
      <RootStatusBar />
      <Stack screenOptions={BACK_OPTIONS}>
        <Stack.Screen name="(auth)/login" options={{ headerShown: false }} />
        <Stack.Screen name="(auth)/reset-password" options={{ headerShown: false }} />
        {/* open to everyone: a collector's public album */}
        <Stack.Screen name="c/[code]" options={{ ...PAGE_HEADER, title: 'Álbum Mundial 2026' }} />
        <Stack.Protected guard={accountOpen}>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="chat/[id]" options={{ headerShown: false, animation: 'slide_from_right' }} />
          <Stack.Screen name="trades" options={{ ...PAGE_HEADER, title: 'Cambios para ti' }} />
          <Stack.Screen name="trade/[userId]" options={{ ...PAGE_HEADER, title: 'Cambio' }} />
          <Stack.Screen
            name="blocked"
            options={{ title: 'Bloqueados', headerStyle: { backgroundColor: Colors.backgroundCard }, headerTintColor: Colors.text }}
          />
          <Stack.Screen name="trades/history" options={{ ...PAGE_HEADER, title: 'Mis cambios' }} />
          <Stack.Screen name="account" options={{ ...PAGE_HEADER, title: 'Configuración de Cuenta' }} />
          <Stack.Screen name="scan" options={{ ...PAGE_HEADER, title: 'Escanear QR' }} />
          <Stack.Screen
            name="modal"
            options={{
              presentation: 'modal',
              headerStyle: { backgroundColor: Colors.backgroundCard },
              headerTintColor: Colors.text,
            }}
          />
        </Stack.Protected>
      </Stack>
    </ThemeProvider>
  );
});
