// Writes each sticker's marks back in the order the user made them, one write at a time per
// sticker, retrying the newest mark until the backend holds it. Marks that are ready to go at the
// same moment go out together, one request for those that have a row and one for those that
// lose it, so a pasted list is one request and its retry is one request too. Writes belong to the
// account that made them and stop when it is no longer the signed-in one, so none runs under
// another session. Marks the backend does not hold yet are kept on the device (the keeper), per
// account, and sent again when the account is next held: after a reload, a crash or a restart.
// Sending one twice changes nothing: each request sets whole rows (an upsert on the account and
// sticker with the type and count, or a delete), so the second lands on what the first made.
import {
  changed,
  isPending,
  nextWrite,
  retryDelay,
  writeEnded,
  writeRefused,
  writeStarted,
  type RetryDelay,
  type StickerMark,
  type StickerSlot,
} from './stickerSlot';

export interface MarkChange {
  number: number;
  mark: StickerMark;
}

/**
 * Puts the marks at the backend in one request: all of them have status "none" (their rows go)
 * or none has (their rows are upserted). True when the backend answered success, false when it
 * could not be reached or failed for now, "refused" when it answered that it will not store
 * them. Stops once `signal` aborts.
 */
export type WriteMarks = (userId: string, changes: MarkChange[], signal: AbortSignal) => Promise<boolean | 'refused'>;

/** Where the marks not yet at the backend are kept on the device, per account. */
export interface MarkKeeper {
  /** The account's kept marks, in the order they were made. */
  load(userId: string): Promise<MarkChange[]>;
  /** Keeps exactly these marks for the account; none forgets the account. */
  save(userId: string, changes: MarkChange[]): Promise<void>;
  /** Forgets the kept marks of every account but this one (null: of every account). */
  forgetOthers(userId: string | null): Promise<void>;
}

export interface WriterOptions {
  delay?: RetryDelay;
  keeper?: MarkKeeper;
  /** Whether the backend is known to be out of reach: a mark made then waits from the start. */
  offline?: () => boolean;
  /** The stickers whose marks wait for the backend changed (see `waiting`). */
  onWaiting?: (userId: string) => void;
  /** Kept marks came back for the signed-in account, and are about to be sent. */
  onRestored?: (userId: string, changes: MarkChange[]) => void;
  /** The backend refused these stickers' newest marks; they were dropped. */
  onRefused?: (userId: string, numbers: number[]) => void;
  /**
   * Runs the work that follows a change (its request, its copy on the device) once the change has
   * been drawn; without it, one microtask later.
   */
  afterDrawn?: (work: () => void) => void;
}

export interface StickerWriter {
  /**
   * Queues the marks; settles once the backend holds each of them or a later mark of the same
   * sticker, or their account is dropped.
   */
  write(userId: string, changes: readonly MarkChange[]): Promise<void>;
  /** The user's marks that the backend may not hold yet, by sticker number. */
  pendingMarks(userId: string): Map<number, StickerMark>;
  /**
   * The stickers whose marks are waiting: not at the backend, and either a write of them failed,
   * they were made while the backend was out of reach, or they were kept from an earlier run. A
   * write under way after a first success is not waiting, so a tap online shows no sign.
   */
  waiting(userId: string): number[];
  /** Sends at once every mark that waits out a retry (the connection is back). */
  retryNow(): void;
  /**
   * The signed-in account (null: none). Every other account's writes stop at once, settling their
   * callers, and later writes for another account are not sent. An account's kept marks come
   * back; every other account's kept marks are forgotten, and with none signed in, `forgetKept`
   * forgets them all.
   */
  setAccount(userId: string | null, { forgetKept }?: { forgetKept?: boolean }): void;
}

