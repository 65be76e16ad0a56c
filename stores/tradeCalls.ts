// The calls that move a trade, and what the user reads when one fails.

export type TradeAction = 'accept' | 'reject' | 'confirm' | 'cancel' | 'rate';

/** A trade's steps are never queued: without a connection they are not taken at all. */
export const NEEDS_CONNECTION = 'Necesitas conexión para esto.';

export const TRADE_FAILURE = 'No pudimos completar la acción. Revisa tu conexión e intenta de nuevo.';

/**
 * What the user reads when a trade call fails. The trade functions explain their refusals in
 * Spanish (codes PT…, and 22023 for bad arguments); any other failure gets the general text.
 */
export function tradeFailureText(error: { message?: string; code?: string } | null | undefined): string {
  const code = error?.code ?? '';
  if ((code.startsWith('PT') || code === '22023') && error?.message) return error.message;
  return TRADE_FAILURE;
}
