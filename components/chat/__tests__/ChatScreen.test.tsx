// The conversation screen over a faked backend client: entering and leaving, bubbles, sending.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QueryCacheProvider, chatKeys, clearQueryCache, queryCache, type ChatSummary, type Message } from '@/backend';
import { captureLog } from '@/log';
import { buildUserProfile, useAuthStore, useChatStore } from '@/stores';
import { DELETE_UNSENT, NOT_SENT, WAITING_TO_SEND } from '@/components/chat';
import ChatScreen from '../../../app/chat/[id]';
import { called, fakeBackend, namesAsked, type Call, type FakeBackend } from './fakeBackend';

/**
 * The route parameter, the stored rows and the listed chats all carry this id, so the screen finds
 * its messages and its place in the list under the same chat.
 */
const C1 = 'c1c1c1c1-0000-4000-8000-000000000001';
const mockBack = jest.fn();
const mockReplace = jest.fn();
/**
 * Jest lifts the `jest.mock` call above the imports and lets its factory name outside variables
 * only when they begin with `mock`. A test assigns this before it renders, and the mocked hook
 * reads the value of that moment.
 */
let mockParams: { id?: string } = { id: C1 };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Each call returns a new object around the same two mocks, so calls can be counted across
  // renders. `canGoBack` is true throughout, which makes the header's back control end in
  // `mockBack`.
  useRouter: () => ({ back: mockBack, canGoBack: () => true, replace: mockReplace }),
  useLocalSearchParams: () => mockParams,
}));

/**
 * All rows built here share one time, 15:04, a minute before the 15:05 that `answer` gives a
 * stored send. They start unread, whoever sent them.
 */
const row = (id: string, sender_id: string, content: string): Message => ({
  id,
  chat_id: C1,
  sender_id,
  content,
  read: false,
  created_at: '2026-06-03T15:04:00.000Z',
});
/**
 * Oldest first, one message from each side. `answer` reverses a copy, because `reverse` works in
 * place and every test shares this array.
 */
const STORED = [row('m1', 'ana', 'hola'), row('m2', 'me', '¿la 23?')];

/** How the backend answers a send: it stores it, refuses it, or cannot be reached. */
let sendAnswer: 'stored' | 'refused' | 'unreached';
/**
 * Holds the values of each send that reached `answer`, refused and unreached ones too, since they
 * are pushed before the outcome is chosen. Its length counts attempts, not stored messages.
 */
let inserted: Record<string, unknown>[];
// What the backend holds about the chat's participants, and read marks held back by the test.
let members: { user1_id: string; user2_id: string } | null;
/**
 * Keyed by collector id. An id without an entry yields no row, which is how a collector without a
 * profile is played.
 */
let people: Record<string, unknown>;
/**
 * While this promise is pending, an update on messages stays on its way; undefined lets updates
 * finish at once.
 */
let markAnswer: Promise<void> | undefined;
let blockState: string;
let blockInserts: Record<string, unknown>[];
let reports: Record<string, unknown>[];
/**
 * Answers one query from its table and recorded calls; a remote function comes as a table named
 * `rpc:` plus its name. The order matters: an update on messages has to be caught before the
 * general messages answer, or a read mark would get the stored rows back. The variables above are
 * read at the moment of the query, so a test can change the backend's mind halfway. Whatever
 * matches no case gets an empty success.
 */
