import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '@/log';

export const FONT_TIMEOUT_MS = 8000;

export interface FontState {
  loaded: boolean;
  error: Error | null;
}

/**
 * Whether the first draw waits for the fonts. The sign-in screens draw no icon and no monospace
 * text, so a start with no stored account shows them at once while the fonts go on loading; an
 * account's screens wait, so that their icons do not arrive after them.
 */
export function fontsHoldStart(sessionLoading: boolean, signedIn: boolean): boolean {
  return sessionLoading || signedIn;
}

function hideSplash(): void {
  // The splash may already be gone (or never held, on the web); nothing to do then.
  try {
    SplashScreen.hideAsync().catch(() => {});
  } catch {
    // ignored for the same reason
  }
}

/**
 * Whether the app's content may be drawn: once the fonts have loaded or failed, or the timer has
 * run out while they had done neither. The first of these hides the splash; it stays true after.
 * Fonts loaded at the first call draw the content at that first call.
 */
export function useStartup({ loaded, error }: FontState): boolean {
  // Nothing to wait for at the first draw (no font held back): drawn at once, not one pass later.
  const [ready, setReady] = useState(loaded);
  const started = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const start = useCallback(() => {
    if (started.current) return false;
    started.current = true;
    clearTimeout(timer.current);
    setReady(true);
    hideSplash();
    return true;
  }, []);

  useEffect(() => {
    timer.current = setTimeout(() => {
      if (start()) log.warning('⏰ Font loading timeout — forcing app start');
    }, FONT_TIMEOUT_MS);
    return () => clearTimeout(timer.current);
  }, [start]);

  useEffect(() => {
    if (loaded) start();
    else if (error && start()) log.error('Font loading error:', error);
  }, [loaded, error, start]);

  return ready;
}
