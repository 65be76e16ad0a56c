// The database's rules for the texts collectors type, checked in the app before anything is sent,
// so that a refused row never reaches the backend: the one rule for a display name, wherever it is
// typed (sign-up, the profile's name editor). The list of invisible characters is the database's
// own (its users and messages constraints), and so are the name's marks, format characters,
// direction controls and line breaks (its users_validate_display_name trigger): change both together.

/**
 * Characters that show nothing on their own: controls, white space, format characters (zero-width
 * spaces and joiners, direction marks, tags), the other default-ignorable ones (variation
 * selectors, fillers) and the braille blank.
 */
const INVISIBLE =
  '\\u0000-\\u0020\\u007F-\\u00A0\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F' +
  '\\u2000-\\u200F\\u2028-\\u202F\\u205F-\\u206F\\u2800\\u3000\\u3164\\uFE00-\\uFE0F\\uFEFF\\uFFA0' +
  '\\uFFF0-\\uFFFB\\u{1D173}-\\u{1D17A}\\u{E0000}-\\u{E0FFF}';

const VISIBLE_CHARACTER = new RegExp(`[^${INVISIBLE}]`, 'u');
const INVISIBLE_ENDS = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'gu');

/**
 * A combining mark or a format character (Unicode categories M and Cf) does not show on its own: a
 * name starting with one would attach to whatever is drawn before it, and a name of them alone
 * shows nothing.
 */
const STARTS_HIDDEN = /^[\p{M}\p{Cf}]/u;
/** Direction controls reorder the text after them ("Ana\u202Egpj.exe" reads "Anaexe.jpg"); line breaks break lists. */
const CONTROLS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069\n\r\u000B\u000C\u0085\u2028\u2029]/u;

export const DISPLAY_NAME_MAX = 40;
export const MESSAGE_MAX = 2000;

/** Characters as the database counts them (code points, not UTF-16 units). */
export const characterCount = (text: string): number => [...text].length;

/** Nothing in it shows: empty, or only blanks and invisible characters. */
export const isBlank = (text: string): boolean => !VISIBLE_CHARACTER.test(text);

/** The text without invisible characters at either end, as the database stores a display name. */
export const trimInvisible = (text: string): string => text.replace(INVISIBLE_ENDS, '');

export type DisplayNameProblem = 'empty' | 'too_long' | 'hidden' | 'controls';

/** Why the database would refuse this display name (once trimmed, as it stores it), or null when it takes it. */
export function displayNameProblem(name: string): DisplayNameProblem | null {
  const trimmed = trimInvisible(name);
  if (trimmed === '') return 'empty';
  if (characterCount(trimmed) > DISPLAY_NAME_MAX) return 'too_long';
  if (STARTS_HIDDEN.test(trimmed)) return 'hidden';
  return CONTROLS.test(trimmed) ? 'controls' : null;
}

/** A message the database takes: something that shows, at most MESSAGE_MAX characters. */
export const isSendableMessage = (text: string): boolean => !isBlank(text) && characterCount(text) <= MESSAGE_MAX;