function answer(table: string, calls: Call[]) {
  if (table === 'rpc:block_state') return { data: blockState, error: null };
  if (table === 'reports') {
    // A recorded call is its name followed by its arguments, so index 1 of an insert is the row
    // being written.
    reports.push(called(calls, 'insert')![1] as Record<string, unknown>);
    return { data: null, error: null };
  }
  if (table === 'blocks' && called(calls, 'insert')) {
    blockInserts.push(called(calls, 'insert')![1] as Record<string, unknown>);
    return { data: null, error: null };
  }
  // The promise is picked up when the update is asked. Clearing `markAnswer` afterwards frees
  // later updates but leaves this one waiting for its own release.
  if (table === 'messages' && called(calls, 'update')) return (markAnswer ?? Promise.resolve()).then(() => ({ data: null, error: null }));
  if (table === 'chats' && called(calls, 'select')) return { data: members, error: null };
  // Ids nobody knows drop out instead of leaving a gap: asking for `ana` and a stranger with only
  // `ana` in `people` gives one row.
  if (table === 'rpc:collector_names') return { data: namesAsked(calls).flatMap((id) => (people[id] ? [people[id]] : [])), error: null };
  if (table === 'rpc:send_message') {
    const values = calls[0][2] as { message_id: string; chat: string; body: string };
    inserted.push(values);
    // The two failures differ in what the sender can know. Here the backend did answer, with a
    // code and status 403, and the message ends up marked as not sent. Below, status 0 and an
    // empty code mean no answer came, and the message is kept waiting.
    if (sendAnswer === 'refused') return { data: null, error: { message: 'new row violates row-level security policy', code: '42501' }, status: 403 };
    if (sendAnswer === 'unreached') return { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 };
    // The stored row keeps the id the app chose, so it can be matched with the bubble already on
    // screen instead of appearing as a second one.
    const stored: Message = { id: values.message_id, chat_id: values.chat, sender_id: 'me', content: values.body, read: false, created_at: '2026-06-03T15:05:00.000Z' };
    return { data: stored, error: null, status: 200 };
  }
  // asked newest first
  if (table === 'messages') return { data: [...STORED].reverse(), error: null };
  return { data: null, error: null };
}

/**
 * A query's first call names its table and the rest are the chained steps. A messages query counts
 * as a read when no step inserts or updates; `readMarks` picks those with an update.
 */
const messageReads = (backend: FakeBackend) =>
  backend.queries.filter(([[, table], ...rest]) => table === 'messages' && !rest.some(([name]) => name === 'insert' || name === 'update'));
const readMarks = (backend: FakeBackend) =>
  backend.queries.filter(([[, table], ...rest]) => table === 'messages' && rest.some(([name]) => name === 'update'));
const listedChats = () => queryCache.getQueryData<ChatSummary[]>(chatKeys.list('me'));
/**
 * Puts the chat list in the cache as if it had been loaded earlier. It has to run before the
 * screen opens, and in each test that needs it, because `beforeEach` empties the cache.
 */
const holdList = (chats: unknown[]) => queryCache.setQueryData(chatKeys.list('me'), chats);
/**
 * The bubble's style is an array in which later entries win; flattening gives the values that take
 * effect.
 */
const side = (id: string) => StyleSheet.flatten(screen.getByTestId(`message-${id}`).props.style);
const sendButton = () => screen.getByTestId('chat-send');

let backend: FakeBackend;
/**
 * The safe area provider holds its children back until it knows the insets, and no native side
 * measures them in a test, so they are handed in.
 */
async function openChat() {
  const view = render(
    <QueryCacheProvider>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <ChatScreen />
      </SafeAreaProvider>
    </QueryCacheProvider>,
  );
  // Gives the pending answers a turn to settle and be drawn, so a test sees the loaded
  // conversation. A test about the moment before that has to render by itself.
  await act(async () => {});
  return view;
}

// The account is dropped before it is set again, so `me` begins with an empty queue. The fake
// backend is in place before the user signs in, and the cache is cleared last, so nothing gathered
// during the setup is taken for an earlier answer.
beforeEach(() => {
  sendAnswer = 'stored';
  // each test starts with nothing queued
  useChatStore.getState().setAccount(null, { forgetKept: true });
  useChatStore.getState().setAccount('me');
  inserted = [];
  members = { user1_id: 'me', user2_id: 'ana' };
  people = {};
  markAnswer = undefined;
  blockState = 'none';
  blockInserts = [];
  reports = [];
  mockParams = { id: C1 };
  mockBack.mockReset();
  backend = fakeBackend(answer);
  act(() => useAuthStore.getState().setUser(buildUserProfile('me', 'yo@velunda.test', null)));
  useChatStore.setState({ activeMessages: [] });
  clearQueryCache();
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAuthStore.getState().logout());
  // an answer nobody reads is kept for a day: its timer would outlive the test
  clearQueryCache();
});

