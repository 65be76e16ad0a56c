// The queue of unsent messages: its rules as pure functions, then the outbox that follows them
// over the device's storage and a backend that goes up and down, refuses, or loses answers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Message } from '@/backend';
import { createMessageOutbox, deviceMessageKeeper, UNSENT_MESSAGES_PREFIX, type OutboxEvents, type SendQueued } from '../messageOutbox';
import {
  MAX_QUEUED,
  emptyQueue,
  keptMessages,
  keptText,
  nextToSend,
  outcomeOf,
  queueFor,
  withDeleted,
  withOutcome,
  withRestored,
  withRetried,
  withWritten,
  type MessageQueue,
} from '../messageQueue';

/**
 * Well-formed uuids, because the queue takes no message whose own id or chat id is anything else.
 */
const A = 'aaaaaaaa-0000-4000-8000-00000000000a';
const B = 'bbbbbbbb-0000-4000-8000-00000000000b';
const CHAT_1 = 'cccccccc-0000-4000-8000-000000000001';
const CHAT_2 = 'cccccccc-0000-4000-8000-000000000002';

/**
 * Shared by the whole file and never reset, so each call of written gives a new id, including the
 * calls in table rows, which run while the file loads.
 */
let made = 0;
/** A message of `sender` in `chat`, its id made as the device makes them. */
const written = (content: string, chat = CHAT_1, sender = A) => ({
  id: `00000000-0000-4000-8000-${String((made += 1)).padStart(12, '0')}`,
  chat_id: chat,
  sender_id: sender,
  content,
  created_at: '2026-06-01T10:00:00.000Z',
});
/**
 * Turns a queue into short texts in sending order with refused ones marked, so one assertion
 * covers both order and state.
 */
const contents = (queue: MessageQueue) => queue.messages.map((message) => `${message.content}${message.state === 'refused' ? ' (refused)' : ''}`);
/**
 * reduce also passes the index and the array after the message, so a third parameter added to
 * withWritten would receive the index here.
 */
const writeAll = (queue: MessageQueue, ...messages: ReturnType<typeof written>[]) => messages.reduce(withWritten, queue);

