// What GoTrue refuses before it looks at any account: malformed e-mail addresses, short passwords.

export const MIN_PASSWORD_LENGTH = 6;

// The form GoTrue accepts: something@domain.tld, no spaces, at most 255 characters.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

export function isValidEmail(email: string): boolean {
  return email.length <= 255 && EMAIL.test(email);
}

export type PasswordCheck = { ok: true } | { ok: false; reasons: string[]; message: string };

export function checkPassword(password: string): PasswordCheck {
  // counted in characters, not UTF-16 units
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return { ok: false, reasons: ['length'], message: `Password should be at least ${MIN_PASSWORD_LENGTH} characters.` };
  }
  // bcrypt reads only the first 72 bytes; a longer password would be silently cut
  if (Buffer.byteLength(password, 'utf8') > 72) {
    return { ok: false, reasons: ['length'], message: 'Password cannot be longer than 72 characters' };
  }
  return { ok: true };
}
