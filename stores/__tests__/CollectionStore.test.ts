/*
 * Checks how the collection store keeps marks, totals and spare counts, and how it carries them to
 * a backend that may be slow, fail or lose an answer. Tests seed the fake's `rows`, queue steps in
 * its `plan`, act through the store, and then compare the state on screen with the rows and the
 * recorded `requests`. The write suites run on fake timers: a write that has to wait settles only
 * once the test advances the clock, so its promise is kept first and awaited last. The final suite
 * adds the signed-in account, which decides whether a pending write may still go out.
 */
import { BackendClient } from '@/backend';
import type { StickerStatus } from '@/catalog';
import { captureLog } from '@/log';
import { createCollectionStore, useAuthStore, useCollectionStore } from '@/stores';
import { fakeStickerBackend, type Step } from './fakeStickerBackend';

const USER = 'user-1';

/**
 * Builds a fresh store and backend for each test and passes no `delay`, so the store's own retry
 * waits apply. `state()` reads anew on each call; a result kept in a variable is a snapshot to
 * compare with later.
 */
function setUp() {
  const backend = fakeStickerBackend();
  const store = createCollectionStore(backend.client);
  return { backend, store, state: () => store.getState() };
}

const totalsOf = (state: { totalOwned: number; totalRepeated: number; totalWanted: number }) => ({
  owned: state.totalOwned,
  repeated: state.totalRepeated,
  wanted: state.totalWanted,
});

