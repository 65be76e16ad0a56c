// What each change of the account's data makes stale in the query cache: the one place that knows
// which screens show what a mark, a trade or a rating changed.
import type { QueryClient } from '@tanstack/react-query';
import { queryCache } from './cache';
import { HOME_COLLECTORS, NEARBY_COLLECTORS } from './nearby';
import { PARTNER_ALBUMS } from './stickers';
import { TRADE_MATCHES } from './tradeMatches';

const refresh = (client: QueryClient, keys: readonly (readonly unknown[])[]) => {
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
};

/** A run of taps on the album writes many times: the matches are asked once the writes settle. */
export const MARKS_SETTLE_MS = 1000;
let marksSettling: ReturnType<typeof setTimeout> | null = null;

/**
 * The account's own marks reached the backend: what each side can give changed. Writes in a burst
 * make the matches stale once, `MARKS_SETTLE_MS` after the last of them.
 */
export function marksStored(client: QueryClient = queryCache): void {
  if (marksSettling) clearTimeout(marksSettling);
  marksSettling = setTimeout(() => {
    marksSettling = null;
    refresh(client, [TRADE_MATCHES]);
  }, MARKS_SETTLE_MS);
}

/** A trade completed: both albums moved, and so did every count and match built on them. */
export function tradeCompleted(client: QueryClient = queryCache): void {
  refresh(client, [PARTNER_ALBUMS, TRADE_MATCHES, HOME_COLLECTORS]);
}

/**
 * An accepted trade began or stopped holding copies: the free spares of both sides changed, and so
 * did every comparison, match and spare count built on them.
 */
export function holdsChanged(client: QueryClient = queryCache): void {
  refresh(client, [PARTNER_ALBUMS, TRADE_MATCHES, HOME_COLLECTORS]);
}

/** A block was made or lifted: the blocked collector leaves, or comes back to, every listing. */
export function blocksChanged(client: QueryClient = queryCache): void {
  refresh(client, [HOME_COLLECTORS, NEARBY_COLLECTORS, TRADE_MATCHES]);
}

/** A rating was given or received: the cards' stars and trade counts changed. */
export function standingsChanged(client: QueryClient = queryCache): void {
  refresh(client, [HOME_COLLECTORS, TRADE_MATCHES]);
}