describe('ChatScreen: entering and leaving', () => {
  it('loads and subscribes on entry, again on an account update, and leaves on close', async () => {
    const view = await openChat();
    expect(messageReads(backend)).toHaveLength(1);
    expect(backend.opened).toEqual(['inbox_me']);

    // Changing the user's profile makes the screen load again and swap its channel: one removal
    // and two openings at this point. After the unmount the removals equal the openings, so no
    // channel is left behind.
    await act(async () => useAuthStore.getState().updateUser({ city: 'Chía' }));
    expect(messageReads(backend)).toHaveLength(2);
    expect(backend.removed).toEqual(['inbox_me']);
    expect(backend.opened).toEqual(['inbox_me', 'inbox_me']);

    view.unmount();
    expect(backend.removed).toEqual(['inbox_me', 'inbox_me']);
  });

  it.each`
    case                 | params          | signedIn
    ${'no chat id'}      | ${{}}           | ${true}
    ${'nobody signed in'}| ${{ id: C1 }} | ${false}
  `('loads nothing and sends nothing with $case', async ({ params, signedIn }) => {
    mockParams = params;
    // `beforeEach` has signed `me` in, so the signed-out case has to undo that before the screen
    // opens.
    if (!signedIn) act(() => useAuthStore.getState().logout());
    await openChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hola');
    fireEvent.press(sendButton());
    await act(async () => {});
    // The list covers every table and function, so this also rules out a question about the block
    // state or the partner's name.
    expect(backend.queries).toEqual([]);
    expect(backend.opened).toEqual([]);
  });

  it('the back control goes back', async () => {
    await openChat();
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});

describe('ChatScreen: bubbles', () => {
  it("puts one's own messages on the right in the accent colour and the other's on the left", async () => {
    await openChat();
    // The colours are written out, not taken from the theme, so a changed theme colour shows up
    // here as well.
    expect(side('m2')).toMatchObject({ alignSelf: 'flex-end', backgroundColor: '#F5A623', borderBottomRightRadius: 4, maxWidth: '80%' });
    expect(side('m1')).toMatchObject({ alignSelf: 'flex-start', backgroundColor: '#2A305A', borderBottomLeftRadius: 4 });
  });

  it('adds a message that arrives on the channel at the end, on the left', async () => {
    await openChat();
    act(() => backend.deliver(row('m3', 'ana', 'sí, la tengo')));
    // the inverted list holds the newest first and draws it at the bottom
    const ids = screen.getAllByTestId(/^message-m/).map((node) => node.props.testID);
    // The order read from the screen is m3, m2, m1; reversed it becomes the order of the
    // conversation. The `message-m` pattern leaves out the waiting, retry and delete controls,
    // whose ids also begin with `message-`.
    expect(ids.reverse()).toEqual(['message-m1', 'message-m2', 'message-m3']);
    expect(side('m3').alignSelf).toBe('flex-start');
  });
});

describe('ChatScreen: sending', () => {
  // Besides plain spaces and line breaks, the disabled rows use characters that take up a place in
  // the string but draw nothing. One visible letter among them is enough to enable sending.
  it.each`
    typed            | enabled
    ${''}            | ${false}
    ${'   '}         | ${false}
    ${'\n \n'}       | ${false}
    ${'\u200B\u200B'} | ${false}
    ${'\u00A0\u2060\uFEFF'} | ${false}
    ${'\u3164\u2800'} | ${false}
    ${'\u200Bok'}    | ${true}
    ${'  hola  '}    | ${true}
  `('text $typed leaves the button enabled: $enabled', async ({ typed, enabled }) => {
    await openChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), typed);
    expect(sendButton().props.accessibilityState.disabled).toBe(!enabled);
    fireEvent.press(sendButton());
    await act(async () => {});
    expect(inserted).toHaveLength(enabled ? 1 : 0);
  });

  it('sends the text as typed, empties the field at once, and a second tap sends nothing', async () => {
    await openChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), '  ¿cambiamos?  ');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    // These three checks run before anything is awaited: the field is empty, the button is off and
    // the bubble is drawn while the send is still unanswered.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('  ¿cambiamos?  ')).toBeOnTheScreen();
    await act(async () => {});
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group and one of 8, 9,
    // a or b the fourth. The spaces around the text must arrive unchanged.
    expect(inserted).toEqual([{ message_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/), chat: C1, body: '  ¿cambiamos?  ' }]);
    expect(screen.getAllByText('  ¿cambiamos?  ')).toHaveLength(1);
  });

  // Only line breaks at the end, with the blanks after them, are cut. Breaks between lines stay,
  // and so do spaces at the end of a text without a break, as in the last row.
  it.each([
    ['hola\n\n', 'hola'],
    ['hola\n  \n ', 'hola'],
    ['dos\nlíneas\n', 'dos\nlíneas'],
    ['  sin salto  ', '  sin salto  '],
  ])('sends %p without its trailing blank lines: %p', async (typed, sent) => {
    await openChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), typed);
    fireEvent.press(sendButton());
    await act(async () => {});
    expect(inserted).toEqual([expect.objectContaining({ body: sent })]);
  });

  // Types and taps without waiting for the answer, so a caller can look at the state in between or
  // settle it with `act`.
  const write = (text: string) => {
    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    fireEvent.press(sendButton());
  };

  it('marks a message the backend refused; "Reintentar" sends it again under its own id and it shows once', async () => {
    sendAnswer = 'refused';
    await openChat();
    // Capturing starts after the chat has loaded, so the single line expected below belongs to the
    // refused send.
    const captured = captureLog();
    write('no llega');
    await act(async () => {});
    captured.stop();
    expect(captured.lines).toEqual([expect.objectContaining({ level: 'error', text: 'Error sending msg' })]);
    expect(screen.getByText(NOT_SENT)).toBeOnTheScreen();
    expect(screen.getByText(DELETE_UNSENT)).toBeOnTheScreen();
    expect(screen.queryByText(WAITING_TO_SEND)).toBeNull();

    sendAnswer = 'stored';
    fireEvent.press(screen.getByTestId('message-retry'));
    // on its way again, it offers nothing more to tap
    expect(screen.queryByTestId('message-retry')).toBeNull();
    await act(async () => {});
    expect(inserted).toHaveLength(2);
    // The retry reuses the first attempt's id, which keeps both attempts one message: one bubble
    // remains although two sends were made.
    expect(inserted[1].message_id).toBe(inserted[0].message_id);
    expect(screen.queryByText(NOT_SENT)).toBeNull();
    expect(screen.getAllByText('no llega')).toHaveLength(1);
  });

  it('"Eliminar" takes a refused message off the screen and out of the queue: it is not there when the chat opens again', async () => {
    sendAnswer = 'refused';
    const view = await openChat();
    const captured = captureLog();
    write('mejor no');
    await act(async () => {});
    captured.stop();
    fireEvent.press(screen.getByTestId('message-delete'));
    expect(screen.queryByText('mejor no')).toBeNull();
    view.unmount();

    await openChat();
    // Finding a stored message first shows that the chat has loaded, so the missing one is really
    // gone and not just late. The single entry in `inserted` shows that reopening did not send it
    // again.
    expect(screen.getByText('¿la 23?')).toBeOnTheScreen();
    expect(screen.queryByText('mejor no')).toBeNull();
    expect(inserted).toHaveLength(1);
  });

  it('a message whose send found no backend waits marked "Enviando…", also when the chat opens again, after what is stored', async () => {
    sendAnswer = 'unreached';
    const view = await openChat();
    write('cuando vuelva');
    await act(async () => {});
    expect(screen.getByText(WAITING_TO_SEND)).toBeOnTheScreen();
    expect(screen.queryByText(NOT_SENT)).toBeNull();
    view.unmount();

    await openChat();
    // `sendAnswer` is still `unreached`, so an attempt made on reopening would fare no better and
    // the status stays waiting. Rows from the backend carry no status, hence undefined for the
    // first two.
    const texts = useChatStore.getState().activeMessages.map((message) => [message.content, message.status]);
    expect(texts).toEqual([['hola', undefined], ['¿la 23?', undefined], ['cuando vuelva', 'waiting']]);
    expect(screen.getByText(WAITING_TO_SEND)).toBeOnTheScreen();
  });
  it('a sign-out with a message waiting takes it off the screen and off the device before the next account is in', async () => {
    sendAnswer = 'unreached';
    await openChat();
    write('de la cuenta anterior');
    await act(async () => {});
    await waitFor(async () => expect(await AsyncStorage.getItem('velunda.unsentMessages.me')).toContain('de la cuenta anterior'));

    act(() => useAuthStore.getState().setUser(null));
    // The screen's messages go within the sign-out itself, checked without waiting. The copy on
    // the device is removed asynchronously, so the next line waits for its key to vanish before
    // another account enters.
    expect(useChatStore.getState().activeMessages).toEqual([]);
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).not.toContain('velunda.unsentMessages.me'));
    act(() => useAuthStore.getState().setUser(buildUserProfile('otra', 'otra@velunda.test', null)));
    await act(async () => {});
    expect(screen.queryByText('de la cuenta anterior')).toBeNull();
  });
});

