// What the account forms check before anything is sent.
// leaf modules: the sign-in route comes with the app's entry (entry.ts), without the backend client
import { AuthMessages } from '@/backend/authTexts';
import { DISPLAY_NAME_MAX, displayNameProblem, trimInvisible } from '@/backend/textRules';

export const RESET_EMAIL_REQUIRED = 'Escribe tu correo para recuperar la contraseña.';
export const RESET_LINK_SENT = 'Si hay una cuenta con ese correo, te enviamos un enlace para crear una contraseña nueva.';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden.';
export const PASSWORD_CHANGED = 'Listo: tu contraseña quedó cambiada.';
export const CURRENT_PASSWORD_REQUIRED = 'Escribe tu contraseña actual.';
export const DELETE_PASSWORD_REQUIRED = 'Escribe tu contraseña para eliminar la cuenta.';
export const NAME_EMPTY = 'Escribe un nombre.';
export const NAME_TOO_LONG = `El nombre puede tener hasta ${DISPLAY_NAME_MAX} caracteres.`;
export const NAME_HIDDEN = 'El nombre debe empezar con una letra, un número o un símbolo que se vea.';
export const NAME_CONTROLS = 'El nombre no puede tener saltos de línea ni caracteres que cambian la dirección del texto.';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_NAME_LENGTH = DISPLAY_NAME_MAX;

/** Counted as the user sees them: an emoji or an accented letter is one character. */
const characters = (text: string) => [...text].length;

/** Why the new password cannot be sent, or null when it can. */
export function newPasswordProblem(password: string, repeated: string): string | null {
  if (characters(password) < MIN_PASSWORD_LENGTH) return AuthMessages.weakPassword;
  if (password !== repeated) return PASSWORDS_DIFFER;
  return null;
}

export type NameCheck = { ok: true; name: string } | { ok: false; problem: string };

/** What a form says when a name is empty or too long; each form words these two its own way. */
export interface NameTexts {
  empty: string;
  tooLong: string;
}

/**
 * The name as the database stores it (without blanks or invisible characters at its ends), or
 * why the database would refuse it: the one rule of `displayNameProblem`.
 */
export function checkDisplayName(typed: string, texts: NameTexts = { empty: NAME_EMPTY, tooLong: NAME_TOO_LONG }): NameCheck {
  const problem = displayNameProblem(typed);
  if (problem === null) return { ok: true, name: trimInvisible(typed) };
  const said = { empty: texts.empty, too_long: texts.tooLong, hidden: NAME_HIDDEN, controls: NAME_CONTROLS };
  return { ok: false, problem: said[problem] };
}
