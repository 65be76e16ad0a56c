// What two albums can swap: a collector needs every sticker not marked "owned" or "repeated"
// (unmarked and "wanted" alike), and can give the ones marked "repeated".
import { formatNumberList } from './numberList';
import type { StickerStatus } from './types';

/** One album's marks by sticker number; a number without an entry is unmarked. */
export type AlbumMarks = Readonly<Partial<Record<number, StickerStatus>>>;

export interface TradeComparison {
  /** Their spares that I need, ascending. */
  theyCanGive: number[];
  /** My spares that they need, ascending. */
  iCanGive: number[];
}

const hasIt = (status: StickerStatus | undefined) => status === 'owned' || status === 'repeated';

function sparesNeededBy(giver: AlbumMarks, receiver: AlbumMarks): number[] {
  return Object.keys(giver)
    .map(Number)
    .filter((number) => giver[number] === 'repeated' && !hasIt(receiver[number]))
    .sort((a, b) => a - b);
}

export function compareAlbums(mine: AlbumMarks, theirs: AlbumMarks): TradeComparison {
  return { theyCanGive: sparesNeededBy(theirs, mine), iCanGive: sparesNeededBy(mine, theirs) };
}

const listOrNothing = (numbers: readonly number[]) => (numbers.length === 0 ? 'nada' : formatNumberList(numbers));

/** The proposal as the chat message the proposer sends. */
export function tradeProposalMessage(iGive: readonly number[], theyGive: readonly number[]): string {
  return `¡Hola! Te propongo un cambio. Yo te doy: ${listOrNothing(iGive)}. Tú me das: ${listOrNothing(theyGive)}.`;
}
