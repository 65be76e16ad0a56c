// What the device kept, read back: the text as the list it was written as.

/** The first `most` entries of the kept JSON list; nothing when the text is missing, damaged or no list. */
export function keptArray(text: string | null, most: number): unknown[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.slice(0, most) : [];
  } catch {
    return [];
  }
}