// A repeated sticker counts as owned as well: 3 owned and 2 repeated marks give owned 5, repeated
// 2.
describe('totals', () => {
  it.each([
    ['no marks', {}, { owned: 0, repeated: 0, wanted: 0 }],
    ['3 owned, 2 repeated, 4 wanted', { 1: 'owned', 2: 'owned', 3: 'owned', 4: 'repeated', 5: 'repeated', 6: 'wanted', 7: 'wanted', 8: 'wanted', 9: 'wanted' }, { owned: 5, repeated: 2, wanted: 4 }],
    ['an unknown value counts nowhere', { 1: 'owned', 2: 'traded' }, { owned: 1, repeated: 0, wanted: 0 }],
  ])('setCollection with %s', (_name, collection, totals) => {
    const { store, state } = setUp();
    // The cast lets the 'traded' case through. Such a value stays in `collection` as given and is
    // left out of the three totals.
    store.getState().setCollection(collection as Record<number, StickerStatus>);
    expect(state().collection).toEqual(collection);
    expect(totalsOf(state())).toEqual(totals);
  });

  it.each<[string, StickerStatus, StickerStatus, { owned: number; repeated: number; wanted: number }]>([
    ['none → owned', 'none', 'owned', { owned: 3, repeated: 1, wanted: 1 }],
    ['repeated → wanted lowers owned and repeated, raises wanted', 'repeated', 'wanted', { owned: 1, repeated: 0, wanted: 2 }],
    ['wanted → none', 'wanted', 'none', { owned: 2, repeated: 1, wanted: 0 }],
    ['owned → repeated', 'owned', 'repeated', { owned: 2, repeated: 2, wanted: 1 }],
  ])('setStickerStatus %s', (_name, from, to, totals) => {
    const { store, state } = setUp();
    const base: Record<number, StickerStatus> = { 10: 'owned', 11: 'repeated', 12: 'wanted' };
    // Picks the sticker of the base collection that has the starting status; 99 has no entry,
    // which is what "none" means. The base totals are owned 2, repeated 1, wanted 1, so moving 11
    // from repeated to wanted gives 1, 0 and 2.
    const number = { none: 99, owned: 10, repeated: 11, wanted: 12 }[from];
    store.getState().setCollection(base);
    state().setStickerStatus(number, to);
    expect(totalsOf(state())).toEqual(totals);
    expect(state().collection[number]).toBe(to === 'none' ? undefined : to);
    // Reading a key that holds undefined looks the same as reading a missing one, so `in` is
    // needed to prove that "none" removes the entry.
    expect(number in state().collection).toBe(to !== 'none');
    // The store must work on its own copy; the object handed to setCollection stays as the caller
    // made it.
    expect(base).toEqual({ 10: 'owned', 11: 'repeated', 12: 'wanted' });
  });

  it('"none" on a number without an entry changes nothing and tells nobody', () => {
    const { store, state } = setUp();
    state().setCollection({ 5: 'owned' });
    const before = state();
    const listener = jest.fn();
    store.subscribe(listener);
    state().setStickerStatus(6, 'none');
    // Compares identity, not content: a change without effect must not even produce a new state
    // object, or subscribers would be told for nothing.
    expect(state()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('myStickers', () => {
  const entry = (id: string, sticker_number: number) => ({ id, user_id: USER, sticker_number, type: 'owned' as const, quantity: 1 });

  it('replaces, appends at the end, and removes every entry with the id keeping the order', () => {
    const { state } = setUp();
    state().setMyStickers([entry('a', 1), entry('b', 2)]);
    // Adding does not look for an existing id, so the list now holds 'a' twice, with numbers 1 and
    // 3. Removing 'a' further down must drop both and leave 'b' before 'c'.
    state().addMySticker(entry('a', 3));
    state().addMySticker(entry('c', 4));
    expect(state().myStickers.map((e) => e.sticker_number)).toEqual([1, 2, 3, 4]);
    state().removeMySticker('a');
    expect(state().myStickers.map((e) => e.id)).toEqual(['b', 'c']);
  });

  it('removing an unknown id leaves the list as it was', () => {
    const { state } = setUp();
    state().setMyStickers([entry('a', 1)]);
    const before = state().myStickers;
    state().removeMySticker('zzz');
    // The very same array must remain, not an equal copy.
    expect(state().myStickers).toBe(before);
  });
});

describe('fetchCollection', () => {
  it('replaces the marks with the rows, a later row of the same number winning', async () => {
    const { backend, state } = setUp();
    // This mark has no row in the backend, so it must be gone after the load: fetched rows replace
    // the marks and are not merged into them.
    state().setCollection({ 700: 'wanted' });
    backend.rows.push(
      { user_id: USER, sticker_number: 1, type: 'owned', quantity: 1 },
      { user_id: USER, sticker_number: 2, type: 'repeated', quantity: 1 },
      { user_id: USER, sticker_number: 1, type: 'wanted', quantity: 1 },
      { user_id: 'someone-else', sticker_number: 3, type: 'owned', quantity: 1 },
    );
    await state().fetchCollection(USER);
    expect(state().collection).toEqual({ 1: 'wanted', 2: 'repeated' });
    // Totals follow the final marks, not the rows read. Sticker 1 counts once, as wanted, and the
    // one owned comes from sticker 2 being repeated.
    expect(totalsOf(state())).toEqual({ owned: 1, repeated: 1, wanted: 1 });
  });

  it('for a user without rows empties the marks and zeroes the totals', async () => {
    const { state } = setUp();
    state().setCollection({ 1: 'owned', 2: 'wanted' });
    await state().fetchCollection(USER);
    expect(state().collection).toEqual({});
    expect(totalsOf(state())).toEqual({ owned: 0, repeated: 0, wanted: 0 });
  });

  it('on failure logs "Error fetching collection:" with the error and keeps the marks', async () => {
    const { backend, state } = setUp();
    state().setCollection({ 1: 'owned' });
    // The load does not reject on failure: the await below returns normally, and the log line is
    // the trace it leaves.
    backend.plan.select.push('fail');
    const captured = captureLog();
    await state().fetchCollection(USER);
    captured.stop();
    expect(captured.lines).toEqual([{ level: 'error', text: 'Error fetching collection:', details: [{ message: 'TypeError: fetch failed' }] }]);
    expect(state().collection).toEqual({ 1: 'owned' });
    expect(state().totalOwned).toBe(1);
  });
});

describe('write-back', () => {
  // Starting the clock at 0 makes the `at` of a request its distance in milliseconds from the
  // start of the test.
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  const rowsOf = (backend: ReturnType<typeof fakeStickerBackend>) =>
    backend.rows.map(({ sticker_number, type, quantity }) => ({ sticker_number, type, quantity }));

  it('shows the mark before any request, then writes the row in one request', async () => {
    const { backend, state } = setUp();
    backend.rows.push({ user_id: USER, sticker_number: 23, type: 'wanted', quantity: 1 });
    // Keeps the upsert under way for 100 ms. The three checks after the call run with no await in
    // between, so they see the new mark on screen while the backend still has the old row.
    backend.plan.upsert.push(100);
    const done = state().syncStickerStatus(USER, 23, 'owned');
    expect(state().collection[23]).toBe('owned');
    expect(state().totalOwned).toBe(1);
    expect(rowsOf(backend)).toEqual([{ sticker_number: 23, type: 'wanted', quantity: 1 }]);
    await jest.advanceTimersByTimeAsync(100);
    await done;
    // Changing a mark takes one upsert over the existing row, with no delete before it, so there
    // is no moment at which the sticker has no row.
    expect(backend.requests.map((r) => r.what)).toEqual(['upsert 23 owned']);
    expect(rowsOf(backend)).toEqual([{ sticker_number: 23, type: 'owned', quantity: 1 }]);
  });

  it('"none" deletes the row and writes nothing else', async () => {
    const { backend, state } = setUp();
    backend.rows.push({ user_id: USER, sticker_number: 23, type: 'wanted', quantity: 1 });
    await state().syncStickerStatus(USER, 23, 'none');
    expect(backend.requests.map((r) => r.what)).toEqual(['delete 23']);
    expect(backend.rows).toEqual([]);
  });

  // Each case: the backend's row before, the scripted faults, the taps (status and the fake
  // time at which it is made) and the row the backend must end with.
  it.each<{ name: string; before?: StickerStatus; faults: Partial<Record<'delete' | 'upsert', Step[]>>; taps: [StickerStatus, number][]; end: StickerStatus }>([
    { name: 'a failed upsert keeps the old row until the retry', before: 'owned', faults: { upsert: ['fail'] }, taps: [['repeated', 0]], end: 'repeated' },
    { name: 'two failed upserts in a row', before: 'owned', faults: { upsert: ['fail', 'fail'] }, taps: [['repeated', 0]], end: 'repeated' },
    { name: 'an upsert that took effect but whose answer was lost', faults: { upsert: ['lost'] }, taps: [['owned', 0]], end: 'owned' },
    { name: 'a delete whose answer was lost', before: 'wanted', faults: { delete: ['lost'] }, taps: [['none', 0]], end: 'none' },
    { name: 'a failed delete of "none"', before: 'wanted', faults: { delete: ['fail', 'fail', 'fail'] }, taps: [['none', 0]], end: 'none' },
    { name: 'two quick taps while the first upsert is slow', faults: { upsert: [300] }, taps: [['owned', 0], ['repeated', 10]], end: 'repeated' },
    { name: 'three quick taps while the first upsert is slow', faults: { upsert: [300] }, taps: [['owned', 0], ['repeated', 5], ['wanted', 10]], end: 'wanted' },
    { name: 'a mark while a slow delete is under way', before: 'owned', faults: { delete: [300] }, taps: [['none', 0], ['owned', 20]], end: 'owned' },
    { name: 'a tap while a retry is pending', faults: { upsert: ['fail'] }, taps: [['owned', 0], ['repeated', 100]], end: 'repeated' },
    { name: 'a tap back to "none" while a retry is pending', faults: { upsert: ['fail', 'fail'] }, taps: [['owned', 0], ['none', 200]], end: 'none' },
    { name: 'a slow failing write overtaken by a tap', faults: { upsert: [200, 'fail'] }, taps: [['owned', 0], ['repeated', 50], ['wanted', 60]], end: 'wanted' },
  ])('$name: the backend ends with exactly the latest mark', async ({ before, faults, taps, end }) => {
    const { backend, state } = setUp();
    // A case without `before` starts with no row at all.
    if (before) backend.rows.push({ user_id: USER, sticker_number: 7, type: before as 'owned', quantity: 1 });
    backend.plan.delete.push(...(faults.delete ?? []));
    backend.plan.upsert.push(...(faults.upsert ?? []));
    const writes: Promise<void>[] = [];
    let now = 0;
    for (const [status, at] of taps) {
      // Tap times are absolute, so the clock moves by the difference: taps at 0, 5 and 10 advance
      // it by 0, 5 and 5 ms.
      await jest.advanceTimersByTimeAsync(at - now);
      now = at;
      writes.push(state().syncStickerStatus(USER, 7, status));
      // The screen follows the tap at once, even while earlier writes for the sticker are still
      // waiting or failing.
      expect(state().collection[7]).toBe(status === 'none' ? undefined : status);
    }
    // Enough for the longest chain of failures here: three failed deletes wait 500, 1000 and 2000
    // ms, 3.5 s in all.
    await jest.advanceTimersByTimeAsync(60_000);
    await Promise.all(writes);
    expect(rowsOf(backend)).toEqual(end === 'none' ? [] : [{ sticker_number: 7, type: end, quantity: 1 }]);
    // Nothing more goes out once the backend holds the mark.
    const sent = backend.requests.length;
    // Waits far longer than the 30 s cap on retry waits, so a retry left behind would show up as
    // an extra request.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(backend.requests.length).toBe(sent);
  });

  it('retries with doubling waits, capped at 30 s, for as long as it fails', async () => {
    const { backend, state } = setUp();
    // Nine failures make ten attempts, which leave nine gaps to measure.
    backend.plan.upsert.push(...Array<Step>(9).fill('fail'));
    const done = state().syncStickerStatus(USER, 9, 'owned');
    let settled = false;
    void done.then(() => (settled = true));
    // Moves in 500 ms steps until the write settles. The expected waits add up to 121.5 s, so the
    // 200 s limit leaves room, and a write that never settles fails the check below instead of
    // hanging the test.
    for (let waited = 0; waited < 200_000 && !settled; waited += 500) await jest.advanceTimersByTimeAsync(500);
    expect(settled).toBe(true);
    const attempts = backend.requests.filter((r) => r.what === 'upsert 9 owned').map((r) => r.at);
    // Each gap is an attempt's time minus that of the one before. Doubling gives 16000 and would
    // then give 32000, which the cap turns into 30000 from the seventh wait on.
    expect(attempts.slice(1).map((at, i) => at - attempts[i])).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(backend.requests.at(-1)).toMatchObject({ what: 'upsert 9 owned', step: 0 });
  });

  it('a load while a write is pending keeps the pending mark and takes the rest from the backend', async () => {
    const { backend, state } = setUp();
    backend.rows.push({ user_id: USER, sticker_number: 1, type: 'owned', quantity: 1 }, { user_id: USER, sticker_number: 2, type: 'wanted', quantity: 1 });
    // The failed delete keeps the "none" of sticker 2 pending, so its 'wanted' row is still in the
    // backend when the load reads it.
    backend.plan.delete.push('fail');
    void state().syncStickerStatus(USER, 2, 'none');
    void state().syncStickerStatus(USER, 3, 'repeated');
    await state().fetchCollection(USER);
    // Sticker 2 must stay unmarked despite its row, and 3 must keep its mark; otherwise a load
    // would undo on screen what the user has just tapped. Sticker 1 comes from the backend.
    expect(state().collection).toEqual({ 1: 'owned', 3: 'repeated' });
    // Passes the 500 ms retry wait. With the writes done, the second load gets the same marks from
    // the rows alone.
    await jest.advanceTimersByTimeAsync(1_000);
    await state().fetchCollection(USER);
    expect(state().collection).toEqual({ 1: 'owned', 3: 'repeated' });
  });

  it('a slow write of one sticker does not hold up another', async () => {
    const { backend, state } = setUp();
    backend.plan.upsert.push(10_000);
    void state().syncStickerStatus(USER, 1, 'owned');
    // Awaited without moving the clock: if all stickers shared one queue, this would hang behind
    // the 10 s write of sticker 1.
    await state().syncStickerStatus(USER, 2, 'wanted');
    expect(rowsOf(backend)).toEqual([{ sticker_number: 2, type: 'wanted', quantity: 1 }]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(rowsOf(backend)).toHaveLength(2);
  });
});

describe('spare counts', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  const rowOf = (backend: ReturnType<typeof fakeStickerBackend>) =>
    backend.rows.map(({ sticker_number, type, quantity }) => [sticker_number, type, quantity]);

  it('a load reads the copies of repeated rows only, a later row winning', async () => {
    const { backend, state } = setUp();
    backend.rows.push(
      { user_id: USER, sticker_number: 1, type: 'repeated', quantity: 4 },
      { user_id: USER, sticker_number: 2, type: 'owned', quantity: 5 },
      { user_id: USER, sticker_number: 3, type: 'repeated', quantity: 1 },
      { user_id: USER, sticker_number: 4, type: 'repeated', quantity: 7 },
      { user_id: USER, sticker_number: 4, type: 'wanted', quantity: 7 },
    );
    await state().fetchCollection(USER);
    // Only sticker 1 gets an entry. The 5 copies of sticker 2 are ignored because it is owned, a
    // single copy as in 3 is the default and is not stored, and the later 'wanted' row of 4
    // discards its 7.
    expect(state().spareCounts).toEqual({ 1: 4 });
    // Totals count stickers, not copies.
    expect(totalsOf(state())).toEqual({ owned: 3, repeated: 2, wanted: 1 });
  });

  // Each case: the steps (a count or a tap, at a fake time), the faults, the sticker's count on
  // screen at the end and the row the backend ends with.
  it.each<{ name: string; steps: [('count' | 'tap'), number | StickerStatus, number][]; faults: Step[]; shown: number | undefined; row: [string, number] }>([
    { name: 'a count written through a failed upsert', steps: [['count', 3, 0]], faults: ['fail'], shown: 3, row: ['repeated', 3] },
    { name: 'a count kept to 99', steps: [['count', 150, 0]], faults: [], shown: 99, row: ['repeated', 99] },
    { name: 'a count of 0 is one copy', steps: [['count', 4, 0], ['count', 0, 10]], faults: [], shown: undefined, row: ['repeated', 1] },
    { name: 'a tap during a slow count write drops the count', steps: [['count', 5, 0], ['tap', 'wanted', 20]], faults: [300], shown: undefined, row: ['wanted', 1] },
    { name: 'a count after a failed tap goes out in its order', steps: [['tap', 'repeated', 0], ['count', 2, 10]], faults: ['fail', 'fail'], shown: 2, row: ['repeated', 2] },
  ])('$name', async ({ steps, faults, shown, row }) => {
    const { backend, state } = setUp();
    backend.rows.push({ user_id: USER, sticker_number: 8, type: 'repeated', quantity: 1 });
    // The store has to know the sticker as repeated, like the backend row, because setSpareCount
    // does nothing for any other status.
    state().setCollection({ 8: 'repeated' });
    backend.plan.upsert.push(...faults);
    let now = 0;
    const writes: Promise<void>[] = [];
    for (const [kind, value, at] of steps) {
      await jest.advanceTimersByTimeAsync(at - now);
      now = at;
      // Both kinds of step write the same row, so they have to go out in the order made. In the
      // last case the count of 2 is set at 10 ms, while the failed tap waits for its retry, and
      // the row still ends with 2.
      writes.push(kind === 'count' ? state().setSpareCount(USER, 8, value as number) : state().syncStickerStatus(USER, 8, value as StickerStatus));
    }
    // Checked before the clock moves on, so this is the count shown while writes may be pending:
    // 150 is already cut to 99, and 0 has become one copy, which has no entry.
    expect(state().spareCounts[8]).toBe(shown);
    await jest.advanceTimersByTimeAsync(60_000);
    await Promise.all(writes);
    // Leaving "repeated" resets the quantity: 5 copies followed by a tap to 'wanted' end as a row
    // with quantity 1, not 5.
    expect(rowOf(backend)).toEqual([[8, ...row]]);
    expect(state().totalRepeated).toBe(row[0] === 'repeated' ? 1 : 0);
  });

  it('a sticker that is not repeated has no count to set: nothing changes or goes out', async () => {
    const { backend, state } = setUp();
    state().setCollection({ 8: 'owned' });
    // Sticker 8 is owned and 9 has no mark. Both calls still resolve, so a caller can await them
    // without checking the status first.
    await state().setSpareCount(USER, 8, 3);
    await state().setSpareCount(USER, 9, 3);
    expect(state().spareCounts).toEqual({});
    expect(backend.requests).toEqual([]);
  });
});

describe('marks in bulk', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  const marks = (numbers: number[], status: StickerStatus) => numbers.map((number) => ({ number, mark: { status, quantity: 1 } }));
  const sent = (backend: ReturnType<typeof fakeStickerBackend>) => backend.requests.map((r) => r.what);

  it('shows every mark in one change and writes them in one request, retried as one', async () => {
    const { backend, store, state } = setUp();
    const listener = jest.fn();
    store.subscribe(listener);
    backend.plan.upsert.push('fail');
    const done = state().syncMarks(USER, marks([1, 2, 3], 'repeated'));
    // Counted right after the call, before any time passes: three marks must reach subscribers as
    // one change, not three.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(totalsOf(state())).toEqual({ owned: 3, repeated: 3, wanted: 0 });
    await jest.advanceTimersByTimeAsync(1_000);
    await done;
    // The retry sends the whole list again as one request; it is not split up into single stickers
    // after a failure.
    expect(sent(backend)).toEqual(['upsert 1 repeated, 2 repeated, 3 repeated', 'upsert 1 repeated, 2 repeated, 3 repeated']);
    expect(backend.rows.map((row) => row.sticker_number)).toEqual([1, 2, 3]);
  });

  it('taking the marks back restores each one, counts included: one request to keep rows, one to drop them', async () => {
    const { backend, state } = setUp();
    backend.rows.push({ user_id: USER, sticker_number: 1, type: 'repeated', quantity: 3 }, { user_id: USER, sticker_number: 2, type: 'wanted', quantity: 1 });
    await state().fetchCollection(USER);
    // Taken before the bulk change, in the shape syncMarks accepts, so it can be handed back as an
    // undo. Sticker 3 has no mark and appears as "none" with quantity 1, which makes the undo
    // remove it.
    const before = state().marksOf([1, 2, 3]);
    expect(before.map(({ mark }) => mark)).toEqual([{ status: 'repeated', quantity: 3 }, { status: 'wanted', quantity: 1 }, { status: 'none', quantity: 1 }]);
    await state().syncMarks(USER, marks([1, 2, 3], 'owned'));
    // Marking everything owned clears the count of sticker 1, so the 3 can come back only from
    // `before`.
    expect(state().spareCounts).toEqual({});
    await state().syncMarks(USER, before);
    expect(state().collection).toEqual({ 1: 'repeated', 2: 'wanted' });
    expect(state().spareCounts).toEqual({ 1: 3 });
    // The slice skips the request made by the load. The undo needs two requests because "none"
    // means deleting a row while the other marks are upserted; "x3" is the restored count.
    expect(sent(backend).slice(1)).toEqual(['upsert 1 owned, 2 owned, 3 owned', 'delete 3', 'upsert 1 repeated x3, 2 wanted']);
    expect(backend.rows.map(({ sticker_number, type, quantity }) => [sticker_number, type, quantity])).toEqual([[1, 'repeated', 3], [2, 'wanted', 1]]);
  });

  it('a tap on one sticker of a slow bulk write waits for it and ends as the tap set it', async () => {
    const { backend, state } = setUp();
    backend.plan.upsert.push(300);
    const bulk = state().syncMarks(USER, marks([4, 5, 6], 'owned'));
    await jest.advanceTimersByTimeAsync(10);
    // Made 10 ms into the 300 ms bulk write, which still carries sticker 5 as owned. Were the
    // delete sent right away, the upsert could land after it and bring the row back, so it must
    // wait for the whole bulk request.
    const tap = state().syncStickerStatus(USER, 5, 'none');
    await jest.advanceTimersByTimeAsync(1_000);
    await Promise.all([bulk, tap]);
    expect(sent(backend)).toEqual(['upsert 4 owned, 5 owned, 6 owned', 'delete 5']);
    expect(backend.rows.map((row) => row.sticker_number)).toEqual([4, 6]);
  });
});

describe('pending writes end with their account', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => {
    jest.useRealTimers();
    // Undoes the spy on BackendClient, which would otherwise reach into later tests.
    jest.restoreAllMocks();
  });

  const sent = (backend: ReturnType<typeof fakeStickerBackend>) => backend.requests.map((r) => r.what);

  // Each case: the scripted faults, the account signed in 100 ms after the tap, and every
  // request the backend sees from then on to the end.
  it.each<{ name: string; faults: Step[]; account: string | null; requests: string[]; end: StickerStatus }>([
    { name: 'a sign-out while a retry waits', faults: ['fail'], account: null, requests: ['upsert 7 owned'], end: 'wanted' },
    { name: 'another account signing in while a retry waits', faults: ['fail'], account: 'user-2', requests: ['upsert 7 owned'], end: 'wanted' },
    { name: 'a sign-out during a slow write that then fails: no retry follows it', faults: [300, 'fail'], account: null, requests: ['upsert 7 owned'], end: 'owned' },
    { name: 'the same account told again: the retry goes on', faults: ['fail'], account: USER, requests: ['upsert 7 owned', 'upsert 7 owned'], end: 'owned' },
  ])('$name', async ({ faults, account, requests, end }) => {
    const { backend, state } = setUp();
    backend.rows.push({ user_id: USER, sticker_number: 7, type: 'wanted', quantity: 1 });
    // Earlier suites never call setAccount and their writes still go out. Once an account has been
    // set, a write has to belong to it, and null then means signed out.
    state().setAccount(USER);
    backend.plan.upsert.push(...faults);
    const done = state().syncStickerStatus(USER, 7, 'owned');
    // At 100 ms the failed cases are still inside their 500 ms retry wait, so the account changes
    // while the write is pending.
    await jest.advanceTimersByTimeAsync(100);
    state().setAccount(account);
    await jest.advanceTimersByTimeAsync(120_000);
    // An abandoned write must still resolve; if its promise stayed open, whoever awaits the tap
    // would hang.
    await done;
    expect(sent(backend)).toEqual(requests);
    expect(backend.rows.map((row) => row.type)).toEqual(end === 'none' ? [] : [end]);
    // The mark leaves the screen with its account; the same account told again keeps it.
    expect(state().collection[7]).toBe(account === USER ? 'owned' : undefined);
  });

  it('a write for an account that is not the signed-in one is shown but never sent', async () => {
    const { backend, state } = setUp();
    state().setAccount('user-2');
    // Resolves without the clock moving, since nothing is sent and no retry is planned.
    await state().syncStickerStatus(USER, 7, 'owned');
    expect(state().collection[7]).toBe('owned');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['signs out', () => useAuthStore.getState().logout()],
    ['is followed by another account', () => useAuthStore.getState().setUser({ id: 'user-2' } as never)],
  ])('the app’s store stops the retries of an account that %s', async (_name, change) => {
    const backend = fakeStickerBackend();
    // useCollectionStore is the app's shared store, so no fake client can be passed in; its table
    // calls are redirected to the fake here instead.
    jest.spyOn(BackendClient, 'from').mockImplementation(((table: string) => backend.client.from(table)) as never);
    // The test signs in through the auth store alone and never calls setAccount, so it passes only
    // if the collection store follows the auth store by itself.
    useAuthStore.getState().setUser({ id: USER } as never);
    backend.plan.upsert.push('fail', 'fail');
    const done = useCollectionStore.getState().syncStickerStatus(USER, 7, 'owned');
    // The attempts fall at 0 and 500 ms. The next would come 1000 ms later, at 1500, so at 600 ms
    // a retry is waiting when the account changes.
    await jest.advanceTimersByTimeAsync(600);
    expect(sent(backend)).toEqual(['upsert 7 owned', 'upsert 7 owned']);
    change();
    await jest.advanceTimersByTimeAsync(120_000);
    await done;
    // The same two requests as before the change: 120 s passed and the retry due at 1500 ms did
    // not go out.
    expect(sent(backend)).toEqual(['upsert 7 owned', 'upsert 7 owned']);
    // Both cases use the same shared stores, so the account is signed out to keep it from leaking
    // into the next one.
    useAuthStore.getState().logout();
  });
});
