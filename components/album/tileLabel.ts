// What a screen reader says for an album tile: its number, then its mark and spare copies.
import type { StickerStatus } from '@/catalog';

const MARK_WORDS: Record<Exclude<StickerStatus, 'none'>, string> = { owned: 'tengo', repeated: 'repetida', wanted: 'busco' };

/** "23", "23, tengo", "23, repetida, 3 copias", "23, busco"; copies are told above one only. */
export function tileLabel(number: number, status: StickerStatus, count = 1): string {
  if (status === 'none') return String(number);
  const copies = status === 'repeated' && count > 1 ? `, ${count} copias` : '';
  return `${number}, ${MARK_WORDS[status]}${copies}`;
}
