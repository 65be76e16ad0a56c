/*
 * Each flash cancels the pending timeout before starting its own, so an earlier text's timer
 * cannot cut a later one short.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** A text shown for a while after `flash`, then gone. */
export function useFlash(ms: number) {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read at unmount, so the cleanup cancels whichever timeout was set last.
  useEffect(() => () => clearTimeout(timer.current), []);
  const flash = useCallback(
    (next: string) => {
      clearTimeout(timer.current);
      setText(next);
      timer.current = setTimeout(() => setText(null), ms);
    },
    [ms],
  );
  const clear = useCallback(() => {
    clearTimeout(timer.current);
    setText(null);
  }, []);
  return { text, flash, clear };
}
