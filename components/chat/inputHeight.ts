import { isSendableMessage } from '@/backend';

export const INPUT_MIN_HEIGHT = 40;
export const INPUT_MAX_HEIGHT = 100;

/** The field grows with its text between the two bounds and scrolls inside beyond them. */
export const inputHeight = (contentHeight: number): number =>
  Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(contentHeight)));

/** Text worth sending: something that shows, within the database's length (its own rule). */
export const canSend = (text: string): boolean => isSendableMessage(text);

export const NO_SUCH_CHAT = 'Esta conversación no existe.';

/** The text as it is sent: without the blank lines after its last line. */
export const textToSend = (text: string): string => text.replace(/[ \t]*(?:\r?\n[ \t]*)+$/, '');

/** A key in the composer as the browser reports it. */
export interface ComposerKey {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
}

/** In a browser Enter sends; Shift+Enter, and Enter while an input method composes, add a line. */
export const sendsOnEnter = ({ key, shiftKey, isComposing }: ComposerKey): boolean => key === 'Enter' && !shiftKey && !isComposing;