describe('the queue rules', () => {
  it('keeps the order written, across conversations, and sends the oldest waiting one first', () => {
    const [uno, dos, tres] = [written('uno'), written('dos', CHAT_2), written('tres')];
    let queue = writeAll(emptyQueue(A), uno, dos, tres);
    expect(contents(queue)).toEqual(['uno', 'dos', 'tres']);
    expect(nextToSend(queue)?.id).toBe(uno.id);
    // a send that found no backend leaves it in front
    expect(withOutcome(queue, uno.id, 'unreached')).toBe(queue);
    // The queue is reassigned because each rule returns its result. A stored message leaves the
    // queue, so 'dos' is next although it belongs to the other conversation.
    queue = withOutcome(queue, uno.id, 'stored');
    expect(nextToSend(queue)?.id).toBe(dos.id);
    queue = withOutcome(queue, dos.id, 'stored');
    expect(contents(queue)).toEqual(['tres']);
  });

  it('a refused message stays for the user and the ones after it go; sent again it goes behind them, deleted it never goes', () => {
    const [uno, dos, tres] = [written('uno'), written('dos'), written('tres')];
    let queue = writeAll(emptyQueue(A), uno, dos, tres);
    queue = withOutcome(queue, uno.id, 'refused');
    expect(contents(queue)).toEqual(['uno (refused)', 'dos', 'tres']);
    expect(nextToSend(queue)?.id).toBe(dos.id);

    // The steps below start again from queue, where 'uno' is still refused, so this also relies on
    // the rules leaving the queue they are given untouched.
    const retried = withRetried(queue, uno.id);
    expect(contents(retried)).toEqual(['dos', 'tres', 'uno']);
    // only a refused message is sent again or deleted: one waiting may be on its way
    expect(withRetried(queue, dos.id)).toBe(queue);
    expect(withDeleted(queue, dos.id)).toBe(queue);
    expect(contents(withDeleted(queue, uno.id))).toEqual(['dos', 'tres']);
  });

  // Each row breaks one rule and keeps the rest valid, so a failing row points at its rule. The
  // invisible text is a zero-width space between two spaces, which trim() alone would not reduce
  // to nothing, and 2001 characters is one over the limit.
  it.each`
    case                                     | message                                                       | userId
    ${'another account wrote it'}            | ${written('hola', CHAT_1, B)}                                 | ${A}
    ${'nobody is signed in'}                 | ${written('hola')}                                            | ${null}
    ${'its id is no uuid'}                   | ${{ ...written('hola'), id: '0.25' }}                          | ${A}
    ${'its chat is no uuid'}                 | ${{ ...written('hola'), chat_id: 'c1' }}                       | ${A}
    ${'its text shows nothing'}              | ${written(' \u200b ')}                                        | ${A}
    ${'its text is over 2000 characters'}    | ${written('a'.repeat(2001))}                                  | ${A}
    ${'its time is no time'}                 | ${{ ...written('hola'), created_at: 'ayer' }}                  | ${A}
  `('takes nothing when $case', ({ message, userId }) => {
    const queue = emptyQueue(userId);
    // toBe asks for the very same object, not an equal one: a rule that changes nothing hands back
    // the queue it was given.
    expect(withWritten(queue, message)).toBe(queue);
  });

  it('takes an id once and holds at most its bound', () => {
    const first = written('uno');
    const queue = withWritten(emptyQueue(A), first);
    // Same id with another text: the id alone decides, so the text taken first stays.
    expect(withWritten(queue, { ...first, content: 'otra vez' })).toBe(queue);
    // Fills the queue exactly to MAX_QUEUED. One more is then turned away, rather than pushing out
    // the oldest message that is still unsent.
    let full = emptyQueue(A);
    for (let i = 0; i < MAX_QUEUED; i += 1) full = withWritten(full, written(`m${i}`));
    expect(full.messages).toHaveLength(MAX_QUEUED);
    expect(withWritten(full, written('una más'))).toBe(full);
  });

  // The status decides between trying later and giving up. With 0, 429, 500 and 502 the message
  // stays in the queue to go again, while 400, 401, 403 and 409 mark it refused and let the next
  // one through.
  it.each`
    answer                                                   | outcome
    ${{ error: null, status: 200 }}                          | ${'stored'}
    ${{ error: { message: 'Failed to fetch' }, status: 0 }}  | ${'unreached'}
    ${{ error: { message: 'Bad Gateway' }, status: 502 }}    | ${'unreached'}
    ${{ error: { message: 'internal' }, status: 500 }}       | ${'unreached'}
    ${{ error: { message: 'slow down' }, status: 429 }}      | ${'unreached'}
    ${{ error: { code: '42501' }, status: 403 }}             | ${'refused'}
    ${{ error: { code: '23505' }, status: 409 }}             | ${'refused'}
    ${{ error: { code: '23514' }, status: 400 }}             | ${'refused'}
    ${{ error: { code: 'PGRST301' }, status: 401 }}          | ${'refused'}
  `('a send answered $answer.status is $outcome', ({ answer, outcome }) => {
    expect(outcomeOf(answer)).toBe(outcome);
  });

  it('after a reload: the kept text reads back as it was written, and goes before what was written since', () => {
    const [uno, dos, tres] = [written('uno'), written('dos', CHAT_2), written('tres')];
    // One message is refused and one still waiting, so the round trip through text has to carry
    // the state as well as the fields.
    const before = withOutcome(writeAll(emptyQueue(A), uno, dos), dos.id, 'refused');
    const kept = keptMessages(keptText(before.messages), A);
    expect(kept).toEqual(before.messages);

    const sinceReload = withWritten(emptyQueue(A), tres);
    const restored = withRestored(sinceReload, kept);
    expect(contents(restored)).toEqual(['uno', 'dos (refused)', 'tres']);
    // read back twice, nothing is taken twice
    expect(withRestored(restored, kept)).toBe(restored);
  });

  it('reads back only what the app could have kept for that account', () => {
    const good = written('bien');
    // A kept message is an array of id, chat, text, time and a flag, where false reads back as
    // waiting. The sender is not in the text: it comes from the account given to keptMessages.
    const text = JSON.stringify([
      [good.id, good.chat_id, good.content, good.created_at, false],
      [good.id, good.chat_id, 'el mismo id otra vez', good.created_at, true],
      ['0.5', CHAT_1, 'id de antes', good.created_at, false],
      [written('x').id, CHAT_1, '', good.created_at, false],
      [written('x').id, CHAT_1, 'sin estado', good.created_at],
      { id: written('x').id, content: 'un objeto' },
      'basura',
    ]);
    // Of the seven entries only the first survives. The second repeats its id, and the others have
    // an id that is no uuid, an empty text, no flag, or are no array at all.
    expect(keptMessages(text, A)).toEqual([{ ...good, state: 'waiting' }]);
    // Text that cannot be used gives an empty list instead of throwing, and so does null, which is
    // what storage returns for a key that is not there.
    expect(keptMessages('{no es json', A)).toEqual([]);
    expect(keptMessages('{"a":1}', A)).toEqual([]);
    expect(keptMessages(null, A)).toEqual([]);
  });

  it('another account starts from an empty queue; the same account keeps its own', () => {
    const queue = withWritten(emptyQueue(A), written('uno'));
    // The same account must get the identical queue back, since a fresh one would lose its unsent
    // messages. Any other account, or none, gets an empty queue of its own.
    expect(queueFor(queue, A)).toBe(queue);
    expect(queueFor(queue, B)).toEqual(emptyQueue(B));
    expect(queueFor(queue, null)).toEqual(emptyQueue(null));
  });
});

