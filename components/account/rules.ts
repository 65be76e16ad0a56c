// What the account forms check before anything is sent.
import { AuthMessages } from '@/backend';

export const RESET_EMAIL_REQUIRED = 'Escribe tu correo para recuperar la contraseña.';
export const RESET_LINK_SENT = 'Si hay una cuenta con ese correo, te enviamos un enlace para crear una contraseña nueva.';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden.';
export const PASSWORD_CHANGED = 'Listo: tu contraseña quedó cambiada.';
export const CURRENT_PASSWORD_REQUIRED = 'Escribe tu contraseña actual.';
export const DELETE_PASSWORD_REQUIRED = 'Escribe tu contraseña para eliminar la cuenta.';
export const NAME_EMPTY = 'Escribe un nombre.';
export const NAME_TOO_LONG = 'El nombre puede tener hasta 40 caracteres.';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_NAME_LENGTH = 40;

/** Counted as the user sees them: an emoji or an accented letter is one character. */
const characters = (text: string) => [...text].length;

/** Why the new password cannot be sent, or null when it can. */
export function newPasswordProblem(password: string, repeated: string): string | null {
  if (characters(password) < MIN_PASSWORD_LENGTH) return AuthMessages.weakPassword;
  if (password !== repeated) return PASSWORDS_DIFFER;
  return null;
}

export type NameCheck = { ok: true; name: string } | { ok: false; problem: string };

/** The name to store, without blanks at its ends: 1 to 40 characters. */
export function checkDisplayName(typed: string): NameCheck {
  const name = typed.trim();
  if (name === '') return { ok: false, problem: NAME_EMPTY };
  if (characters(name) > MAX_NAME_LENGTH) return { ok: false, problem: NAME_TOO_LONG };
  return { ok: true, name };
}
