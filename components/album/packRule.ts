// A pack being entered, one number at a time: what each number does to its sticker's mark, what
// the sheet shows for it, how "Deshacer" takes the last one back, and the summary. Pure rules.
import { TOTAL_STICKERS } from '@/catalog';
import { MAX_SPARE_COUNT, type MarkChange, type StickerMark } from '@/stores';

export interface PackEntry {
  number: number;
  /** The mark before this number was entered, which "Deshacer" puts back. */
  before: StickerMark;
  after: StickerMark;
}

/** The pack's numbers, newest first. */
export type Pack = readonly PackEntry[];

/** Not owned (unmarked or wanted) becomes owned; owned becomes a spare; a spare gains a copy, up to 99. */
export function packedMark(before: StickerMark): StickerMark {
  if (before.status === 'repeated') return { status: 'repeated', quantity: Math.min(MAX_SPARE_COUNT, before.quantity + 1) };
  if (before.status === 'owned') return { status: 'repeated', quantity: 1 };
  return { status: 'owned', quantity: 1 };
}

/** The number entered on top of the pack, and the change that records it. */
export function addToPack(pack: Pack, number: number, current: StickerMark): { pack: Pack; change: MarkChange } {
  const after = packedMark(current);
  return { pack: [{ number, before: current, after }, ...pack], change: { number, mark: after } };
}

/** The pack without its newest number, and the change that puts that sticker's mark back. */
export function undoLast(pack: Pack): { pack: Pack; change: MarkChange | null } {
  if (pack.length === 0) return { pack, change: null };
  const [last, ...rest] = pack;
  return { pack: rest, change: { number: last.number, mark: last.before } };
}

export const isNewSticker = (entry: PackEntry): boolean => entry.after.status === 'owned';

/** "¡Nueva!", "Repetida", or "Repetida ×{copies}" with more than one spare. */
export function packResult(entry: PackEntry): string {
  if (isNewSticker(entry)) return '¡Nueva!';
  return entry.after.quantity > 1 ? `Repetida ×${entry.after.quantity}` : 'Repetida';
}

/** "Sobre: 5 nuevas · 2 repetidas"; nothing for an empty pack. */
export function packSummary(pack: Pack): string | null {
  if (pack.length === 0) return null;
  const fresh = pack.filter(isNewSticker).length;
  const spares = pack.length - fresh;
  return `Sobre: ${fresh} ${fresh === 1 ? 'nueva' : 'nuevas'} · ${spares} ${spares === 1 ? 'repetida' : 'repetidas'}`;
}

/**
 * Digits the pad takes: one more than the album's numbers have, so that a slip shows as a number
 * that does not exist instead of a key that does nothing.
 */
const MAX_DIGITS = String(TOTAL_STICKERS).length + 1;

/** The typed number after a key of the pad: a digit (leading zeros dropped), or "Borrar". */
export function typedAfter(typed: string, key: Exclude<PadKey, 'add'>): string {
  if (key === 'erase') return typed.slice(0, -1);
  const next = typed === '0' ? key : typed + key;
  return next.length > MAX_DIGITS ? typed : next;
}

/** The album's sticker the typed text names, or the message that refuses it. */
export function packNumber(typed: string): { number: number } | { refused: string } {
  const number = Number(typed);
  if (typed === '' || !Number.isInteger(number) || number < 1 || number > TOTAL_STICKERS) return { refused: `No existe la lámina ${typed}` };
  return { number };
}

/** A key of the pad: a digit, "Borrar" or "Agregar". */
export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'erase' | 'add';

/** The pad's key for a keyboard key (as the browser names it), if any. */
export function padKeyOf(key: string): PadKey | null {
  if (/^\d$/.test(key)) return key as PadKey;
  if (key === 'Backspace') return 'erase';
  if (key === 'Enter') return 'add';
  return null;
}
