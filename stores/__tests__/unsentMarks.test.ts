// The queue of marks that have not reached the backend: kept on the device per account, sent in
// order when the connection is back or the account is next held, the newest mark of a sticker
// winning, a refused mark dropped, and nothing of an account sent or kept once it signs out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deviceMarkKeeper, keptMarks, UNSENT_MARKS_PREFIX } from '../markKeeper';
import type { StickerStatus } from '@/catalog';
import { createStickerWriter, type MarkChange, type WriteMarks } from '../stickerWriter';

const A = 'account-a';
const B = 'account-b';

/** Lets every pending promise (the device storage's included) run to its end. */
const settle = async () => {
  // One turn of `setImmediate` drains the promises ready so far, but a storage read may lead to a
  // send and then to a storage write, so several turns are given.
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setImmediate(done));
};

const mark = (number: number, status: StickerStatus, quantity = 1): MarkChange => ({ number, mark: { status, quantity } });

/** A backend that is up or down, refuses the listed stickers, and logs each request it gets. */
function fakeBackend() {
  // Tests flip `up` and fill `refuses` while a writer is running, and the writer sees the change
  // at its next request. `rows` is the stored result, keyed by account and sticker, while
  // `requests` keeps the order and grouping of what arrived.
  const backend = {
    up: true,
    refuses: new Set<number>(),
    rows: new Map<string, string>(),
    requests: [] as string[],
    write: (async (userId, changes) => {
      const what = `${userId}: ${changes.map(({ number, mark }) => `${number} ${mark.status}${mark.quantity > 1 ? ` x${mark.quantity}` : ''}`).join(', ')}`;
      // Returning before the log means `requests` holds only what reached the backend; attempts
      // made while it is down leave no trace.
      if (!backend.up) return false;
      backend.requests.push(what);
      // One refused sticker refuses the whole request, and no row of it is changed.
      if (changes.some(({ number }) => backend.refuses.has(number))) return 'refused';
      for (const { number, mark } of changes) {
        // A mark of `none` is stored as the absence of a row.
        if (mark.status === 'none') backend.rows.delete(`${userId}/${number}`);
        else backend.rows.set(`${userId}/${number}`, `${mark.status}${mark.quantity > 1 ? ` x${mark.quantity}` : ''}`);
      }
      return true;
    }) as WriteMarks,
  };
  return backend;
}

/** A writer as the app makes one: over the device's storage, offline while the backend is down. */
function startApp(backend: ReturnType<typeof fakeBackend>) {
  const restored: MarkChange[][] = [];
  const refused: number[][] = [];
  // Each call makes a writer with an empty memory, while the device storage and the backend passed
  // in live on. Calling it a second time in a test therefore stands for a restart of the app.
  const writer = createStickerWriter(backend.write, {
    keeper: deviceMarkKeeper(),
    // retries wait for the connection's return (`retryNow`), never for a clock
    delay: () => 1e9,
    offline: () => !backend.up,
    onRestored: (_userId, changes) => restored.push(changes),
    onRefused: (_userId, numbers) => refused.push(numbers),
  });
  return { writer, restored, refused };
}

/**
 * Reads the device through `keptMarks`, the same parser the app's queue format is tested with
 * below, and gives an empty list when the account has no key.
 */
const kept = async (userId: string) => keptMarks(await AsyncStorage.getItem(`${UNSENT_MARKS_PREFIX}${userId}`)).map(({ number, mark }) => `${number} ${mark.status}${mark.quantity > 1 ? ` x${mark.quantity}` : ''}`);

// The storage is shared by the tests, so a queue left by one would be restored in the next.
beforeEach(() => AsyncStorage.clear());