describe('ChatScreen: who the user is talking to', () => {
  const listed = (otherUser: unknown) => [{ id: C1, user1_id: 'me', user2_id: 'ana', updated_at: '', otherUser, unreadCount: 0 }];
  const ANA = { id: 'ana', display_name: 'Ana', avatar_url: 'https://fotos.test/ana.png' };

  // The two cases read from the backend put `ana` first as `user1_id` and then as `user2_id`, so
  // the partner has to be picked as the side that is not `me`. An empty name gets the fallback
  // just as a missing profile does.
  it.each`
    case                                          | chats                                              | backendMembers                            | backendPeople    | name               | avatar
    ${'from the list, with a photo'}              | ${listed(ANA)}                                     | ${null}                                   | ${{}}            | ${'Ana'}           | ${ANA.avatar_url}
    ${'from the list, without a name or photo'}   | ${listed({ id: 'ana', display_name: '', avatar_url: null })} | ${null}                         | ${{}}            | ${'Coleccionista'} | ${null}
    ${'read when the list does not hold the chat'} | ${[]}                                             | ${{ user1_id: 'ana', user2_id: 'me' }}    | ${{ ana: ANA }}  | ${'Ana'}           | ${ANA.avatar_url}
    ${'read, but the collector has no profile'}   | ${[]}                                              | ${{ user1_id: 'me', user2_id: 'ana' }}    | ${{}}            | ${'Coleccionista'} | ${null}
  `('$case: $name', async ({ chats, backendMembers, backendPeople, name, avatar }) => {
    members = backendMembers;
    people = backendPeople;
    holdList(chats);
    await openChat();
    expect(screen.getByTestId('chat-partner-name')).toHaveTextContent(name);
    if (avatar) expect(screen.getByTestId('chat-partner-avatar').props.source).toEqual({ uri: avatar });
    else expect(screen.getByTestId('chat-partner-placeholder')).toBeOnTheScreen();
    const lookups = backend.queries.filter(([[, table]]) => table === 'rpc:collector_names');
    // The names are asked once, and only when the list lacks the chat but the backend knows its
    // members. A listed chat already brings its collector along.
    expect(lookups).toHaveLength(chats.length > 0 || !backendMembers ? 0 : 1);
  });

  it('an address that is no chat of the user says so, offers the way back and no composer', async () => {
    // With the list empty too, neither source knows the chat. `ana` is still a known collector,
    // which must not be enough to open a conversation.
    members = null;
    people = { ana: ANA };
    await openChat();
    expect(screen.getByText('Esta conversación no existe.')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-input')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-missing-back'));
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)/messages');
  });

  it('names nobody while the collector is still being read', async () => {
    members = { user1_id: 'ana', user2_id: 'me' };
    people = { ana: ANA };
    // `openChat` would wait until the name is there. Rendered directly, the header still has an
    // undefined partner and shows an empty title, where null would show the fallback name.
    render(
      <QueryCacheProvider>
        <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
          <ChatScreen />
        </SafeAreaProvider>
      </QueryCacheProvider>,
    );
    expect(screen.getByTestId('chat-partner-name')).toHaveTextContent('');
    await act(async () => {});
    expect(screen.getByTestId('chat-partner-name')).toHaveTextContent('Ana');
  });
});

