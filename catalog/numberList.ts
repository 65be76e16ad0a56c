// Sticker numbers as collectors write them to each other: ascending, runs of three or more
// consecutive numbers as "a-b", joined by ", ". A number with a copy count above 1 stands alone
// as "{number} (x{count})", so a run never hides how many copies one of its stickers has.

/** How many copies a listed sticker stands for; 1 (or nothing) when it is a single copy. */
export type CopyCount = (stickerNumber: number) => number | undefined;

export function formatNumberList(numbers: Iterable<number>, copiesOf?: CopyCount): string {
  const sorted = [...new Set(numbers)].sort((a, b) => a - b);
  const copies = (n: number) => copiesOf?.(n) ?? 1;
  const parts: string[] = [];
  let i = 0;
  while (i < sorted.length) {
    const start = sorted[i];
    if (copies(start) > 1) {
      parts.push(`${start} (x${copies(start)})`);
      i += 1;
      continue;
    }
    let end = i;
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end] + 1 && copies(sorted[end + 1]) <= 1) end += 1;
    if (end - i >= 2) {
      parts.push(`${start}-${sorted[end]}`);
    } else {
      for (let k = i; k <= end; k += 1) parts.push(String(sorted[k]));
    }
    i = end + 1;
  }
  return parts.join(', ');
}
