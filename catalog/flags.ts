// Flags as emoji text, built from code points so the source stays plain ASCII.

const REGIONAL_INDICATOR_A = 0x1f1e6;
const WAVING_BLACK_FLAG = 0x1f3f4;
const TAG_LATIN_SMALL_A = 0xe0061;
const CANCEL_TAG = 0xe007f;

/** The flag of a two-letter country code: two regional indicator symbols ("US" → 🇺🇸). */
export function countryFlag(countryCode: string): string {
  return String.fromCodePoint(
    ...[...countryCode.toUpperCase()].map((letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65),
  );
}

/** The flag of a subdivision ("gbeng" → 🏴 + tag letters + cancel tag). */
export function subdivisionFlag(subdivision: string): string {
  return String.fromCodePoint(
    WAVING_BLACK_FLAG,
    ...[...subdivision.toLowerCase()].map((letter) => TAG_LATIN_SMALL_A + letter.charCodeAt(0) - 97),
    CANCEL_TAG,
  );
}