describe('ChatScreen: a blocked pair', () => {
  const WITH_ANA = [{ id: C1, user1_id: 'me', user2_id: 'ana', updated_at: '', otherUser: { id: 'ana', display_name: 'Ana', avatar_url: null }, unreadCount: 0 }];

  it.each`
    state        | notice
    ${'blocker'} | ${'Bloqueaste a Ana'}
    ${'blocked'} | ${'No puedes responder en este chat'}
  `('when the state is $state the composer gives way to "$notice", the messages stay', async ({ state, notice }) => {
    // `blocker` means the user did the blocking, `blocked` that the other side did; the second
    // notice does not name the collector.
    blockState = state;
    holdList(WITH_ANA);
    await openChat();
    expect(screen.getByTestId('chat-blocked-notice')).toHaveTextContent(notice);
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.getByText('hola')).toBeOnTheScreen();
    const asked = backend.queries.find(([[, table]]) => table === 'rpc:block_state');
    expect(asked?.[0]).toEqual(['from', 'rpc:block_state', { other_id: 'ana' }]);
  });

  it('blocks from the header menu after the confirmation that names the collector, and the composer goes', async () => {
    // Plays the user's consent: the dialog's "Bloquear" button is pressed as soon as the dialog is
    // asked for.
    const confirm = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.text === 'Bloquear')?.onPress?.();
    });
    holdList(WITH_ANA);
    await openChat();
    expect(sendButton()).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('safety-menu'));
    await act(async () => fireEvent.press(screen.getByTestId('safety-block')));
    expect(confirm).toHaveBeenCalledWith('¿Bloquear a Ana?', expect.any(String), expect.any(Array), expect.anything());
    expect(blockInserts).toEqual([{ blocker_id: 'me', blocked_id: 'ana' }]);
    // `blockState` is still `none` here, since the insert does not change it. The notice therefore
    // comes from the block just made, not from a new answer of the backend.
    expect(screen.getByTestId('chat-blocked-notice')).toHaveTextContent('Bloqueaste a Ana');
    confirm.mockRestore();
  });

  it.each`
    state        | offered
    ${'none'}    | ${true}
    ${'blocked'} | ${true}
    ${'blocker'} | ${false}
  `('a report sent while the state is $state closes the sheet, then offers to block: $offered', async ({ state, offered }) => {
    blockState = state;
    // each question, and whether the sheet had already gone when it was asked
    const asked: [string, boolean][] = [];
    // Records the title together with whether the sheet was gone at that very moment; looking
    // afterwards could not tell which came first.
    const dialog = jest.spyOn(Alert, 'alert').mockImplementation((title) => void asked.push([title, screen.queryByTestId('report-sheet') === null]));
    holdList(WITH_ANA);
    await openChat();
    fireEvent.press(screen.getByTestId('safety-menu'));
    fireEvent.press(screen.getByTestId('safety-report'));
    fireEvent.press(screen.getByTestId('report-reason-estafa'));
    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    expect(reports).toEqual([{ reporter_id: 'me', reported_id: 'ana', reason: 'estafa', details: null, message_id: null }]);
    await waitFor(() => expect(screen.queryByTestId('report-sheet')).toBeNull());
    if (offered) await waitFor(() => expect(asked).toEqual([['Reporte enviado', true]]));
    else {
      // the offer would have come on the next turns
      for (let turn = 0; turn < 3; turn += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      // Checked after three turns of 10 ms each, because an offer that comes late would slip past
      // an immediate look. Someone who has already blocked the collector has nothing left to be
      // offered.
      expect(asked).toEqual([]);
    }
    dialog.mockRestore();
  });

  it.each`
    meanwhile    | refused  | shown
    ${'blocked'} | ${true}  | ${'No puedes responder en este chat'}
    ${'none'}    | ${true}  | ${null}
    ${'blocked'} | ${false} | ${null}
  `('after a send (refused: $refused) while the state turned $meanwhile, the notice is $shown', async ({ meanwhile, refused, shown }) => {
    holdList(WITH_ANA);
    await openChat();
    const asked = () => backend.queries.filter(([[, table]]) => table === 'rpc:block_state').length;
    const before = asked();
    // The other side blocks while the conversation is open; only the backend knows.
    blockState = meanwhile;
    sendAnswer = refused ? 'refused' : 'stored';
    const captured = captureLog();
    fireEvent.changeText(screen.getByTestId('chat-input'), '¿sigues ahí?');
    fireEvent.press(sendButton());
    await act(async () => {});
    captured.stop();
    // Only a refusal makes the screen ask for the state again. In the last row the other side has
    // blocked, yet the send was stored, so nothing is asked and the composer stays.
    expect(asked()).toBe(refused ? before + 1 : before);
    if (shown) expect(screen.getByTestId('chat-blocked-notice')).toHaveTextContent(shown);
    else expect(screen.queryByTestId('chat-blocked-notice')).toBeNull();
  });
});

