/*
 * Drives the chat store against a real backend: loading and paging, the live feed, sending under
 * faults, the live list, read marks and making chats. Other accounts or the service client write
 * rows, the test waits until the store shows them, and then compares the store with what is
 * stored. The open conversation is read from the store's state, the chat list from the query cache
 * beside it. Faults and delays come from clients whose fetch passes through an interceptor. The
 * accounts and chats of beforeAll are shared and some tests add messages to them, so the order of
 * the tests matters.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { MESSAGE_PAGE, chatKeys, createQueryCache } from '@/backend';
import { captureLog } from '@/log';
import { createChatStore, createMessageFeed, createTradeStore, type ChatStore, type ChatSummary } from '@/stores';
import { disconnect, mainBackend, newAccount, newProfiledAccount, plainClient, serviceClient, waitFor, type TestAccount } from '../../testing/backendAccess';

type ChatStoreHook = ReturnType<typeof createChatStore> & { cache: QueryClient };

/** A store with a cache of its own, where the test reads the chat list. */
const caches: QueryClient[] = [];
const makeStore = (client: SupabaseClient): ChatStoreHook => {
  const cache = createQueryCache();
  caches.push(cache);
  // The cache is attached to the hook function itself, so the result still works as the store and
  // also carries the cache that chatsOf and loadingChats read.
  return Object.assign(createChatStore(client, { cache }), { cache });
};
// A cached answer is kept for a day once nobody reads it; its timer would keep jest from ending.
afterAll(() => caches.forEach((cache) => cache.clear()));
/**
 * Before the first load this gives an empty list, so waitFor can poll it from the start. It cannot
 * tell "no chats" from "not loaded"; a test that needs the difference reads the cache directly.
 */
const chatsOf = (store: ChatStoreHook, userId: string): ChatSummary[] => store.cache.getQueryData<ChatSummary[]>(chatKeys.list(userId)) ?? [];
/**
 * fetchStatus also turns to "fetching" while a list already held is read again, so this covers
 * reloads as well as the first load.
 */
const loadingChats = (store: ChatStoreHook, userId: string) => store.cache.getQueryState(chatKeys.list(userId))?.fetchStatus === 'fetching';

/** An account with a profile under that name; with none, no `users` row at all. */
const named = (label: string, displayName: string | null): Promise<TestAccount> =>
  displayName === null ? newAccount(label) : newProfiledAccount(label, displayName);

/**
 * The service client stores the row, so a test can choose both participants, their column order
 * and the time. An error is thrown at once, as a missing chat would otherwise show up later as a
 * puzzling timeout.
 */
async function storedChat(user1_id: string, user2_id: string, updated_at: string): Promise<string> {
  const { data, error } = await serviceClient().from('chats').insert({ user1_id, user2_id, updated_at }).select('id').single();
  if (error) throw new Error(error.message);
  return data.id;
}

/**
 * `extra` is spread last and may set columns such as created_at or read; whatever it leaves out
 * gets the backend's default.
 */
async function storedMessage(chat_id: string, sender_id: string, content: string, extra: Record<string, unknown> = {}) {
  const { error } = await serviceClient().from('messages').insert({ chat_id, sender_id, content, ...extra });
  if (error) throw new Error(error.message);
}

/** The user's one live feed has joined: the open conversation and the list both follow it. */
const joined = (client: SupabaseClient, userId: string) => () =>
  client.getChannels().some((channel) => channel.topic === `realtime:inbox_${userId}` && channel.state === 'joined');

/**
 * Comparing this whole list with toEqual checks the order and also that no message appears twice.
 */
const contents = (store: ChatStoreHook) => store.getState().activeMessages.map((message) => message.content);

/**
 * A backend client whose requests pass through `intercept` first: it may hold a request, fail it
 * as a lost network does (before the backend, or after it answered: "lose"), answer it with a
 * refusal of its own, hold the backend's answer until `answerAfter` settles, or let it through
 * by returning nothing.
 */
type Verdict = 'fail' | 'lose' | 'refuse' | { answerAfter: () => Promise<void> } | void;
/**
 * An interceptor may answer at once or with a promise. A promise that is still open holds the
 * request before it reaches the backend, whereas `answerAfter` lets the backend work first and
 * holds its answer.
 */
type Interceptor = (method: string, url: URL) => Promise<Verdict> | Verdict;

async function interceptedClientOf(account: TestAccount, intercept: { current: Interceptor }): Promise<SupabaseClient> {
  const faulty: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // `current` is looked up again at each request, so a test can change the behaviour of a client
    // that is already in use, for instance from refusing sends to letting them through.
    const verdict = await intercept.current((init?.method ?? 'GET').toUpperCase(), url);
    // fetch rejects with a TypeError when there is no network, so this takes the client's path for
    // a lost connection. It is thrown before the real fetch, so the backend sees nothing of the
    // request.
    if (verdict === 'fail') throw new TypeError('Network request failed');
    if (verdict === 'refuse') {
      // The body has the shape of a database error passed on by the REST interface, so the client
      // hands it back as `error` with this code. That is an answer, not a lost connection, and the
      // store has to treat the two differently: "failed" here, "waiting" there.
      const refusal = { code: '42501', message: 'new row violates row-level security policy for table "messages"' };
      return new Response(JSON.stringify(refusal), { status: 403, headers: { 'content-type': 'application/json' } });
    }
    const response = await fetch(input, init);
    // By now the backend has done the work. The caller sees the same error as for "fail", yet the
    // row may be stored, which is the case where sending again could store a message twice.
    if (verdict === 'lose') throw new TypeError('Network request failed');
    // The string verdicts that end the request have been dealt with above, so what is left here is
    // the object with `answerAfter`.
    if (verdict) await verdict.answerAfter();
    return response;
  };
  // The session stays in memory and no refresh timer runs, so these clients share no stored
  // session and leave nothing ticking after the test.
  const client = createClient(mainBackend().url, mainBackend().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: faulty },
  });
  // The sign-in passes through the interceptor too. Interceptors therefore match on method and
  // path before they count or fail anything; one that failed every request would already break
  // here.
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  return client;
}

