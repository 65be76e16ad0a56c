// The browser's keyboard on the pack's number pad: digits, Backspace and Enter, while it shows.
import { useEffect, useRef } from 'react';
import { padKeyOf, type PadKey } from './packRule';

/** Controls that keep Enter for themselves when focused: the sheet's own actions. */
const OWN_ENTER = '[data-testid="pack-undo"],[data-testid="pack-done"]';

export function usePadKeyboard(active: boolean, onKey: (key: PadKey) => void): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  }, [onKey]);

  useEffect(() => {
    if (!active) return;
    const listener = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
      const key = padKeyOf(event.key);
      if (!key) return;
      if (key === 'add' && document.activeElement instanceof Element && document.activeElement.closest(OWN_ENTER)) return;
      // Taken here, before the page's controls: Enter on a focused digit key adds, it does not type.
      event.preventDefault();
      event.stopPropagation();
      latest.current(key);
    };
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [active]);
}
