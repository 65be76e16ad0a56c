// Writes each sticker's marks back in the order the user made them, one write at a time per
// sticker, retrying the newest mark until the backend holds it. Marks that are ready to go at the
// same moment go out together, one request for those that have a row and one for those that
// lose it, so a pasted list is one request and its retry is one request too. Writes belong to the
// account that made them and stop when it is no longer the signed-in one, so none runs under
// another session. Nothing is kept on the device: what is still pending when the app ends is lost.
import { changed, isPending, nextWrite, retryDelay, writeEnded, writeStarted, type RetryDelay, type StickerMark, type StickerSlot } from './stickerSlot';

export interface MarkChange {
  number: number;
  mark: StickerMark;
}

/**
 * Puts the marks at the backend in one request: all of them have status "none" (their rows go)
 * or none has (their rows are upserted). True when the backend answered success. Stops once
 * `signal` aborts.
 */
export type WriteMarks = (userId: string, changes: MarkChange[], signal: AbortSignal) => Promise<boolean>;

export interface StickerWriter {
  /**
   * Queues the marks; settles once the backend holds each of them or a later mark of the same
   * sticker, or their account is dropped.
   */
  write(userId: string, changes: readonly MarkChange[]): Promise<void>;
  /** The user's marks that the backend may not hold yet, by sticker number. */
  pendingMarks(userId: string): Map<number, StickerMark>;
  /**
   * The signed-in account (null: none). Every other account's writes stop at once, settling their
   * callers, and later writes for another account are not sent.
   */
  setAccount(userId: string | null): void;
}

interface Entry {
  key: string;
  userId: string;
  number: number;
  slot: StickerSlot;
  /** The retry this entry waits for, shared with the others of its failed request. */
  retry?: Retry;
  /** The request under way that carries this entry. */
  attempt?: AbortController;
  waiters: { version: number; settle: () => void }[];
}

interface Retry {
  timer: ReturnType<typeof setTimeout>;
  entries: Set<Entry>;
}

export function createStickerWriter(writeMarks: WriteMarks, delay: RetryDelay = retryDelay): StickerWriter {
  const entries = new Map<string, Entry>();
  /** Unknown until told: until then writes go out for any account. */
  let account: string | null | undefined;

  const keyOf = (userId: string, number: number) => `${userId}\u0000${number}`;

  const settleStored = (entry: Entry) => {
    const done = entry.waiters.filter((waiter) => waiter.version <= entry.slot.stored);
    entry.waiters = entry.waiters.filter((waiter) => waiter.version > entry.slot.stored);
    for (const waiter of done) waiter.settle();
  };

  const leaveRetry = (entry: Entry) => {
    const retry = entry.retry;
    if (!retry) return;
    entry.retry = undefined;
    retry.entries.delete(entry);
    if (retry.entries.size === 0) clearTimeout(retry.timer);
  };

  const send = (userId: string, batch: { entry: Entry; version: number; mark: StickerMark }[]) => {
    const attempt = new AbortController();
    for (const { entry } of batch) {
      entry.slot = writeStarted(entry.slot);
      entry.attempt = attempt;
    }
    const changes = batch.map(({ entry, mark }) => ({ number: entry.number, mark }));
    void (async () => {
      // The request is built one microtask later: a redraw the change scheduled comes first.
      await undefined;
      let ok = false;
      try {
        ok = await writeMarks(userId, changes, attempt.signal);
      } catch {
        ok = false;
      }
      // Dropped with its account meanwhile: nothing follows.
      if (attempt.signal.aborted) return;
      const failed: Entry[] = [];
      for (const { entry, version } of batch) {
        entry.attempt = undefined;
        entry.slot = writeEnded(entry.slot, version, ok);
        settleStored(entry);
        const plan = nextWrite(entry.slot, delay);
        if (plan.kind === 'idle') entries.delete(entry.key);
        else if (plan.kind === 'write' && plan.delayMs > 0) failed.push(entry);
      }
      waitToRetry(userId, failed);
      flush(userId);
    })();
  };

  /** The entries of one failed request wait together, so their retry is one request again. */
  const waitToRetry = (userId: string, failed: Entry[]) => {
    const byDelay = new Map<number, Entry[]>();
    for (const entry of failed) {
      const plan = nextWrite(entry.slot, delay);
      if (plan.kind !== 'write') continue;
      byDelay.set(plan.delayMs, [...(byDelay.get(plan.delayMs) ?? []), entry]);
    }
    for (const [ms, group] of byDelay) {
      const retry: Retry = {
        entries: new Set(group),
        timer: setTimeout(() => {
          for (const entry of retry.entries) entry.retry = undefined;
          retry.entries.clear();
          flush(userId);
        }, ms),
      };
      for (const entry of group) entry.retry = retry;
    }
  };

  /** Sends every mark of the user that is ready now: at most one request to delete, one to upsert. */
  const flush = (userId: string) => {
    if (account !== undefined && userId !== account) return;
    const removals: { entry: Entry; version: number; mark: StickerMark }[] = [];
    const upserts: { entry: Entry; version: number; mark: StickerMark }[] = [];
    for (const entry of entries.values()) {
      if (entry.userId !== userId || entry.retry) continue;
      const plan = nextWrite(entry.slot, delay);
      if (plan.kind !== 'write') continue;
      (plan.mark.status === 'none' ? removals : upserts).push({ entry, version: plan.version, mark: plan.mark });
    }
    if (removals.length > 0) send(userId, removals);
    if (upserts.length > 0) send(userId, upserts);
  };

  return {
    write(userId, changes) {
      if (account !== undefined && userId !== account) return Promise.resolve();
      const stored: Promise<void>[] = [];
      for (const { number, mark } of changes) {
        const key = keyOf(userId, number);
        let entry = entries.get(key);
        if (!entry) {
          entry = { key, userId, number, slot: changed(undefined, mark), waiters: [] };
          entries.set(key, entry);
        } else {
          entry.slot = changed(entry.slot, mark);
        }
        // A new mark does not wait out the retry of an older one.
        leaveRetry(entry);
        const waiting = entry;
        stored.push(new Promise<void>((settle) => waiting.waiters.push({ version: waiting.slot.version, settle })));
      }
      flush(userId);
      return Promise.all(stored).then(() => undefined);
    },
    pendingMarks(userId) {
      const marks = new Map<number, StickerMark>();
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
        leaveRetry(entry);
        entry.attempt?.abort();
        for (const waiter of entry.waiters) waiter.settle();
        entry.waiters = [];
      }
      // Marks made before the account was known go out now that it is.
      if (userId !== null) flush(userId);
    },
  };
}
