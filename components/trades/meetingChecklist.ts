// The checklist of an accepted trade's meeting: what the viewer brings ("Llevo") and receives
// ("Recibo"), each sticker ticked on this device as it changes hands.
import { generateStickerCatalog, type Sticker } from '@/catalog';
import type { TradeView } from '@/backend';

export interface ChecklistEntry {
  /** The tick's key: the side and the number ("give:77"). */
  key: string;
  number: number;
  name: string;
  ticked: boolean;
}

export interface MeetingChecklist {
  bring: ChecklistEntry[];
  receive: ChecklistEntry[];
  /** "Recibo" entries not ticked yet. */
  unreceived: number;
}

let catalog: readonly Sticker[] | undefined;
const nameOf = (number: number) => (catalog ??= generateStickerCatalog())[number - 1]?.name ?? '';

export function meetingChecklist({ items }: TradeView, viewerId: string, ticks: readonly string[]): MeetingChecklist {
  const ticked = new Set(ticks);
  const entries = (side: 'give' | 'take', numbers: number[]) =>
    [...numbers]
      .sort((a, b) => a - b)
      .map((number) => ({ key: `${side}:${number}`, number, name: nameOf(number), ticked: ticked.has(`${side}:${number}`) }));
  const bring = entries('give', items.filter((item) => item.giver_id === viewerId).map((item) => item.sticker_number));
  const receive = entries('take', items.filter((item) => item.receiver_id === viewerId).map((item) => item.sticker_number));
  return { bring, receive, unreceived: receive.filter((entry) => !entry.ticked).length };
}

/** What "Recibí mis láminas" asks while some "Recibo" entries are not ticked; null when all are. */
export function unreceivedQuestion(unreceived: number): string | null {
  if (unreceived <= 0) return null;
  const stickers = unreceived === 1 ? '1 lámina como recibida' : `${unreceived} láminas como recibidas`;
  return `Aún no marcas ${stickers}. ¿Confirmar de todos modos?`;
}
