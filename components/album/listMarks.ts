// The marks a pasted list can apply, and what applying one changes: pure rules.
import type { StickerStatus } from '@/catalog';
import type { MarkChange } from '@/stores';

export const LIST_MARKS: readonly { status: StickerStatus; label: string }[] = [
  { status: 'owned', label: 'Tengo' },
  { status: 'repeated', label: 'Repetida' },
  { status: 'wanted', label: 'Busco' },
  { status: 'none', label: 'Quitar' },
];

/**
 * The changes that give every listed sticker the status. A sticker already repeated keeps its
 * spare copies when the list marks it repeated again; any other change starts at one copy.
 */
export function listChanges(previous: readonly MarkChange[], status: StickerStatus): MarkChange[] {
  return previous.map(({ number, mark }) => ({
    number,
    mark: status === 'repeated' && mark.status === 'repeated' ? mark : { status, quantity: 1 },
  }));
}

/** "{k} láminas", in the singular for one. */
export const stickerCount = (k: number): string => (k === 1 ? '1 lámina' : `${k} láminas`);

/** The notice after a list was applied: "{k} láminas marcadas". */
export const markedNotice = (k: number): string => (k === 1 ? '1 lámina marcada' : `${k} láminas marcadas`);
