// Writes each sticker's marks back in the order the user made them, one write at a time per
// sticker, retrying the newest mark until the backend holds it. Nothing is kept on the device:
// what is still pending when the app ends is lost with it.
import type { StickerStatus } from '@/catalog';
import { changed, isPending, nextWrite, retryDelay, writeEnded, writeStarted, type RetryDelay, type StickerSlot } from './stickerSlot';

/** Puts one mark at the backend; true when every step of it succeeded. */
export type WriteMark = (userId: string, number: number, status: StickerStatus) => Promise<boolean>;

export interface StickerWriter {
  /** Queues the mark; settles once the backend holds it or a later mark of the same sticker. */
  write(userId: string, number: number, status: StickerStatus): Promise<void>;
  /** The user's marks that the backend may not hold yet, by sticker number. */
  pendingMarks(userId: string): Map<number, StickerStatus>;
}

interface Entry {
  userId: string;
  number: number;
  slot: StickerSlot;
  timer?: ReturnType<typeof setTimeout>;
  waiters: { version: number; settle: () => void }[];
}

export function createStickerWriter(writeMark: WriteMark, delay: RetryDelay = retryDelay): StickerWriter {
  const entries = new Map<string, Entry>();

  const settleStored = (entry: Entry) => {
    const done = entry.waiters.filter((waiter) => waiter.version <= entry.slot.stored);
    entry.waiters = entry.waiters.filter((waiter) => waiter.version > entry.slot.stored);
    for (const waiter of done) waiter.settle();
  };

  const pump = (key: string, entry: Entry) => {
    const plan = nextWrite(entry.slot, delay);
    if (plan.kind === 'idle') {
      entries.delete(key);
      return;
    }
    if (plan.kind === 'busy') return;
    const start = async () => {
      entry.timer = undefined;
      entry.slot = writeStarted(entry.slot);
      let ok = false;
      try {
        ok = await writeMark(entry.userId, entry.number, plan.status);
      } catch {
        ok = false;
      }
      entry.slot = writeEnded(entry.slot, plan.version, ok);
      settleStored(entry);
      pump(key, entry);
    };
    if (plan.delayMs > 0) entry.timer = setTimeout(() => void start(), plan.delayMs);
    else void start();
  };

  return {
    write(userId, number, status) {
      const key = `${userId}\u0000${number}`;
      let entry = entries.get(key);
      if (!entry) {
        entry = { userId, number, slot: changed(undefined, status), waiters: [] };
        entries.set(key, entry);
      } else {
        entry.slot = changed(entry.slot, status);
      }
      // A new mark does not wait out the retry of an older one.
      if (entry.timer !== undefined) {
        clearTimeout(entry.timer);
        entry.timer = undefined;
      }
      const stored = new Promise<void>((settle) => entry.waiters.push({ version: entry.slot.version, settle }));
      pump(key, entry);
      return stored;
    },
    pendingMarks(userId) {
      const marks = new Map<number, StickerStatus>();
      for (const entry of entries.values()) {
        if (entry.userId === userId && isPending(entry.slot)) marks.set(entry.number, entry.slot.latest);
      }
      return marks;
    },
  };
}
