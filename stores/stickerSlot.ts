// The write-back state of one sticker of one user, and the pure rules that decide its next write.
import type { StickerStatus } from '@/catalog';

/** What the backend holds for a sticker: its status and, for a repeated one, the spare copies. */
export interface StickerMark {
  status: StickerStatus;
  /** 1 unless the status is "repeated" with more copies. */
  quantity: number;
}

export interface StickerSlot {
  /** The user's newest mark, the one the backend must end up holding. */
  latest: StickerMark;
  /** Counts the changes; the newest change has this number. */
  version: number;
  /** The newest change the backend is known to hold (0: none yet). */
  stored: number;
  /** Failed writes in a row since the newest change. */
  failures: number;
  writing: boolean;
}

export type NextWrite =
  | { kind: 'idle' }
  | { kind: 'busy' }
  | { kind: 'write'; mark: StickerMark; version: number; delayMs: number };

export type RetryDelay = (failures: number) => number;

const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 30_000;

/** Doubling waits from half a second, capped at half a minute. */
export const retryDelay: RetryDelay = (failures) =>
  Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);

/** A new mark by the user: it replaces whatever was waiting and starts without a wait. */
export function changed(slot: StickerSlot | undefined, mark: StickerMark): StickerSlot {
  if (!slot) return { latest: mark, version: 1, stored: 0, failures: 0, writing: false };
  return { ...slot, latest: mark, version: slot.version + 1, failures: 0 };
}

export function writeStarted(slot: StickerSlot): StickerSlot {
  return { ...slot, writing: true };
}

/**
 * A write of change `version` ended. A failure counts against the newest change only: when a
 * newer change came in meanwhile, that one goes out next without a wait.
 */
export function writeEnded(slot: StickerSlot, version: number, ok: boolean): StickerSlot {
  if (ok) return { ...slot, writing: false, stored: Math.max(slot.stored, version) };
  return { ...slot, writing: false, failures: version === slot.version ? slot.failures + 1 : slot.failures };
}

/**
 * The backend refused change `version` (it will refuse it again): it is given up as if settled,
 * and a newer change, if any, goes out next without a wait.
 */
export function writeRefused(slot: StickerSlot, version: number): StickerSlot {
  return { ...slot, writing: false, stored: Math.max(slot.stored, version), failures: 0 };
}

/** What to do next: nothing, wait for the write under way, or write the newest mark (maybe after a wait). */
export function nextWrite(slot: StickerSlot, delay: RetryDelay = retryDelay): NextWrite {
  if (slot.writing) return { kind: 'busy' };
  if (slot.stored >= slot.version) return { kind: 'idle' };
  return { kind: 'write', mark: slot.latest, version: slot.version, delayMs: slot.failures === 0 ? 0 : delay(slot.failures) };
}

/** The backend may not hold this slot's newest mark yet. */
export function isPending(slot: StickerSlot): boolean {
  return slot.stored < slot.version;
}
