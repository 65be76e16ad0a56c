// Writes each sticker's marks back in the order the user made them, one write at a time per
// sticker, retrying the newest mark until the backend holds it. Writes belong to the account that
// made them and stop when it is no longer the signed-in one, so none runs under another session.
// Nothing is kept on the device: what is still pending when the app ends is lost with it.
import type { StickerStatus } from '@/catalog';
import { changed, isPending, nextWrite, retryDelay, writeEnded, writeStarted, type RetryDelay, type StickerSlot } from './stickerSlot';

/** Puts one mark at the backend; true when every step of it succeeded. Stops once `signal` aborts. */
export type WriteMark = (userId: string, number: number, status: StickerStatus, signal: AbortSignal) => Promise<boolean>;

export interface StickerWriter {
  /** Queues the mark; settles once the backend holds it or a later mark of the same sticker, or its account is dropped. */
  write(userId: string, number: number, status: StickerStatus): Promise<void>;
  /** The user's marks that the backend may not hold yet, by sticker number. */
  pendingMarks(userId: string): Map<number, StickerStatus>;
  /**
   * The signed-in account (null: none). Every other account's writes stop at once, settling their
   * callers, and later writes for another account are not sent.
   */
  setAccount(userId: string | null): void;
}

interface Entry {
  userId: string;
  number: number;
  slot: StickerSlot;
  timer?: ReturnType<typeof setTimeout>;
  /** Aborts the write under way. */
  attempt?: AbortController;
  waiters: { version: number; settle: () => void }[];
}

export function createStickerWriter(writeMark: WriteMark, delay: RetryDelay = retryDelay): StickerWriter {
  const entries = new Map<string, Entry>();
  /** Unknown until told: until then writes go out for any account. */
  let account: string | null | undefined;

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
      const attempt = new AbortController();
      entry.attempt = attempt;
      let ok = false;
      try {
        ok = await writeMark(entry.userId, entry.number, plan.status, attempt.signal);
      } catch {
        ok = false;
      }
      // Dropped with its account meanwhile: nothing follows.
      if (attempt.signal.aborted) return;
      entry.attempt = undefined;
      entry.slot = writeEnded(entry.slot, plan.version, ok);
      settleStored(entry);
      pump(key, entry);
    };
    if (plan.delayMs > 0) entry.timer = setTimeout(() => void start(), plan.delayMs);
    else void start();
  };

  return {
    write(userId, number, status) {
      if (account !== undefined && userId !== account) return Promise.resolve();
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
    setAccount(userId) {
      account = userId;
      for (const [key, entry] of entries) {
        if (entry.userId === userId) continue;
        entries.delete(key);
        clearTimeout(entry.timer);
        entry.attempt?.abort();
        for (const waiter of entry.waiters) waiter.settle();
        entry.waiters = [];
      }
    },
  };
}
