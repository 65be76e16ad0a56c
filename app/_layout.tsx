import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { Stack, ThemeProvider, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';
import { BACK_OPTIONS, accountRoutesOpen, fontsHoldStart, useRouteGuard, useStartup } from '@/components';
import { useLiveChatList } from '@/components/chat';
import { ConnectionFrame } from '@/components/connection';
import { usePlaceDetection } from '@/components/profile';
import { SystemDialog } from '@/components/systemAlert';
import { useTradeNews } from '@/components/trades';
import { QueryCacheProvider, clearCacheOnAccountChange, keepCacheOnceSignedIn } from '@/backend';
import { useAuthStore, useOwnCollectionLoad } from '@/stores';
import { Colors, NavigationTheme } from '@/theme';

// A route that throws is shown on the router's standard error screen instead of ending the app.
export { ErrorBoundary } from 'expo-router';

export const unstable_settings = {
  initialRouteName: '(tabs)',
};

// Hold the splash from the moment the code loads; it would otherwise hide at the first frame.
SplashScreen.preventAutoHideAsync().catch(() => {});

// The web export loads each route's code when the route is first drawn; a start known to be signed
// out opens the sign-in route, so its code is fetched now, beside this layout's. A failed fetch is
// tried again, and reported, when the screen is drawn.
const atStart = useAuthStore.getState();
if (!atStart.isLoading && !atStart.isAuthenticated) import('./(auth)/login').catch(() => {});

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
  return signedIn ? <SignedInWork /> : null;
}

/** The account's own album, live feeds and place detection; they end when it signs out. */
function SignedInWork() {
  // Loaded here once per account: every screen that compares with it waits for this one load.
  useOwnCollectionLoad();
  useLiveChatList();
  // Every signed-in account gets its position and city, whether or not Perfil is ever opened.
  usePlaceDetection();
  useTradeNews();
  return null;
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
