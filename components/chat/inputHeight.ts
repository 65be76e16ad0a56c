import { isSendableMessage } from '@/backend';

export const INPUT_MIN_HEIGHT = 40;
export const INPUT_MAX_HEIGHT = 100;

/** The field grows with its text between the two bounds and scrolls inside beyond them. */
export const inputHeight = (contentHeight: number): number =>
  Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(contentHeight)));

/** Text worth sending: something that shows, within the database's length (its own rule). */
export const canSend = (text: string): boolean => isSendableMessage(text);
