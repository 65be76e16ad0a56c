import { Colors, type SingleColorName } from './tokens';

/** Opacity suffixes in use: "10" faint … "60" strong (hex, so "40" is 64/255). */
export type OpacitySuffix = '10' | '20' | '30' | '40' | '60';

/**
 * A translucent variant of a six-digit colour entry: the entry's text with two hex digits of
 * opacity appended ("#F5A623" + "40" → "#F5A62340").
 */
export function translucent(name: SingleColorName, suffix: OpacitySuffix): string {
  return `${Colors[name]}${suffix}`;
}
