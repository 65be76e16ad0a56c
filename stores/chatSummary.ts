// What the chat screens need of a conversation list's rows besides the rows themselves.
import type { ChatRow } from '@/backend';

export type { ChatSummary } from '@/backend';

/** The message of a backend failure, or the failure as text when it has none. */
export const errorText = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);

export const otherParticipant = (chat: ChatRow, userId: string): string =>
  chat.user1_id === userId ? chat.user2_id : chat.user1_id;