interface Entry {
  key: string;
  userId: string;
  number: number;
  slot: StickerSlot;
  /** Shown as waiting for the backend (see `waiting`). */
  waits: boolean;
  /** When its newest mark was made, to keep the kept marks in the order they were made. */
  seq: number;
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

export function createStickerWriter(writeMarks: WriteMarks, options: WriterOptions = {}): StickerWriter {
  const { delay = retryDelay, keeper, offline = () => false, onWaiting, onRestored, onRefused, afterDrawn } = options;
  const entries = new Map<string, Entry>();
  /** Unknown until told: until then writes go out for any account. */
  let account: string | null | undefined;
  let seq = 0;
  /** Accounts whose kept marks are to be saved at the end of this turn. */
  const unsaved = new Set<string>();
  /** Saves run one after another, so an older list never lands after a newer one. */
  let saving: Promise<void> = Promise.resolve();

  const pendingOf = (userId: string) =>
    [...entries.values()].filter((entry) => entry.userId === userId && isPending(entry.slot)).sort((a, b) => a.seq - b.seq);

  /** Saves the account's pending marks once this turn's changes are all made. */
  const keep = (userId: string) => {
    if (!keeper || unsaved.has(userId)) return;
    unsaved.add(userId);
    (afterDrawn ?? queueMicrotask)(() => {
      unsaved.delete(userId);
      // An account dropped meanwhile was forgotten: nothing of it is written again.
      if (account !== undefined && userId !== account) return;
      const changes = pendingOf(userId).map(({ number, slot }) => ({ number, mark: slot.latest }));
      saving = saving.then(() => keeper.save(userId, changes)).catch(() => {});
    });
  };

  const setWaits = (entry: Entry, waits: boolean) => {
    if (entry.waits === waits) return false;
    entry.waits = waits;
    return true;
  };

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
      // The request is built after the redraw the change scheduled.
      if (afterDrawn) await new Promise<void>((drawn) => afterDrawn(drawn));
      else await undefined;
      let outcome: boolean | 'refused' = false;
      try {
        outcome = await writeMarks(userId, changes, attempt.signal);
      } catch {
        outcome = false;
      }
      // Dropped with its account meanwhile: nothing follows.
      if (attempt.signal.aborted) return;
      const failed: Entry[] = [];
      const refused: number[] = [];
      let waitingChanged = false;
      for (const { entry, version } of batch) {
        entry.attempt = undefined;
        entry.slot = outcome === 'refused' ? writeRefused(entry.slot, version) : writeEnded(entry.slot, version, outcome);
        settleStored(entry);
        const plan = nextWrite(entry.slot, delay);
        if (plan.kind === 'idle') {
          entries.delete(entry.key);
          waitingChanged = setWaits(entry, false) || waitingChanged;
          if (outcome === 'refused') refused.push(entry.number);
        } else if (plan.kind === 'write' && plan.delayMs > 0) {
          failed.push(entry);
          waitingChanged = setWaits(entry, true) || waitingChanged;
        }
      }
      keep(userId);
      if (waitingChanged) onWaiting?.(userId);
      if (refused.length > 0) onRefused?.(userId, refused);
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
    // In the order the marks were made, which is the order they are kept in.
    for (const entry of pendingOf(userId)) {
      if (entry.retry) continue;
      const plan = nextWrite(entry.slot, delay);
      if (plan.kind !== 'write') continue;
      (plan.mark.status === 'none' ? removals : upserts).push({ entry, version: plan.version, mark: plan.mark });
    }
    if (removals.length > 0) send(userId, removals);
    if (upserts.length > 0) send(userId, upserts);
  };

  /** Stickers changed since the account's kept marks began to be read: the user's newer marks win. */
  let changedWhileReading: { userId: string; numbers: Set<number> } | null = null;

  /** The account's kept marks come back as waiting marks, unless the user changed them since. */
  const restore = async (userId: string) => {
    const reading = { userId, numbers: new Set<number>() };
    changedWhileReading = reading;
    // Read in turn with the saves, so none made meanwhile lands before the read.
    const loaded = saving.then(() => keeper!.load(userId));
    saving = loaded.then(() => {}).catch(() => {});
    const kept = await loaded.catch(() => [] as MarkChange[]);
    if (changedWhileReading === reading) changedWhileReading = null;
    if (account !== userId) return;
    const restored: MarkChange[] = [];
    kept.forEach(({ number, mark }, at) => {
      const key = keyOf(userId, number);
      if (entries.has(key) || reading.numbers.has(number)) return;
      // Kept marks were made before any of this run's, and keep their order.
      entries.set(key, { key, userId, number, slot: changed(undefined, mark), waits: true, seq: at - kept.length, waiters: [] });
      restored.push({ number, mark });
    });
    if (restored.length === 0) return;
    onRestored?.(userId, restored);
    onWaiting?.(userId);
    flush(userId);
  };

  return {
    write(userId, changes) {
      if (account !== undefined && userId !== account) return Promise.resolve();
      const stored: Promise<void>[] = [];
      const unreachable = offline();
      let waitingChanged = false;
      for (const { number, mark } of changes) {
        if (changedWhileReading?.userId === userId) changedWhileReading.numbers.add(number);
        const key = keyOf(userId, number);
        let entry = entries.get(key);
        if (!entry) {
          entry = { key, userId, number, slot: changed(undefined, mark), waits: false, seq: 0, waiters: [] };
          entries.set(key, entry);
        } else {
          entry.slot = changed(entry.slot, mark);
        }
        entry.seq = (seq += 1);
        if (unreachable) waitingChanged = setWaits(entry, true) || waitingChanged;
        // A new mark does not wait out the retry of an older one.
        leaveRetry(entry);
        const waiting = entry;
        stored.push(new Promise<void>((settle) => waiting.waiters.push({ version: waiting.slot.version, settle })));
      }
      keep(userId);
      if (waitingChanged) onWaiting?.(userId);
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
    waiting(userId) {
      return pendingOf(userId)
        .filter((entry) => entry.waits)
        .map((entry) => entry.number);
    },
    retryNow() {
      const users = new Set<string>();
      for (const entry of entries.values()) {
        if (!entry.retry) continue;
        leaveRetry(entry);
        users.add(entry.userId);
      }
      for (const userId of users) flush(userId);
    },
    setAccount(userId, { forgetKept = false } = {}) {
      const before = account;
      account = userId;
      for (const [key, entry] of entries) {
        if (entry.userId === userId) continue;
        entries.delete(key);
        leaveRetry(entry);
        entry.attempt?.abort();
        for (const waiter of entry.waiters) waiter.settle();
        entry.waiters = [];
      }
      if (keeper && (userId !== null || forgetKept)) saving = saving.then(() => keeper.forgetOthers(userId)).catch(() => {});
      if (userId === null || userId === before) return;
      // Marks made before the account was known go out now that it is.
      flush(userId);
      if (keeper) void restore(userId);
    },
  };
}
