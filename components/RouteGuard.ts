// leaf modules: the gate comes with the app's entry (entry.ts); the session's sync is loaded with
// the backend client when it starts
import { importShared } from '@/backend/sharedCode';
import { startsSignedOut } from '@/backend/storedSession';
import { log } from '@/log';
import { useAuthStore } from '@/stores/AuthStore';
import { returnPathOf } from './albumPage';
import { useGlobalSearchParams, useNavigationContainerRef, useRouter, useSegments } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/** The tabs, the sign-in route, or the public album page a sign-in started from. */
export type GuardTarget = '/(auth)/login' | '/(tabs)' | `/c/${string}`;

/**
 * Where the session gate sends the user from a route whose first segments are given, if anywhere.
 * A sign-in started from a public album page (`returnTo`) goes back to it; the page itself is
 * open to everyone.
 */
export function redirectTarget(
  isLoading: boolean,
  isAuthenticated: boolean,
  firstSegment: string | undefined,
  secondSegment?: string,
  returnTo: string | null = null,
): GuardTarget | null {
  if (isLoading || firstSegment === 'c') return null;
  const inSignInGroup = firstSegment === '(auth)';
  if (!isAuthenticated && !inSignInGroup) return '/(auth)/login';
  // a recovery link signs the account in, and the new password is chosen after that
  const choosingPassword = secondSegment === 'reset-password';
  if (isAuthenticated && inSignInGroup && !choosingPassword) return returnPathOf(returnTo) ?? '/(tabs)';
  return null;
}

/** Whether the root navigator is mounted; a redirect before that has nothing to replace. */
function useNavigatorReady(): boolean {
  const navigation = useNavigationContainerRef();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopReady = navigation.addListener('ready', onChange);
      const stopState = navigation.addListener('state', onChange);
      return () => {
        stopReady();
        stopState();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation.isReady(), () => false);
}

/** A page in the background draws no frames; the deferred start does not wait longer than this. */
const PAINT_WAIT_MS = 500;

/**
 * Runs start() once the frame being prepared has been painted, or after PAINT_WAIT_MS if no frame
 * comes; the clean-up cancels it or stops what it started.
 */
function afterNextPaint(start: () => () => void): () => void {
  let stop: (() => void) | undefined;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const cancelWaits = () => {
    cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(fallback);
  };
  const run = () => {
    if (stop) return;
    cancelWaits();
    stop = start();
  };
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, PAINT_WAIT_MS);
  return () => {
    cancelWaits();
    stop?.();
  };
}

/**
 * Starts the session's sync once its code (the backend client's) is loaded; the clean-up stops it,
 * or keeps it from starting. Code that cannot be fetched leaves the account signed out, as a
 * session that cannot be restored does.
 */
function startSessionSyncLoaded(): () => void {
  let stop: (() => void) | undefined;
  let cancelled = false;
  importShared(() => Promise.all([import('@/backend'), import('@/stores')])).then(
    ([backend, stores]) => {
      if (!cancelled) stop = stores.startSessionSync(backend.BackendClient, useAuthStore.getState);
    },
    (failure: unknown) => {
      log.error('Auth session error:', failure);
      if (cancelled) return;
      useAuthStore.getState().setUser(null);
      useAuthStore.getState().setLoading(false);
    },
  );
  return () => {
    cancelled = true;
    stop?.();
  };
}

/**
 * RouteGuard, the session gate, for the root layout to call once: restores the stored session,
 * follows every later change of it, and keeps signed-out users on the sign-in route and
 * signed-in users off it. Stops listening when the root goes away.
 */
export function useRouteGuard(): void {
  const isLoading = useAuthStore((state) => state.isLoading);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const segments = useSegments();
  const router = useRouter();
  const navigatorReady = useNavigatorReady();
  const firstSegment: string | undefined = segments[0];
  const secondSegment: string | undefined = (segments as readonly string[])[1];
  const { next } = useGlobalSearchParams<{ next?: string }>();
  const returnTo = typeof next === 'string' ? next : null;

  // A start known to be signed out draws the sign-in screen first: the restore, which makes the
  // backend client, can only confirm it, so it begins once that screen has been painted.
  const [deferred] = useState(startsSignedOut);
  const [syncDue, setSyncDue] = useState(!deferred);
  if (!syncDue && navigatorReady) setSyncDue(true);
  useEffect(() => {
    if (!syncDue) return;
    return deferred ? afterNextPaint(startSessionSyncLoaded) : startSessionSyncLoaded();
  }, [syncDue, deferred]);

  useEffect(() => {
    if (!navigatorReady) return;
    const target = redirectTarget(isLoading, isAuthenticated, firstSegment, secondSegment, returnTo);
    if (target) router.replace(target);
  }, [navigatorReady, isLoading, isAuthenticated, firstSegment, secondSegment, returnTo, router]);
}
