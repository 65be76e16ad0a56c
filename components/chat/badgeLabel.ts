const MOST_SHOWN = 99;

/** What an unread badge reads: nothing at 0 (no badge), the number up to 99, then "99+". */
export function badgeLabel(count: number): string | null {
  if (!(count > 0)) return null;
  return count > MOST_SHOWN ? `${MOST_SHOWN}+` : String(count);
}