describe('the queue of unsent marks', () => {
  // `waiting` and `kept` are checked while offline and `sent` after the return. In the second row
  // 30 is marked first and again last, so it leaves its first place and the order becomes 10, 20,
  // 30. In the third the queue keeps 5, 6, 4 as made, but sending splits it: the deletes 5 and 4
  // go first, then the upsert of 6.
  it.each<{ name: string; marks: MarkChange[]; waiting: number[]; kept: string[]; sent: string[] }>([
    {
      name: 'the newest mark of a sticker wins, and goes out once',
      marks: [mark(7, 'owned'), mark(7, 'repeated'), mark(7, 'repeated', 3), mark(7, 'wanted')],
      waiting: [7],
      kept: ['7 wanted'],
      sent: [`${A}: 7 wanted`],
    },
    {
      name: 'marks keep the order they were made in, a sticker changed again moving to the end',
      marks: [mark(30, 'owned'), mark(10, 'wanted'), mark(20, 'repeated', 2), mark(30, 'repeated')],
      waiting: [10, 20, 30],
      kept: ['10 wanted', '20 repeated x2', '30 repeated'],
      sent: [`${A}: 10 wanted, 20 repeated x2, 30 repeated`],
    },
    {
      name: 'a mark taken away and one given go out as one delete and one upsert',
      marks: [mark(5, 'none'), mark(6, 'owned'), mark(4, 'none')],
      waiting: [5, 6, 4],
      kept: ['5 none', '6 owned', '4 none'],
      sent: [`${A}: 5 none, 4 none`, `${A}: 6 owned`],
    },
  ])('$name', async ({ marks, waiting, kept: keptList, sent }) => {
    const backend = fakeBackend();
    const { writer } = startApp(backend);
    writer.setAccount(A);
    // The backend goes down before the first write, so the marks pile up instead of going out one
    // by one.
    backend.up = false;
    const stored = marks.map((change) => writer.write(A, [change]));
    await settle();
    expect(writer.waiting(A)).toEqual(waiting);
    expect(await kept(A)).toEqual(keptList);

    backend.up = true;
    writer.retryNow();
    // Writes overtaken by a newer mark of the same sticker must settle too, or this wait would not
    // end: in the first row four promises depend on one request.
    await Promise.all(stored);
    await settle();
    expect(backend.requests).toEqual(sent);
    expect(writer.waiting(A)).toEqual([]);
    expect(await kept(A)).toEqual([]);
  });

  it('marks kept by a run that ended come back in order with the account, shown first, and go out once', async () => {
    const backend = fakeBackend();
    const before = startApp(backend);
    before.writer.setAccount(A);
    backend.up = false;
    // Not awaited, because the mark cannot reach the backend while it is down.
    void before.writer.write(A, [mark(3, 'owned'), mark(1, 'repeated', 4)]);
    void before.writer.write(A, [mark(2, 'none')]);
    await settle();

    // The app ends (a reload, a crash) and starts again with the backend back.
    backend.up = true;
    const after = startApp(backend);
    after.writer.setAccount(A);
    await settle();
    // Both earlier writes come back in a single call, in the order 3, 1, 2. The requests below
    // differ because the delete of 2 goes ahead of the upserts.
    expect(after.restored).toEqual([[mark(3, 'owned'), mark(1, 'repeated', 4), mark(2, 'none')]]);
    expect(backend.requests).toEqual([`${A}: 2 none`, `${A}: 3 owned, 1 repeated x4`]);
    expect(await kept(A)).toEqual([]);

    // A third start finds nothing left to send.
    const third = startApp(backend);
    third.writer.setAccount(A);
    await settle();
    expect(third.restored).toEqual([]);
    expect(backend.requests).toHaveLength(2);
  });

  it('a mark made after a restart, before the kept ones are read, wins over the kept one', async () => {
    const backend = fakeBackend();
    const before = startApp(backend);
    before.writer.setAccount(A);
    backend.up = false;
    void before.writer.write(A, [mark(9, 'owned'), mark(8, 'wanted')]);
    await settle();

    backend.up = true;
    const after = startApp(backend);
    after.writer.setAccount(A);
    // Called straight after `setAccount`, with no wait between, so the kept marks have not been
    // read from the device yet.
    const tap = after.writer.write(A, [mark(9, 'none')]);
    await tap;
    await settle();
    // Sticker 9 is missing from the restored marks because the new tap already speaks for it.
    // Restoring the kept `owned` would put the old mark back on screen and could leave a row for 9
    // in the backend.
    expect(after.restored).toEqual([[mark(8, 'wanted')]]);
    expect([...backend.rows]).toEqual([[`${A}/8`, 'wanted']]);
  });

  it('a refused mark is dropped, told, never sent again; the others of its run still go', async () => {
    const backend = fakeBackend();
    const { writer, refused } = startApp(backend);
    writer.setAccount(A);
    backend.up = false;
    void writer.write(A, [mark(11, 'owned')]);
    void writer.write(A, [mark(12, 'wanted')]);
    await settle();
    backend.refuses.add(11);
    backend.up = true;
    writer.retryNow();
    await settle();
    // Both went in one request, refused as one: both are dropped and told.
    expect(refused).toEqual([[11, 12]]);
    expect(writer.waiting(A)).toEqual([]);
    expect(await kept(A)).toEqual([]);
    // Being dropped does not bar a sticker: a new mark for 12 is a new change and goes out alone,
    // while 11 must not return with it or with the retry that follows.
    void writer.write(A, [mark(12, 'wanted')]);
    await settle();
    writer.retryNow();
    await settle();
    expect(backend.requests).toEqual([`${A}: 11 owned, 12 wanted`, `${A}: 12 wanted`]);
    expect(backend.rows.get(`${A}/12`)).toBe('wanted');
  });

  it('a mark made online that lands at once is never shown as waiting nor left on the device', async () => {
    const backend = fakeBackend();
    const waitingSeen: number[][] = [];
    const writer = createStickerWriter(backend.write, { keeper: deviceMarkKeeper(), onWaiting: (userId) => waitingSeen.push(writer.waiting(userId)) });
    writer.setAccount(A);
    await writer.write(A, [mark(1, 'owned')]);
    await settle();
    // The callback must not run at all; even a call that reported an empty list would add an entry
    // and fail.
    expect(waitingSeen).toEqual([]);
    expect(await kept(A)).toEqual([]);
  });

  it('with the work held for the frame, a change sends nothing and keeps nothing on the device until it has been drawn', async () => {
    const backend = fakeBackend();
    const frame: (() => void)[] = [];
    // Work run for one frame may queue more for the next. `splice(0)` takes the present batch and
    // empties the list, and the settling lets later steps queue theirs before the loop looks
    // again.
    const drawn = async () => {
      while (frame.length > 0) {
        for (const work of frame.splice(0)) work();
        await settle();
      }
    };
    // `afterDrawn` only collects the work here, so nothing held for the frame runs until the test
    // calls `drawn`.
    const writer = createStickerWriter(backend.write, { keeper: deviceMarkKeeper(), delay: () => 1e9, offline: () => !backend.up, afterDrawn: (work) => frame.push(work) });
    writer.setAccount(A);
    const stored = writer.write(A, [mark(1, 'owned')]);
    await settle();
    expect(backend.requests).toEqual([]);
    await drawn();
    await stored;
    expect(backend.requests).toEqual([`${A}: 1 owned`]);

    backend.up = false;
    void writer.write(A, [mark(2, 'wanted')]);
    await settle();
    // Keeping the mark on the device waits for the frame as sending does, so the storage is still
    // empty even after the promises have settled.
    expect(await kept(A)).toEqual([]);
    await drawn();
    expect(await kept(A)).toEqual(['2 wanted']);
    expect(writer.waiting(A)).toEqual([2]);
  });

  // The three ways the account can go away differ in what stays on the device. Only a plain
  // `setAccount(null)` leaves A's two marks there, since the same person may get the session back.
  it.each<{ name: string; change: (writer: ReturnType<typeof startApp>['writer']) => void; keptA: string[] }>([
    { name: 'a sign-out mid-queue forgets the queue', change: (writer) => writer.setAccount(null, { forgetKept: true }), keptA: [] },
    { name: 'another account signing in mid-queue forgets it', change: (writer) => writer.setAccount(B), keptA: [] },
    { name: 'a start that could not restore the session keeps it for the account', change: (writer) => writer.setAccount(null), keptA: ['21 owned', '22 wanted'] },
  ])('$name, and nothing of it is ever sent as another account', async ({ change, keptA }) => {
    const backend = fakeBackend();
    const { writer } = startApp(backend);
    writer.setAccount(A);
    backend.up = false;
    void writer.write(A, [mark(21, 'owned'), mark(22, 'wanted')]);
    await settle();
    change(writer);
    await settle();
    expect(await kept(A)).toEqual(keptA);

    // The backend is back and B works on this device, in this run and the next.
    backend.up = true;
    // In the third case A's marks are still on the device at this point; B signing in has to
    // remove them, as the check for no keys at the end shows.
    writer.setAccount(B);
    writer.retryNow();
    await writer.write(B, [mark(1, 'owned')]);
    await settle();
    const next = startApp(backend);
    next.writer.setAccount(B);
    await settle();
    expect(next.restored).toEqual([]);
    // One request in total, under B's id: neither this run nor the next sent 21 or 22.
    expect(backend.requests).toEqual([`${B}: 1 owned`]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('kept marks read back', () => {
  // A kept queue is a JSON list of `[number, status, quantity]`. Unreadable text gives an empty
  // list, but a bad entry is dropped alone: of the six in the fifth row only 8 survives, and 6
  // falls because `owned` may not carry two copies. For a repeated sticker the first entry wins,
  // unlike the live queue, where the newest does.
  it.each<[string, string | null, string[]]>([
    ['nothing kept', null, []],
    ['not JSON', '{[', []],
    ['not a list', '{"7":"owned"}', []],
    ['good marks in their order', '[[7,"owned",1],[3,"repeated",5],[9,"none",1]]', ['7 owned', '3 repeated x5', '9 none']],
    ['numbers off the album, a status the app never makes, copies out of range', '[[0,"owned",1],[995,"owned",1],[4,"sold",1],[5,"repeated",100],[6,"owned",2],[8,"wanted",1]]', ['8 wanted']],
    ['a sticker twice: the first is kept', '[[7,"owned",1],[7,"wanted",1]]', ['7 owned']],
  ])('%s', (_name, text, marks) => {
    expect(keptMarks(text).map(({ number, mark }) => `${number} ${mark.status}${mark.quantity > 1 ? ` x${mark.quantity}` : ''}`)).toEqual(marks);
  });
});
