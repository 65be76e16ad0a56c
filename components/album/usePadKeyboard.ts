// Phones type on the pad itself; only the browser's keyboard feeds it (usePadKeyboard.web.ts).
import type { PadKey } from './packRule';

export function usePadKeyboard(_active: boolean, _onKey: (key: PadKey) => void): void {}
