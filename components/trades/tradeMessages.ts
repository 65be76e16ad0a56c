// Which messages of a conversation draw as a trade card.

/**
 * The first message of each trade in the conversation (oldest first): its proposal. The trade's
 * later steps are told by messages of their own, drawn as plain messages.
 */
export function tradeCardMessages(messages: readonly { id: string; trade_id?: string | null }[]): Set<string> {
  const seen = new Set<string>();
  const cards = new Set<string>();
  for (const message of messages) {
    if (!message.trade_id || seen.has(message.trade_id)) continue;
    seen.add(message.trade_id);
    cards.add(message.id);
  }
  return cards;
}