/** Lets every pending promise (the device storage's included) run to its end. */
const settle = async () => {
  // Each setImmediate turn comes after the promise callbacks already queued have run. Eight turns
  // are a fixed allowance, so a longer chain of storage and send steps would need more of them.
  for (let i = 0; i < 8; i += 1) await new Promise((done) => setImmediate(done));
};

/**
 * A backend that is up or down, refuses the texts listed, can lose its answer after
 * storing (the row is kept, the caller hears nothing), or hold its answers until released.
 */
function fakeBackend() {
  // Tests change these fields while an outbox is running, and send reads them afresh on each call,
  // so a change takes effect from the next step on.
  const backend = {
    up: true,
    loseAnswers: false,
    refuses: new Set<string>(),
    hold: null as null | Promise<void>,
    rows: new Map<string, Message>(),
    sends: [] as string[],
    send: (async (message, signal) => {
      // Returns before noting the attempt, so sends lists only the messages that got through to
      // the backend.
      if (!backend.up) return { outcome: 'unreached', error: new TypeError('Failed to fetch') };
      backend.sends.push(message.content);
      // The attempt is already in sends while its answer is held back, which lets a test act in
      // the middle of a send.
      if (backend.hold) await backend.hold;
      // A send given up while it was held stores no row, as the check comes before the write.
      if (signal.aborted) return { outcome: 'unreached' };
      if (backend.refuses.has(message.content)) return { outcome: 'refused', error: { code: '42501' } };
      // Rows are stored by message id, so sending the same message again finds the row and adds
      // nothing. This is what makes a repeat after a lost answer harmless.
      if (!backend.rows.has(message.id)) backend.rows.set(message.id, { ...message, read: false, created_at: new Date().toISOString() });
      // Comes after the row is stored: the backend has the message, but the outbox is told it was
      // unreached and has to keep it.
      if (backend.loseAnswers) return { outcome: 'unreached', error: new TypeError('Failed to fetch') };
      return { outcome: 'stored', row: backend.rows.get(message.id) };
    }) as SendQueued,
  };
  return backend;
}