describe('ChatScreen: read marks', () => {
  const UNREAD = [{ id: C1, user1_id: 'me', user2_id: 'ana', updated_at: '', otherUser: { id: 'ana', display_name: 'Ana', avatar_url: null }, unreadCount: 4 }];
  // Reduces an update to the values it sets and its filters as text: the call `neq` with
  // `sender_id` and `me` becomes `sender_id neq me`.
  const markOf = (calls: Call[]) => ({
    set: called(calls, 'update')?.[1],
    filters: calls.filter(([name]) => name === 'eq' || name === 'neq').map(([name, column, value]) => `${column} ${name} ${String(value)}`),
  });

  it("clears the chat's count on opening and marks the other's unread messages once the feed has joined", async () => {
    holdList(UNREAD);
    await openChat();
    // The count in the list drops to zero without waiting for the backend; the mark itself is sent
    // only after the channel reports that it has joined.
    expect(listedChats()?.[0].unreadCount).toBe(0);
    expect(readMarks(backend)).toEqual([]);

    act(() => backend.status('inbox_me', 'SUBSCRIBED'));
    await act(async () => {});
    expect(readMarks(backend).map(markOf)).toEqual([{ set: { read: true }, filters: [`chat_id eq ${C1}`, 'sender_id neq me', 'read eq false'] }]);

    // A join again after a lost connection is not a new opening.
    act(() => backend.status('inbox_me', 'CHANNEL_ERROR'));
    act(() => backend.status('inbox_me', 'SUBSCRIBED'));
    await act(async () => {});
    expect(readMarks(backend)).toHaveLength(1);
  });

  it('marks once even when the feed cannot join', async () => {
    await openChat();
    act(() => backend.status('inbox_me', 'TIMED_OUT'));
    act(() => backend.status('inbox_me', 'CHANNEL_ERROR'));
    await act(async () => {});
    // Two failures in a row still add up to one mark, so a feed that does not join neither
    // prevents the mark nor repeats it.
    expect(readMarks(backend)).toHaveLength(1);
  });

  it("marks the other's arrivals while open, one more update for all that came during one on its way, none for one's own", async () => {
    await openChat();
    act(() => backend.status('inbox_me', 'SUBSCRIBED'));
    await act(async () => {});
    expect(readMarks(backend)).toHaveLength(1);

    act(() => backend.deliver(row('m9', 'me', 'mía, desde otro aparato')));
    await act(async () => {});
    expect(readMarks(backend)).toHaveLength(1);

    let release = () => {};
    // The promise runs its function at once, so `release` already holds the real resolver when the
    // messages arrive.
    markAnswer = new Promise<void>((done) => (release = done));
    act(() => backend.deliver(row('m10', 'ana', 'una')));
    act(() => backend.deliver(row('m11', 'ana', 'dos')));
    act(() => backend.deliver(row('m12', 'ana', 'tres')));
    // One mark from the opening and one for m10, which is now held. m11 and m12 arrived during it
    // and have started nothing yet.
    expect(readMarks(backend)).toHaveLength(2);
    // Cleared before the release, so the follow-up update is answered at once. It covers m11 and
    // m12 together, which brings the total to three, not four.
    markAnswer = undefined;
    await act(async () => release());
    expect(readMarks(backend)).toHaveLength(3);
  });

  it('marks nothing after the conversation has closed', async () => {
    const view = await openChat();
    // The feed had not joined yet, so the opening mark was still due. Neither the late join nor
    // the late message may send it now.
    view.unmount();
    act(() => backend.status('inbox_me', 'SUBSCRIBED'));
    act(() => backend.deliver(row('m10', 'ana', 'tarde')));
    await act(async () => {});
    expect(readMarks(backend)).toEqual([]);
  });
});