/** A promise the test settles when it wants the backend's answer to go on. */
function held(): { promise: Promise<void>; release: () => void } {
  // The promise's executor runs synchronously, so `release` is the real resolver by the time it is
  // returned; the empty function merely satisfies the compiler until then.
  let release = () => {};
  const promise = new Promise<void>((done) => (release = done));
  return { promise, release };
}

/**
 * The store sends through the send_message function and not by a table insert, so this is the
 * request to hold, fail or count. Reads and read marks pass by untouched.
 */
const isMessageInsert = (method: string, url: URL) => method === 'POST' && url.pathname === '/rest/v1/rpc/send_message';

describe('ChatStore against the backend', () => {
  let ana: TestAccount;
  let beto: TestAccount;
  let carla: TestAccount;
  let dario: TestAccount;
  let withBeto: string;
  let withCarla: string;
  let withDario: string;

  beforeAll(async () => {
    [ana, beto, carla, dario] = await Promise.all([
      named('ana', 'Ana'),
      named('beto', 'Beto'),
      named('carla', 'Carla'),
      named('dario', null),
    ]);
    // Ana sits in the second column of her chat with Beto.
    withBeto = await storedChat(beto.id, ana.id, '2026-06-03T10:00:00.000Z');
    // The three chats are dated a day apart, newest first: Beto, Carla, Darío. The list test
    // expects them in that order.
    withCarla = await storedChat(ana.id, carla.id, '2026-06-02T10:00:00.000Z');
    withDario = await storedChat(dario.id, ana.id, '2026-06-01T10:00:00.000Z');
    await storedMessage(withBeto, beto.id, 'primera', { created_at: '2026-06-03T09:00:00.000Z' });
    await storedMessage(withBeto, beto.id, 'ya leída', { created_at: '2026-06-03T09:01:00.000Z', read: true });
    // The four messages give different counts on each side. For Ana, "primera" and "la última" are
    // unread and from Beto, "ya leída" is read and this one is her own, so she has 2. For Beto
    // this is the one unread message from the other side, so he has 1.
    await storedMessage(withBeto, ana.id, 'mía sin leer', { created_at: '2026-06-03T09:02:00.000Z' });
    await storedMessage(withBeto, beto.id, 'la última', { created_at: '2026-06-03T09:03:00.000Z' });
  });

  afterAll(async () => {
    // If beforeAll failed, some accounts are undefined; without the check, this hook would add an
    // error of its own on top of the real one.
    for (const account of [ana, beto, carla, dario]) if (account) await disconnect(account.client);
  });

  describe('fetchChats', () => {
    it('summarises each chat: the other participant in either column, the newest message, the unread of others only', async () => {
      const store = makeStore(ana.client);
      await store.getState().fetchChats(ana.id);
      const chats = chatsOf(store, ana.id);

      expect(loadingChats(store, ana.id)).toBe(false);
      expect(chats.map((chat) => chat.id)).toEqual([withBeto, withCarla, withDario]);
      const [first, second, third] = chats;
      expect(first).toMatchObject({
        user1_id: beto.id,
        user2_id: ana.id,
        otherUser: { id: beto.id, display_name: 'Beto', avatar_url: null },
        lastMessage: { content: 'la última', sender_id: beto.id, chat_id: withBeto, read: false },
        unreadCount: 2,
      });
      expect(second).toMatchObject({ otherUser: { id: carla.id, display_name: 'Carla' }, unreadCount: 0 });
      // The chat with Carla has no messages yet, and the field must then be missing rather than an
      // empty message. Later tests write into this chat, so the expectation holds just while this
      // block runs before them.
      expect(second.lastMessage).toBeUndefined();
      // Darío never wrote his profile row: his chat is listed without him.
      expect(third.otherUser).toBeUndefined();
      expect(third).toMatchObject({ id: withDario, unreadCount: 0 });
    });

    it('counts for the other side the messages this side sent', async () => {
      const store = makeStore(beto.client);
      await store.getState().fetchChats(beto.id);
      expect(chatsOf(store, beto.id)).toEqual([
        expect.objectContaining({ id: withBeto, otherUser: expect.objectContaining({ id: ana.id }), unreadCount: 1 }),
      ]);
    });

    it('gives an empty list to a user without chats', async () => {
      const loner = await named('solo', 'Solo');
      const store = makeStore(loner.client);
      await store.getState().fetchChats(loner.id);
      // Read straight from the cache, since chatsOf would turn a list that was never stored into
      // the same empty array.
      expect(store.cache.getQueryData(chatKeys.list(loner.id))).toEqual([]);
      expect(loadingChats(store, loner.id)).toBe(false);
    });

    it('keeps the previous list and logs the backend error when the read fails', async () => {
      // A client with a key the backend does not accept makes the read fail with a real refusal,
      // without an interceptor.
      const store = makeStore(plainClient(mainBackend().url, 'not-a-key'));
      const previous = [{ id: 'x', user1_id: 'a', user2_id: 'b', updated_at: '', unreadCount: 3 }];
      store.cache.setQueryData(chatKeys.list(ana.id), previous);
      const captured = captureLog();
      try {
        await store.getState().fetchChats(ana.id);
      } finally {
        // The capture ends in `finally`, so a failing expectation or a rejected call cannot leave
        // the log redirected for the tests that follow.
        captured.stop();
      }
      // toBe compares the reference: the failed read must leave the held list itself in place, not
      // an equal copy or an empty list.
      expect(chatsOf(store, ana.id)).toBe(previous);
      expect(loadingChats(store, ana.id)).toBe(false);
      expect(captured.lines).toHaveLength(1);
      expect(captured.lines[0].level).toBe('error');
    });

    it('applies only the newest load when an older one answers last', async () => {
      const [mine, other] = await Promise.all([named('pronto', 'Pronto'), named('tarde', 'Tarde')]);
      const chatId = await storedChat(other.id, mine.id, '2026-01-01T00:00:00.000Z');
      const answer = held();
      let first = true;
      let readDone = false;
      const intercept = {
        current: ((method: string, url: URL) => {
          // Just the first summary request is held; the second load has to pass freely, or the two
          // could not answer in reverse order.
          if (method !== 'POST' || url.pathname !== '/rest/v1/rpc/get_chat_summaries' || !first) return;
          first = false;
          return {
            answerAfter: () => {
              // This runs once the backend has answered the older load, so its content is fixed
              // from here on: a chat without messages. Storing the message any earlier could let
              // the older load see it too, and the test would prove nothing.
              readDone = true;
              return answer.promise;
            },
          };
        }) as Interceptor,
      };
      const client = await interceptedClientOf(mine, intercept);
      const store = makeStore(client);
      const older = store.getState().fetchChats(mine.id);
      await waitFor(() => readDone, 'the older load to have read');
      await storedMessage(chatId, other.id, 'después de la primera lectura');
      await store.getState().fetchChats(mine.id);
      // The newer list, with the message, is already in place. If the older answer were still
      // applied now, the chat would lose its last message again.
      answer.release();
      await older;
      expect(chatsOf(store, mine.id).find((chat) => chat.id === chatId)?.lastMessage?.content).toBe('después de la primera lectura');
      await disconnect(client);
    });
  });

  describe('fetchMessages', () => {
    it('loads the chat oldest first', async () => {
      const store = makeStore(ana.client);
      await store.getState().fetchMessages(withBeto);
      expect(contents(store)).toEqual(['primera', 'ya leída', 'mía sin leer', 'la última']);
      expect(store.getState().loadingMessages).toBe(false);
    });

    it('drops the answer for a conversation the user has already left', async () => {
      let release = () => {};
      const held = new Promise<void>((done) => (release = done));
      const intercept = {
        current: ((method: string, url: URL) => {
          // The read of the first chat is held before it reaches the backend; the read of the
          // second has another chat id in its query and passes.
          if (method === 'GET' && url.pathname === '/rest/v1/messages' && url.search.includes(withBeto)) return held;
        }) as Interceptor,
      };
      const store = makeStore(await interceptedClientOf(ana, intercept));
      const left = store.getState().fetchMessages(withBeto);
      await store.getState().fetchMessages(withCarla);
      release();
      await left;
      // The chat with Carla is still empty, so any message here could come only from the late
      // answer for Beto's chat. loadingMessages must be false as well: the dropped answer may not
      // leave the spinner on or start it again.
      expect(store.getState()).toMatchObject({ activeMessages: [], loadingMessages: false });
    });
  });

  describe('a conversation in pages', () => {
    it('opens on the newest page and adds older ones, in order, each once, one load at a time', async () => {
      const [mine, other] = await Promise.all([named('paginas', 'Páginas'), named('largo', 'Largo')]);
      const chatId = await storedChat(mine.id, other.id, '2026-01-01T00:00:00.000Z');
      // Pairs of the same second, then a batch stored in one statement: all of one instant, to the
      // microsecond, so the pages are told apart by id as well as by time.
      const early = Array.from({ length: 60 }, (_, i) => ({
        chat_id: chatId,
        sender_id: i % 3 === 0 ? mine.id : other.id,
        content: `antigua ${i}`,
        created_at: new Date(Date.UTC(2026, 0, 2, 0, 0, Math.floor(i / 2))).toISOString(),
      }));
      const batch = Array.from({ length: 60 }, (_, i) => ({ chat_id: chatId, sender_id: other.id, content: `a la vez ${i}` }));
      // The two groups go in as separate statements: the first carries chosen times, while the
      // second leaves them to the backend and so shares one instant.
      for (const rows of [early, batch]) {
        const { error } = await serviceClient().from('messages').insert(rows);
        if (error) throw new Error(error.message);
      }
      const { data: all } = await serviceClient()
        .from('messages')
        .select('id')
        .eq('chat_id', chatId)
        .order('created_at', { ascending: true })
        .order('id', { ascending: true });
      // The expected order is the backend's own, by time and then by id. Sorting by time alone
      // would leave the 60 messages of the batch in no fixed order, and a page boundary inside it
      // could skip or repeat some.
      const everyId = (all ?? []).map((row) => row.id as string);

      let reads = 0;
      const intercept = {
        current: ((method: string, url: URL) => {
          if (method === 'GET' && url.pathname === '/rest/v1/messages') reads += 1;
        }) as Interceptor,
      };
      const client = await interceptedClientOf(mine, intercept);
      const store = makeStore(client);
      const shownIds = () => store.getState().activeMessages.map((message) => message.id);

      await store.getState().fetchMessages(chatId);
      // There are 120 messages, and the steps below fit a MESSAGE_PAGE of at least 40 and under
      // 60: two pages leave something older, the third reaches the start.
      expect(shownIds()).toEqual(everyId.slice(-MESSAGE_PAGE));
      expect(store.getState().hasOlder).toBe(true);

      // Two calls in the same moment stand for a scroll that fires twice. One of them must do
      // nothing: the count goes from 1 to 2, not to 3, and a single page is added.
      await Promise.all([store.getState().fetchOlderMessages(), store.getState().fetchOlderMessages()]);
      expect(reads).toBe(2);
      expect(shownIds()).toEqual(everyId.slice(-2 * MESSAGE_PAGE));
      expect(store.getState()).toMatchObject({ hasOlder: true, loadingOlder: false });

      await store.getState().fetchOlderMessages();
      expect(shownIds()).toEqual(everyId);
      expect(store.getState().hasOlder).toBe(false);
      // With hasOlder false a further call must not ask the backend, so the count stays at three:
      // the opening read and two older pages.
      await store.getState().fetchOlderMessages();
      expect(reads).toBe(3);
      await disconnect(client);
    });
  });

  describe('one live feed', () => {
    it('carries new rows to the list, the open conversation and the trade news on one channel', async () => {
      const [mine, other] = await Promise.all([named('unico', 'Único'), named('canal', 'Canal')]);
      const chatId = await storedChat(other.id, mine.id, '2026-01-01T00:00:00.000Z');
      // The interceptor lets everything through; the point is a client of its own, whose channel
      // count is not mixed with what other tests opened.
      const client = await interceptedClientOf(mine, { current: () => {} });
      // Both stores get this same feed. Left to its default, the trade store would make one of its
      // own for the client, and the count of channels would no longer test the sharing.
      const feed = createMessageFeed(client);
      const cache = createQueryCache();
      caches.push(cache);
      const store = Object.assign(createChatStore(client, { cache, feed }), { cache });
      // The effects do nothing, as the message sent below has no trade id and the trade store
      // passes over it. The store is here as a third follower of the feed.
      const trades = createTradeStore(client, { viewer: () => mine.id, completed: () => {}, standingChanged: () => {}, rated: () => {} }, feed, cache);
      store.getState().startLiveList(mine.id);
      store.getState().subscribeToChat(chatId, mine.id);
      trades.getState().watch(mine.id);
      await waitFor(joined(client, mine.id), 'the feed to join');
      await waitFor(() => chatsOf(store, mine.id).length === 1, 'the list');

      await other.client.from('messages').insert({ chat_id: chatId, sender_id: other.id, content: 'una sola vez' });
      await waitFor(() => contents(store).includes('una sola vez'), 'the conversation');
      await waitFor(() => chatsOf(store, mine.id)[0].lastMessage?.content === 'una sola vez', 'the list');
      expect(client.getChannels().map((channel) => channel.topic)).toEqual([`realtime:inbox_${mine.id}`]);

      trades.getState().watch(null);
      store.getState().unsubscribeFromChat();
      // Two of the three followers have left, but the list still listens. The channel must live
      // until the last one goes; closing it with the first would silence the others.
      expect(client.getChannels()).toHaveLength(1);
      store.getState().stopLiveList();
      await disconnect(client);
    });
  });

  describe('fetchMessages while the channel is open', () => {
    let store: ChatStoreHook;
    let client: SupabaseClient | undefined;
    afterEach(async () => {
      store?.getState().unsubscribeFromChat();
      if (client) await disconnect(client);
    });

    it('keeps what arrived and what was sent after the backend read, before its answer came', async () => {
      const other = await named('durante', 'Durante');
      const chatId = await storedChat(ana.id, other.id, '2026-01-01T00:00:00.000Z');
      await storedMessage(chatId, other.id, 'antes', { created_at: '2026-01-01T00:00:00.000Z' });
      const answer = held();
      let readDone = false;
      const intercept = {
        current: ((method: string, url: URL) => {
          // Reads of messages are held after the backend has answered them. The send below is a
          // POST and passes, so it can finish while the load is still waiting.
          if (method !== 'GET' || url.pathname !== '/rest/v1/messages') return;
          return {
            answerAfter: () => {
              readDone = true;
              return answer.promise;
            },
          };
        }) as Interceptor,
      };
      client = await interceptedClientOf(ana, intercept);
      store = makeStore(client);
      // The snapshot is kept for its methods, which go on working on the live store. Its data
      // fields stay as they were at this moment, so the checks call getState() again.
      const state = store.getState();
      const load = state.fetchMessages(chatId);
      state.subscribeToChat(chatId, ana.id);
      // Both waits are needed before the insert. Once the backend has read the chat, its answer
      // cannot contain the new row; once the feed has joined, the row can arrive on the channel.
      // Either one missing would let the test pass or fail by chance.
      await waitFor(() => readDone, 'the backend to have read the chat');
      await waitFor(joined(client, ana.id), 'the feed to join');

      await other.client.from('messages').insert({ chat_id: chatId, sender_id: other.id, content: 'llegó durante la carga' });
      await waitFor(() => contents(store).includes('llegó durante la carga'), 'the row on the channel');
      await state.sendMessage(chatId, ana.id, 'enviado durante la carga');
      answer.release();
      await load;

      // The answer held just "antes". Replacing the shown messages with it would lose the other
      // two, and appending it would put the oldest message last; the store has to merge by time.
      expect(contents(store)).toEqual(['antes', 'llegó durante la carga', 'enviado durante la carga']);
      expect(store.getState().loadingMessages).toBe(false);
    });
  });

  describe('the live channel', () => {
    let store: ChatStoreHook;
    afterEach(() => store?.getState().unsubscribeFromChat());

    it('delivers new rows of the subscribed chat once, and shows a message sent from here once', async () => {
      store = makeStore(carla.client);
      const state = store.getState();
      await state.fetchMessages(withCarla);
      state.subscribeToChat(withCarla, carla.id);
      await waitFor(joined(carla.client, carla.id), 'the feed to join');

      await ana.client.from('messages').insert({ chat_id: withCarla, sender_id: ana.id, content: '¿cambiamos?' });
      await waitFor(() => contents(store).includes('¿cambiamos?'), 'the row to arrive');

      await state.sendMessage(withCarla, carla.id, 'dale');
      // A later row from the other side proves the channel has also delivered Carla's own row.
      await ana.client.from('messages').insert({ chat_id: withCarla, sender_id: ana.id, content: 'listo' });
      await waitFor(() => contents(store).includes('listo'), 'the later row');

      // Carla's message reaches the store twice, as the answer to her send and as a row on the
      // channel, and must be shown once. The chat was empty before this test, so the list is
      // complete.
      expect(contents(store)).toEqual(['¿cambiamos?', 'dale', 'listo']);
      expect(store.getState().activeMessages.every((message) => message.status === undefined)).toBe(true);
    });

    it('after subscribing to chat B while chat A is held, only B is delivered and one channel remains', async () => {
      store = makeStore(ana.client);
      const state = store.getState();
      state.subscribeToChat(withBeto, ana.id);
      await waitFor(joined(ana.client, ana.id), 'chat A to join');
      state.subscribeToChat(withCarla, ana.id);
      await waitFor(joined(ana.client, ana.id), 'chat B to join');
      expect(ana.client.getChannels()).toHaveLength(1);

      // The row for A is written first and awaited, then the one for B. When B's row shows, A's
      // has had its chance to arrive, so its absence means it was left out and not that it is
      // late.
      await beto.client.from('messages').insert({ chat_id: withBeto, sender_id: beto.id, content: 'para A' });
      await carla.client.from('messages').insert({ chat_id: withCarla, sender_id: carla.id, content: 'para B' });
      await waitFor(() => contents(store).includes('para B'), 'the row of B');
      expect(contents(store)).toEqual(['para B']);
    });

    it('joins the same chat again right after leaving it', async () => {
      store = makeStore(beto.client);
      const state = store.getState();
      state.subscribeToChat(withBeto, beto.id);
      await waitFor(joined(beto.client, beto.id), 'the first join');
      state.unsubscribeFromChat();
      // The second call finds nothing to leave and must do no harm, as when a screen is cleaned up
      // twice.
      state.unsubscribeFromChat();
      // The new subscription starts without waiting for the old channel to finish closing. Both
      // use the same topic, so a late goodbye of the old one could otherwise end the new one.
      state.subscribeToChat(withBeto, beto.id);
      await waitFor(joined(beto.client, beto.id), 'the second join');

      await ana.client.from('messages').insert({ chat_id: withBeto, sender_id: ana.id, content: 'otra vez' });
      await waitFor(() => contents(store).includes('otra vez'), 'the row on the new channel');
      // No fetchMessages was called, so the earlier messages of this chat are rightly missing and
      // the one row shown came over the channel.
      expect(contents(store)).toEqual(['otra vez']);
    });
  });

  describe('sendMessage with faults at the backend boundary', () => {
    let intercept: { current: Interceptor };
    let store: ChatStoreHook;
    let state: ChatStore;
    let chatId: string;
    let inserts: number;
    // Read through the service client, which does not pass the interceptor: the test sees what is
    // really stored even while the store's own requests are held or refused.
    const storedContents = async () => {
      const { data } = await serviceClient().from('messages').select('content').eq('chat_id', chatId);
      return (data ?? []).map((row) => row.content as string);
    };
    const chatUpdatedAt = async () =>
      (await serviceClient().from('chats').select('updated_at').eq('id', chatId).single()).data?.updated_at as string;

    beforeEach(async () => {
      // Each test gets a new partner and so an empty chat, dated well in the past. A message that
      // moves the chat changes that date, and one that was not stored must leave it as it is.
      chatId = await storedChat(ana.id, (await named('envio', 'Envío')).id, '2026-01-01T00:00:00.000Z');
      inserts = 0;
      intercept = { current: () => {} };
      store = makeStore(await interceptedClientOf(ana, intercept));
      state = store.getState();
    });

    it('shows the local copy before the backend answers, then the stored row in its place', async () => {
      let release = () => {};
      const held = new Promise<void>((done) => (release = done));
      intercept.current = (method, url) => (isMessageInsert(method, url) ? held : undefined);

      const sent = state.sendMessage(chatId, ana.id, ' hola ');
      // The send has not been awaited, so the local copy must already be there when sendMessage
      // returns its promise, before any request has ended.
      expect(store.getState().activeMessages).toEqual([
        expect.objectContaining({ chat_id: chatId, sender_id: ana.id, content: ' hola ', read: false, status: 'sending' }),
      ]);
      expect(store.getState().activeMessages[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The request is still held in front of the backend, which proves that the copy on screen
      // did not come from a stored row.
      expect(await storedContents()).toEqual([]);

      release();
      await sent;
      const [shown] = store.getState().activeMessages;
      expect(store.getState().activeMessages).toHaveLength(1);
      expect(shown.status).toBeUndefined();
      expect(shown.id).toMatch(/^[0-9a-f-]{36}$/);
      // The spaces around the text are kept, both on screen and in the stored row.
      expect(await storedContents()).toEqual([' hola ']);
    });

    it('a send that found no backend waits, and goes when the connection is back; one whose answer was lost is stored once', async () => {
      intercept.current = (method, url) => {
        if (!isMessageInsert(method, url)) return;
        inserts += 1;
        // The first send never reaches the backend, so the message waits. The second is stored but
        // its answer is lost. The third gets through and must find the row already there.
        return inserts === 1 ? 'fail' : inserts === 2 ? 'lose' : undefined;
      };
      await state.sendMessage(chatId, ana.id, 'sin señal');
      expect(store.getState().activeMessages).toEqual([expect.objectContaining({ content: 'sin señal', status: 'waiting' })]);
      expect(await chatUpdatedAt()).toBe('2026-01-01T00:00:00+00:00');

      // The connection comes back, the send reaches the backend, and its answer is lost on the way
      // back; the send after it finds the row stored.
      state.sendWaiting();
      await waitFor(() => store.getState().activeMessages[0]?.status === undefined, 'the stored row in its place');
      // sendWaiting was called once, yet two more sends followed: after the lost answer the store
      // tried again by itself. With the first attempt that makes three.
      expect(inserts).toBe(3);
      // Two sends reached the backend with the same message, and still one row exists. This is
      // what makes it harmless to repeat a send whose outcome is unknown.
      expect(await storedContents()).toEqual(['sin señal']);
      const [shown] = store.getState().activeMessages;
      const { data: row } = await serviceClient().from('messages').select('id, created_at').eq('chat_id', chatId).single();
      expect(shown.id).toBe(row!.id);
      // The chat's date is the time of the stored message, not that of the last attempt. Both are
      // parsed because the instants matter, not the way they are written.
      expect(Date.parse(await chatUpdatedAt())).toBe(Date.parse(row!.created_at as string));
    });

    it('keeps a refused message marked and the chat where it was, and a double-tapped retry stores it once and moves the chat to it', async () => {
      intercept.current = (method, url) => {
        if (!isMessageInsert(method, url)) return;
        inserts += 1;
        return 'refuse';
      };
      const captured = captureLog();
      try {
        await state.sendMessage(chatId, ana.id, 'no llega');
      } finally {
        captured.stop();
      }
      const [failed] = store.getState().activeMessages;
      expect(failed).toMatchObject({ content: 'no llega', status: 'failed' });
      expect(captured.lines).toEqual([expect.objectContaining({ level: 'error', text: 'Error sending msg' })]);
      // The log entry carries the backend's error itself, so its code can still be found there.
      expect(captured.lines[0].details[0]).toMatchObject({ code: '42501' });
      expect(await chatUpdatedAt()).toBe('2026-01-01T00:00:00+00:00');

      intercept.current = (method, url) => {
        if (isMessageInsert(method, url)) inserts += 1;
      };
      // Both calls start before either has ended. The first must take the message out of the
      // failed state at once, so that the second finds nothing to resend.
      await Promise.all([state.resendMessage(failed.id), state.resendMessage(failed.id)]);

      // One refused send and one successful retry make two; a second request from the double tap
      // would make it three.
      expect(inserts).toBe(2);
      expect(await storedContents()).toEqual(['no llega']);
      // The retry keeps the id of the failed copy, so the screen shows the same message changing
      // its state and not a new one beside it.
      expect(store.getState().activeMessages).toEqual([expect.objectContaining({ id: failed.id, content: 'no llega' })]);
      expect(store.getState().activeMessages[0].status).toBeUndefined();
      const { data: newest } = await serviceClient().from('messages').select('created_at').eq('chat_id', chatId).single();
      expect(Date.parse(await chatUpdatedAt())).toBe(Date.parse(newest!.created_at as string));
    });

    it('marks the message again when the retry is refused too, and a deleted one is never sent', async () => {
      intercept.current = (method, url) => (isMessageInsert(method, url) ? 'refuse' : undefined);
      const silenced = captureLog();
      try {
        await state.sendMessage(chatId, ana.id, 'sigue sin llegar');
        await state.resendMessage(store.getState().activeMessages[0].id);
      } finally {
        silenced.stop();
      }
      expect(store.getState().activeMessages).toEqual([expect.objectContaining({ status: 'failed' })]);
      expect(silenced.lines.map((line) => line.text)).toEqual(['Error sending msg', 'Error sending msg']);

      // From here the backend would accept the message. If the store still held it for sending,
      // sendWaiting would get it stored and the last check would find it.
      intercept.current = () => {};
      state.deleteMessage(store.getState().activeMessages[0].id);
      state.sendWaiting();
      await state.fetchMessages(chatId);
      expect(store.getState().activeMessages).toEqual([]);
      expect(await storedContents()).toEqual([]);
    });
  });

  describe('the live list', () => {
    let store: ChatStoreHook | undefined;
    let extra: SupabaseClient[] = [];
    afterEach(async () => {
      // Both are stopped before the clients are disconnected, since the list and the conversation
      // each hold on to the feed.
      store?.getState().stopLiveList();
      store?.getState().unsubscribeFromChat();
      store = undefined;
      for (const client of extra) await disconnect(client);
      extra = [];
    });

    // One line per chat: the other's name, the last text and the unread count. Missing values
    // become null, so a chat without messages compares as ['Mario', null, 0].
    const listed = (hook: ChatStoreHook, userId: string) =>
      chatsOf(hook, userId).map((chat) => [chat.otherUser?.display_name ?? null, chat.lastMessage?.content ?? null, chat.unreadCount]);

    /** A reader with their own client, whose list reads the test counts. */
    async function reader(label: string, displayName: string) {
      const account = await named(label, displayName);
      let chatReads = 0;
      const intercept = {
        current: ((method: string, url: URL) => {
          if (method === 'POST' && url.pathname === '/rest/v1/rpc/get_chat_summaries') chatReads += 1;
        }) as Interceptor,
      };
      const client = await interceptedClientOf(account, intercept);
      extra.push(client);
      // `reads` is a function because the number itself would be copied here and stay at its value
      // of this moment.
      return { account, client, reads: () => chatReads };
    }

    it('loads once joined, then follows new messages of every chat without loading again', async () => {
      const lucia = await reader('lucia', 'Lucía');
      const [mario, nora] = await Promise.all([named('mario', 'Mario'), named('nora', 'Nora')]);
      const withMario = await storedChat(mario.id, lucia.account.id, '2026-06-01T00:00:00.000Z');
      const withNora = await storedChat(lucia.account.id, nora.id, '2026-06-02T00:00:00.000Z');
      await storedMessage(withNora, nora.id, 'hola Lucía', { created_at: '2026-06-02T00:00:00.000Z' });

      store = makeStore(lucia.client);
      store.getState().startLiveList(lucia.account.id);
      // The first load must be in before Mario writes; otherwise that load could bring his
      // message, and the test would not show that the feed did.
      await waitFor(() => chatsOf(store!, lucia.account.id).length === 2, 'the first load');
      expect(listed(store, lucia.account.id)).toEqual([
        ['Nora', 'hola Lucía', 1],
        ['Mario', null, 0],
      ]);

      await mario.client.from('messages').insert({ chat_id: withMario, sender_id: mario.id, content: '¿tienes la 7?' });
      await waitFor(() => chatsOf(store!, lucia.account.id)[0].id === withMario, "Mario's chat on top");
      expect(listed(store, lucia.account.id)).toEqual([
        ['Mario', '¿tienes la 7?', 1],
        ['Nora', 'hola Lucía', 1],
      ]);

      // Her own message from another device moves the chat up without counting.
      await lucia.account.client.from('messages').insert({ chat_id: withNora, sender_id: lucia.account.id, content: 'sí, ya voy' });
      await waitFor(() => chatsOf(store!, lucia.account.id)[0].id === withNora, "Nora's chat on top");
      // Nora's first message is still unread, so the count stays 1: Lucía's own message neither
      // adds to it nor clears it.
      expect(listed(store, lucia.account.id)[0]).toEqual(['Nora', 'sí, ya voy', 1]);
      // One read in all: the two messages changed the cached list without asking the backend for
      // it again.
      expect(lucia.reads()).toBe(1);
    });

    it("brings a chat made by the other collector with its first message, and counts nothing of the chat open on screen", async () => {
      const olga = await reader('olga', 'Olga');
      const pablo = await named('pablo', 'Pablo');
      store = makeStore(olga.client);
      store.getState().startLiveList(olga.account.id);
      await waitFor(joined(olga.client, olga.account.id), 'the live list to join');
      // Joining is not enough here. A load still under way could already include Pablo's chat, and
      // the arrival through the feed would go untested.
      await waitFor(() => olga.reads() === 1 && !loadingChats(store!, olga.account.id), 'the first load');

      const made = await pablo.client.from('chats').insert({ user1_id: pablo.id, user2_id: olga.account.id }).select('id').single();
      const chatId = made.data!.id as string;
      await pablo.client.from('messages').insert({ chat_id: chatId, sender_id: pablo.id, content: 'hola, soy Pablo' });
      await waitFor(() => chatsOf(store!, olga.account.id).length === 1, 'the new chat');
      expect(listed(store, olga.account.id)).toEqual([['Pablo', 'hola, soy Pablo', 1]]);

      store.getState().subscribeToChat(chatId, olga.account.id);
      // Checked without waiting: opening the conversation clears its count in the list at once,
      // before the backend has confirmed the read mark.
      expect(listed(store, olga.account.id)).toEqual([['Pablo', 'hola, soy Pablo', 0]]);
      await waitFor(joined(olga.client, olga.account.id), 'the conversation to join');
      await pablo.client.from('messages').insert({ chat_id: chatId, sender_id: pablo.id, content: '¿me lees?' });
      await waitFor(() => contents(store!).includes('¿me lees?'), 'the arrival in the conversation');
      // The conversation and the list are updated separately, so each is awaited; checking the
      // list straight after the first wait could read it too early.
      await waitFor(() => listed(store!, olga.account.id)[0][1] === '¿me lees?', 'the arrival in the list');
      expect(listed(store, olga.account.id)).toEqual([['Pablo', '¿me lees?', 0]]);
    });

    it('after a lost connection, joins again and loads the list once, with what was written meanwhile', async () => {
      const rita = await reader('rita', 'Rita');
      const saul = await named('saul', 'Saúl');
      const chatId = await storedChat(saul.id, rita.account.id, '2026-06-01T00:00:00.000Z');
      store = makeStore(rita.client);
      store.getState().startLiveList(rita.account.id);
      await waitFor(joined(rita.client, rita.account.id), 'the live list to join');
      await waitFor(() => rita.reads() === 1 && chatsOf(store!, rita.account.id).length === 1, 'the first load');

      // The socket under the client, cut as a network would cut it (not a clean close).
      const phoenix = rita.client.realtime as unknown as { socketAdapter: { socket: { conn: { close(code: number): void } } } };
      phoenix.socketAdapter.socket.conn.close(4000);
      // Without this wait the next check for a joined channel could be met by the old one, before
      // the client has noticed the cut.
      await waitFor(() => !joined(rita.client, rita.account.id)(), 'the channel to drop');
      // Written while the channel is down, so no live event brings it; it can reach the list just
      // through the reload after joining again.
      await saul.client.from('messages').insert({ chat_id: chatId, sender_id: saul.id, content: 'mientras no estabas' });
      await waitFor(joined(rita.client, rita.account.id), 'the channel to join again', 15_000);
      await waitFor(() => listed(store!, rita.account.id)[0][1] === 'mientras no estabas', 'the reload');
      expect(listed(store, rita.account.id)).toEqual([['Saúl', 'mientras no estabas', 1]]);
      // The pause gives a surplus reload time to show itself. The expected two are the first load
      // and the one after the reconnection.
      await new Promise((done) => setTimeout(done, 200));
      expect(rita.reads()).toBe(2);
    });

    it("shows a chat made here at once, with the collector it was made with", async () => {
      const tomas = await named('tomas', 'Tomás');
      const ursula = await named('ursula', 'Úrsula');
      store = makeStore(tomas.client);
      // The third argument is the other collector as the list shows them, so the new chat can
      // appear with its name without a read.
      const chatId = await store.getState().createOrGetChat(tomas.id, ursula.id, { id: ursula.id, display_name: 'Úrsula', avatar_url: null });
      expect(chatsOf(store, tomas.id)).toEqual([expect.objectContaining({ id: chatId, otherUser: expect.objectContaining({ display_name: 'Úrsula' }), unreadCount: 0 })]);
      // After a real load the list must agree with the entry made on the device: the same chat
      // once, with the same name and no unread messages.
      await store.getState().fetchChats(tomas.id);
      expect(listed(store, tomas.id)).toEqual([['Úrsula', null, 0]]);
    });
  });

  describe('read marks', () => {
    let store: ChatStoreHook | undefined;
    let client: SupabaseClient | undefined;
    afterEach(async () => {
      store?.getState().unsubscribeFromChat();
      store = undefined;
      if (client) await disconnect(client);
      client = undefined;
    });

    const readFlags = async (chatId: string) => {
      const { data } = await serviceClient().from('messages').select('content, read').eq('chat_id', chatId).order('created_at');
      return (data ?? []).map((row) => [row.content, row.read]);
    };

    it("marks the other's unread messages of the chat in one update on opening, then each one that arrives", async () => {
      const [vera, walter] = await Promise.all([named('vera', 'Vera'), named('walter', 'Walter')]);
      const chatId = await storedChat(walter.id, vera.id, '2026-06-01T00:00:00.000Z');
      // A control: Walter also writes to someone else. An update that matched the sender but not
      // the chat would aim at this message too.
      const elsewhere = await storedChat(walter.id, (await named('ximena', 'Ximena')).id, '2026-06-01T00:00:00.000Z');
      await storedMessage(chatId, walter.id, 'uno', { created_at: '2026-06-01T00:00:01.000Z' });
      await storedMessage(chatId, walter.id, 'dos', { created_at: '2026-06-01T00:00:02.000Z' });
      await storedMessage(chatId, vera.id, 'mía', { created_at: '2026-06-01T00:00:03.000Z' });
      await storedMessage(elsewhere, walter.id, 'de otro chat');

      let updates = 0;
      const intercept = {
        current: ((method: string, url: URL) => {
          if (method === 'PATCH' && url.pathname === '/rest/v1/messages') updates += 1;
        }) as Interceptor,
      };
      client = await interceptedClientOf(vera, intercept);
      store = makeStore(client);
      // Not awaited, so the load and the subscription overlap as they do when a screen opens. Both
      // may learn of unread messages, and still a single update is expected.
      void store.getState().fetchMessages(chatId);
      store.getState().subscribeToChat(chatId, vera.id);
      await waitFor(joined(client, vera.id), 'the conversation to join');
      await waitFor(() => updates === 1, 'the mark');
      await waitFor(() => !store!.getState().loadingMessages, 'the load');
      // The pause leaves time for a second, unwanted update before the count is checked; waitFor
      // alone would stop at the first.
      await new Promise((done) => setTimeout(done, 100));
      expect(updates).toBe(1);
      // Vera's own message stays unread: that mark belongs to Walter, who has not opened the chat.
      expect(await readFlags(chatId)).toEqual([
        ['uno', true],
        ['dos', true],
        ['mía', false],
      ]);
      expect(await readFlags(elsewhere)).toEqual([['de otro chat', false]]);

      await walter.client.from('messages').insert({ chat_id: chatId, sender_id: walter.id, content: 'tres' });
      await waitFor(() => contents(store!).includes('tres'), 'the arrival');
      await waitFor(() => updates === 2, 'the second mark');
      await new Promise((done) => setTimeout(done, 100));
      expect((await readFlags(chatId)).find(([content]) => content === 'tres')).toEqual(['tres', true]);
      // A new store with an empty cache, on Vera's other client, so the zero comes from the
      // backend and not from a count this test's store has cleared locally.
      const summary = makeStore(vera.client);
      await summary.getState().fetchChats(vera.id);
      expect(chatsOf(summary, vera.id)).toEqual([expect.objectContaining({ id: chatId, unreadCount: 0 })]);
    });
  });

  describe('createOrGetChat', () => {
    it('finds the pair stored the other way round and inserts nothing', async () => {
      const store = makeStore(ana.client);
      // The chat is stored as Beto, Ana and asked for as Ana, Beto; a search in one column order
      // would miss it and make a second chat.
      expect(await store.getState().createOrGetChat(ana.id, beto.id)).toBe(withBeto);
      const { count } = await serviceClient()
        .from('chats')
        .select('*', { count: 'exact', head: true })
        .or(`user1_id.eq.${beto.id},user2_id.eq.${beto.id}`);
      // Beto takes part in one chat, whichever column he is in, so a second row for the pair would
      // raise this to two. The query asks for the count without the rows.
      expect(count).toBe(1);
    });

    it('makes a chat for a new pair once, then finds it', async () => {
      const newcomer = await named('nuevo', 'Nuevo');
      const store = makeStore(newcomer.client);
      const made = await store.getState().createOrGetChat(newcomer.id, carla.id);
      expect(made).toMatch(/^[0-9a-f-]{36}$/);
      // The second search runs from the other side: Carla's client, a fresh store and the ids
      // swapped. It must find the same chat, so the pair has one chat whoever opens it.
      expect(await makeStore(carla.client).getState().createOrGetChat(carla.id, newcomer.id)).toBe(made);
    });

    it("raises the backend's error when the chat cannot be stored", async () => {
      const store = makeStore(ana.client);
      // A chat with oneself is refused, and so is one that Ana's client tries to make for two
      // other people. The call rejects in both cases, so a caller must catch it and cannot expect
      // an empty id.
      await expect(store.getState().createOrGetChat(ana.id, ana.id)).rejects.toMatchObject({ message: expect.any(String), code: expect.any(String) });
      await expect(store.getState().createOrGetChat(beto.id, carla.id)).rejects.toMatchObject({ message: expect.any(String) });
    });
  });
});