/** An outbox as the app makes one: over the device's storage, offline while the backend is down. */
function startApp(backend: ReturnType<typeof fakeBackend>) {
  const seen: string[] = [];
  // All four events write to one list, so a test can check their order across kinds and not just
  // that each one happened.
  const events: OutboxEvents = {
    stored: (row) => seen.push(`stored ${row.content}`),
    refused: (message) => seen.push(`refused ${message.content}`),
    waiting: (message) => seen.push(`waiting ${message.content}`),
    restored: (messages) => seen.push(`restored ${messages.map((message) => message.content).join(', ')}`),
  };
  // retries wait for the connection's return, never for a clock
  const outbox = createMessageOutbox(backend.send, events, { keeper: deviceMessageKeeper(), offline: () => !backend.up, delay: () => 1e9 });
  return { outbox, seen };
}

/**
 * A Map keeps insertion order, so this gives the texts in the order in which the rows were first
 * stored.
 */
const storedContents = (backend: ReturnType<typeof fakeBackend>) => [...backend.rows.values()].map((row) => row.content);
/**
 * Reads the device's storage directly, past whatever the outbox holds in memory, so it shows what
 * would survive a restart.
 */
const keptContents = async (userId: string) =>
  keptMessages(await AsyncStorage.getItem(`${UNSENT_MESSAGES_PREFIX}${userId}`), userId).map((message) => `${message.content}${message.state === 'refused' ? ' (refused)' : ''}`);

// Most tests use the same account A, so a queue left behind by one would come back as restored
// messages in the next.
beforeEach(() => AsyncStorage.clear());

