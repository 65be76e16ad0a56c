// Sticker numbers as collectors paste them from a chat: numbers and ranges ("5-9", "5–9", "9-5")
// separated by commas, semicolons, spaces or new lines, each number with an optional "#".
import { TOTAL_STICKERS } from './stickers';

export interface ParsedNumberList {
  /** The album's numbers that were read, ascending, each once. */
  numbers: number[];
  /** The tokens that name no sticker of the album, as typed, each once, in order. */
  unreadable: string[];
}

const NUMBER = '#?(\\d{1,4})';
const SINGLE = new RegExp(`^${NUMBER}$`);
const RANGE = new RegExp(`^${NUMBER}[-–]${NUMBER}$`);
// A dash with spaces around it still joins a range: "5 - 9".
const SPACED_DASH = /\s*([-–])\s*/g;
const SEPARATORS = /[\s,;]+/;

const inAlbum = (n: number) => n >= 1 && n <= TOTAL_STICKERS;

export function parseNumberList(text: string): ParsedNumberList {
  const found = new Set<number>();
  const unreadable: string[] = [];
  const tokens = text.replace(SPACED_DASH, '$1').split(SEPARATORS).filter((token) => token !== '');
  for (const token of tokens) {
    const single = SINGLE.exec(token);
    const range = single ? null : RANGE.exec(token);
    const [from, to] = single ? [Number(single[1]), Number(single[1])] : range ? [Number(range[1]), Number(range[2])] : [NaN, NaN];
    if (!inAlbum(from) || !inAlbum(to)) {
      if (!unreadable.includes(token)) unreadable.push(token);
      continue;
    }
    for (let n = Math.min(from, to); n <= Math.max(from, to); n += 1) found.add(n);
  }
  return { numbers: [...found].sort((a, b) => a - b), unreadable };
}
