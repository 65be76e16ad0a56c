import { insertMessage, type SupabaseClient } from '@/backend';
import { tradeProposalMessage } from '@/catalog';

export interface Proposal {
  me: string;
  partnerId: string;
  /** My spares the partner gets, and theirs I get. */
  iGive: readonly number[];
  theyGive: readonly number[];
}

/**
 * Sends the proposal as one message in the pair's chat, made if there is none (as "Escribir"
 * does), and settles with the chat's id; rejects with the backend's error when either step fails.
 */
export async function proposeTrade(
  client: SupabaseClient,
  createOrGetChat: (a: string, b: string) => Promise<string>,
  { me, partnerId, iGive, theyGive }: Proposal,
): Promise<string> {
  const chatId = await createOrGetChat(me, partnerId);
  const sent = await insertMessage(client, { chat_id: chatId, sender_id: me, content: tradeProposalMessage(iGive, theyGive) });
  if (sent.error) throw sent.error;
  return chatId;
}