describe('the outbox', () => {
  it('sends what was written offline once the connection is back, one at a time in the order written', async () => {
    const backend = fakeBackend();
    const { outbox, seen } = startApp(backend);
    outbox.setAccount(A);
    backend.up = false;
    expect(outbox.paused()).toBe(true);
    // sent settles even while offline, or this loop would hang. It says that the write's attempt
    // is over, not that the message is stored.
    for (const [content, chat] of [['uno', CHAT_1], ['dos', CHAT_2], ['tres', CHAT_1]]) await outbox.write(written(content, chat)).sent;
    await settle();
    expect(backend.sends).toEqual([]);
    expect(await keptContents(A)).toEqual(['uno', 'dos', 'tres']);

    backend.up = true;
    // Setting up to true tells the outbox nothing. With retries put off this far, the call to
    // connectionBack is what sets the queue going again.
    outbox.connectionBack();
    await settle();
    expect(backend.sends).toEqual(['uno', 'dos', 'tres']);
    expect(seen).toEqual(['stored uno', 'stored dos', 'stored tres']);
    expect(await keptContents(A)).toEqual([]);
    // An emptied queue removes its key altogether instead of leaving an empty list behind.
    expect(await AsyncStorage.getItem(`${UNSENT_MESSAGES_PREFIX}${A}`)).toBeNull();
  });

  it('a refused message is kept, marked, while the rest go; sent again it is stored, deleted it is gone from the device', async () => {
    const backend = fakeBackend();
    const { outbox, seen } = startApp(backend);
    outbox.setAccount(A);
    backend.refuses = new Set(['bloqueado', 'otra']);
    const refused = written('bloqueado');
    const other = written('otra');
    await outbox.write(refused).sent;
    await outbox.write(written('sigue')).sent;
    await outbox.write(other).sent;
    await settle();
    expect(seen).toEqual(['refused bloqueado', 'stored sigue', 'refused otra']);
    expect(await keptContents(A)).toEqual(['bloqueado (refused)', 'otra (refused)']);

    // 'otra' is removed while it is still refused, so clearing the refusals gives it no way back.
    // Only 'bloqueado' is retried, and it lands after 'sigue', which was stored earlier.
    outbox.remove(other.id);
    backend.refuses.clear();
    await outbox.retry(refused.id);
    await settle();
    expect(storedContents(backend)).toEqual(['sigue', 'bloqueado']);
    expect(await keptContents(A)).toEqual([]);
  });

  it('after a reload or a crash, the kept messages come back and are sent, and one whose answer was lost is stored once', async () => {
    const backend = fakeBackend();
    const first = startApp(backend);
    first.outbox.setAccount(A);
    // the first run's sends reach the backend, but the answers are lost before the crash
    backend.loseAnswers = true;
    // The row is stored but the outbox hears unreached, so 'uno' stays at the front of the kept
    // queue.
    await first.outbox.write(written('uno')).sent;
    backend.up = false;
    await first.outbox.write(written('dos')).sent;
    await settle();
    expect(storedContents(backend)).toEqual(['uno']);
    expect(await keptContents(A)).toEqual(['uno', 'dos']);
    // the run ends: its retry goes with it, the device keeps the queue
    first.outbox.setAccount(null);

    backend.up = true;
    backend.loseAnswers = false;
    const second = startApp(backend);
    second.outbox.setAccount(A);
    await settle();
    expect(second.seen).toEqual(['restored uno, dos', 'stored uno', 'stored dos']);
    expect(storedContents(backend)).toEqual(['uno', 'dos']);
    // 'uno' goes out once in each run under the same id, yet there is one row for it. 'dos'
    // appears once, because in the first run the backend was down and noted no attempt.
    expect(backend.sends).toEqual(['uno', 'uno', 'dos']);
    expect(await keptContents(A)).toEqual([]);
  });

  it('a sign-out in the middle of the queue sends nothing more of that account and forgets it on the device; the next account starts clean', async () => {
    const backend = fakeBackend();
    const { outbox, seen } = startApp(backend);
    outbox.setAccount(A);
    let release = () => {};
    // A Promise runs its executor at once, so release is the real resolver from this line on and
    // the no-op above only satisfies the type.
    backend.hold = new Promise((done) => (release = done));
    const firstSent = outbox.write(written('uno')).sent;
    // Left unawaited on purpose: 'uno' is still held and messages go one at a time, so waiting for
    // 'dos' here would block the test.
    outbox.write(written('dos'));
    await settle();
    expect(backend.sends).toEqual(['uno']);

    outbox.setAccount(null, { forgetKept: true });
    // The backend is still holding its answer at this point, so signing out has to settle the
    // pending send by itself, or this line would never return.
    await firstSent;
    // The late answer now comes in for an account that is gone. It must raise no event and must
    // not start 'dos'.
    release();
    backend.hold = null;
    await settle();
    expect(backend.sends).toEqual(['uno']);
    expect(seen).toEqual([]);
    expect(outbox.ofChat(CHAT_1)).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // another account's messages are not taken while none is signed in, nor once B is
    expect(outbox.write(written('de A', CHAT_1, A)).taken).toBe(false);
    outbox.setAccount(B);
    expect(outbox.write(written('de A', CHAT_1, A)).taken).toBe(false);
    await outbox.write(written('de B', CHAT_1, B)).sent;
    await settle();
    expect(seen).toEqual(['stored de B']);
  });

  it("another account's sign-in forgets what the previous one kept before reading its own", async () => {
    const backend = fakeBackend();
    backend.up = false;
    const { outbox, seen } = startApp(backend);
    outbox.setAccount(A);
    await outbox.write(written('de A')).sent;
    await settle();
    // Puts a queue for B on the device through keptText, as if B had written offline here earlier.
    // A's queue is there already, so both keys exist when B signs in.
    await AsyncStorage.setItem(`${UNSENT_MESSAGES_PREFIX}${B}`, keptText([{ ...written('de B', CHAT_2, B), state: 'waiting' }]));

    outbox.setAccount(B);
    // Checked without settling first: A's messages leave memory within setAccount itself, while
    // the work on storage finishes later.
    expect(outbox.ofChat(CHAT_1)).toEqual([]);
    await settle();
    expect(seen).toEqual(['restored de B']);
    // B's key stays because the backend is down and 'de B' is still unsent. Only A's key is gone.
    expect(await AsyncStorage.getAllKeys()).toEqual([`${UNSENT_MESSAGES_PREFIX}${B}`]);
  });
});
