// The chat tab over a faked backend client: what it loads, what each row shows, where taps lead.
import { act, fireEvent, render as renderScreen, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { CHAT_LIST_MAX, QueryCacheProvider, clearQueryCache } from '@/backend';
import { buildUserProfile, useAuthStore } from '@/stores';
import { timeLabel } from '@/components/chat';
import MessagesScreen from '../../../app/(tabs)/messages';
import { fakeBackend, held, type Call } from './fakeBackend';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above this line and its factory may only
 * name outside variables that start with it. The factory reads `mockPush` when `useRouter` is
 * called, by which time it is set.
 */
const mockPush = jest.fn();
// The tab's focus, which the test gives again when it wants: the screen is drawn outside a navigator.
const mockFocus = { again: () => {} };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('expo-router'),
    useRouter: () => ({ push: mockPush }),
    // Runs the effect on mount and again when the callback it is given changes, and keeps the
    // newest one for `mockFocus.again`. What the effect returns is dropped, so no cleanup runs on
    // blur.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.again = effect;
        effect();
      }, [effect]),
  };
});

const LONG = 'Tengo repetidas la 12, la 45, la 301 y casi todo Colombia; ¿cuáles te faltan a ti para completar?';
/**
 * The signed-in user is `user2_id` in each chat, so the other collector has to be found from
 * `user1_id`.
 */
const chat = (id: string, other: string, updated_at: string) => ({ id, user1_id: other, user2_id: 'me', updated_at, created_at: updated_at });
/**
 * Newest first. The last chat's collector, `ghost`, has no entry in `USERS`, which makes it the
 * chat whose other side could not be read.
 */
const CHATS = [
  chat('c-ana', 'ana', '2026-06-03T15:04:00.000Z'),
  chat('c-sin-nombre', 'nn', '2026-06-02T08:30:00.000Z'),
  chat('c-perdido', 'ghost', '2026-06-01T10:00:00.000Z'),
];
const USERS: Record<string, unknown> = {
  ana: { id: 'ana', display_name: 'Ana', avatar_url: null },
  nn: { id: 'nn', display_name: '', avatar_url: null },
};
const LAST: Record<string, unknown> = {
  'c-ana': { id: 'm1', chat_id: 'c-ana', sender_id: 'ana', content: LONG, read: false, created_at: '2026-06-03T15:03:00.000Z' },
};
const UNREAD: Record<string, number> = { 'c-ana': 3, 'c-sin-nombre': 0 };

/** A chat as the list's procedure answers it: the chat, its other collector and newest message, flat. */
function summaryRow(chat: (typeof CHATS)[number]) {
  // With `me` as `user2_id`, c-ana gives `ana`, who is in `USERS`, so the row carries her id and
  // name. c-perdido gives `ghost`, who is not, so its three `other_` fields are null. The empty
  // name of `nn` passes `??` unchanged and reaches the screen as an empty string, not as null.
  const other = chat.user1_id === 'me' ? chat.user2_id : chat.user1_id;
  const person = USERS[other] as { display_name: string; avatar_url: null } | undefined;
  const last = LAST[chat.id] as { id: string; sender_id: string; content: string; read: boolean; created_at: string } | undefined;
  return {
    ...chat,
    other_id: person ? other : null,
    other_display_name: person?.display_name ?? null,
    other_avatar_url: person?.avatar_url ?? null,
    last_id: last?.id ?? null,
    last_sender_id: last?.sender_id ?? null,
    last_content: last?.content ?? null,
    last_read: last?.read ?? null,
    last_created_at: last?.created_at ?? null,
    last_trade_id: null,
    unread_count: UNREAD[chat.id] ?? 0,
  };
}

/**
 * The fake client files a procedure under `rpc:` plus its name, so the list is matched like a
 * table.
 */
const LIST = 'rpc:get_chat_summaries';

function standardAnswer(chats: (typeof CHATS)[number][] = CHATS) {
  // The list is answered with one flat row per chat. A table not named here gets null data without
  // an error, so an unexpected read does not fail by itself; the tests look for it in
  // `backend.queries`.
  return (table: string, _calls: Call[]) => {
    if (table === 'ads') return { data: [], error: null };
    if (table === LIST) return { data: chats.map(summaryRow), error: null };
    return { data: null, error: null };
  };
}

const render = (screenElement: ReactElement) => renderScreen(<QueryCacheProvider>{screenElement}</QueryCacheProvider>);

/**
 * The store update runs inside `act`, so a screen already mounted has drawn for the new account
 * once this is awaited.
 */
const signIn = (id: string) => act(() => useAuthStore.getState().setUser(buildUserProfile(id, `${id}@velunda.test`, null)));

beforeEach(() => {
  // A list left in the cache by an earlier test would be shown at once, and the first load would
  // have no spinner to check.
  clearQueryCache();
  mockPush.mockReset();
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAuthStore.getState().logout());
  // an answer nobody reads is kept for a day: its timer would outlive the test
  clearQueryCache();
});

describe('MessagesScreen', () => {
  it('shows the spinner alone on the first load, then a row per chat whose other collector loaded', async () => {
    // Holds back the list's answer alone, so the screen can be examined while its first load is
    // still pending.
    const chatsRead = held<void>();
    const answer = standardAnswer();
    const backend = fakeBackend(async (table, calls) => {
      if (table === LIST) await chatsRead.promise;
      return answer(table, calls);
    });
    await signIn('me');
    render(<MessagesScreen />);
    expect(screen.getByTestId('chats-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('chats-list')).toBeNull();

    // Releasing inside an async `act` lets the answer pass through the promises and the redraw
    // before the next line looks at the screen.
    await act(async () => chatsRead.release());
    expect(screen.queryByTestId('chats-loading')).toBeNull();
    // one request for the whole list; the access rules tell whose it is
    const chatQueries = backend.queries.filter(([[, table]]) => table === LIST);
    // A query is recorded as its chain of calls, and `[[, table]]` picks the table out of the
    // first call. Comparing the whole array proves both that there was one request and that it
    // carried only the row limit, with no user id.
    expect(chatQueries.map(([first]) => first)).toEqual([['from', LIST, { max_rows: CHAT_LIST_MAX }]]);
    // Names, last messages and unread counts come inside the list's rows, so no further read per
    // chat may appear.
    expect(backend.queries.filter(([[, table]]) => table !== LIST && table !== 'ads')).toEqual([]);

    const ana = within(screen.getByTestId('chat-row-c-ana'));
    expect(ana.getByText('Ana')).toBeOnTheScreen();
    expect(ana.getByText(timeLabel('2026-06-03T15:04:00.000Z'))).toBeOnTheScreen();
    expect(ana.getByTestId('chat-last-c-ana')).toHaveTextContent(LONG);
    // The cut to one line happens when the text is laid out, so the full content is still in the
    // tree and `numberOfLines` is what has to be checked.
    expect(ana.getByTestId('chat-last-c-ana').props.numberOfLines).toBe(1);
    expect(within(ana.getByTestId('chat-unread-c-ana')).getByText('3')).toBeOnTheScreen();

    const unnamed = within(screen.getByTestId('chat-row-c-sin-nombre'));
    // This chat has an empty name, no last message and an unread count of 0, so one row covers
    // both fallback texts and the missing badge.
    expect(unnamed.getByText('Usuario')).toBeOnTheScreen();
    expect(unnamed.getByText('Chat iniciado')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-unread-c-sin-nombre')).toBeNull();

    expect(screen.queryByTestId('chat-row-c-perdido')).toBeNull();
    // A chat left out of the rows must not bring up the empty text.
    expect(screen.queryByText('No tienes conversaciones activas.')).toBeNull();
  });

  it('opens the tapped conversation', async () => {
    fakeBackend(standardAnswer());
    await signIn('me');
    render(<MessagesScreen />);
    // Nothing holds the answers here; the empty async `act` gives them time to arrive, so the row
    // exists before it is pressed.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('chat-row-c-sin-nombre'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'c-sin-nombre' } });
  });

  // The second case answers with one chat whose collector is unknown. No row is drawn, yet the
  // empty text stays away, because the user does have a chat.
  it.each`
    case                                           | chats            | emptyText
    ${'no chats: the empty text under the banner'} | ${[]}            | ${true}
    ${'no other collector loaded: banner only'}    | ${[CHATS[2]]}    | ${false}
  `('$case', async ({ chats, emptyText }) => {
    fakeBackend(standardAnswer(chats));
    await signIn('me');
    render(<MessagesScreen />);
    await act(async () => {});
    expect(screen.queryAllByTestId(/^chat-row-/)).toEqual([]);
    expect(screen.queryByText('No tienes conversaciones activas.') !== null).toBe(emptyText);
  });

  it('loads again each time the tab comes into view, keeping the shown list and no spinner until the new one arrives', async () => {
    // The fake reads `gate` and `chats` at each request, so setting them later changes the second
    // load only. The first finds no gate and goes straight through.
    let gate: ReturnType<typeof held<void>> | undefined;
    let chats = CHATS;
    const answer = standardAnswer();
    const backend = fakeBackend(async (table, calls) => {
      if (table === LIST && gate) await gate.promise;
      return table === LIST ? { data: chats.map(summaryRow), error: null } : answer(table, calls);
    });
    await signIn('me');
    render(<MessagesScreen />);
    await act(async () => {});
    expect(screen.getByTestId('chat-row-c-ana')).toBeOnTheScreen();

    gate = held<void>();
    // The new list drops c-ana, so her row shows which list is on screen: present while the gate
    // holds, gone after the release.
    chats = [CHATS[1]];
    act(() => mockFocus.again());
    expect(screen.queryByTestId('chats-loading')).toBeNull();
    expect(screen.getByTestId('chat-row-c-ana')).toBeOnTheScreen();
    await act(async () => gate!.release());
    expect(screen.queryByTestId('chat-row-c-ana')).toBeNull();
    expect(screen.getByTestId('chat-row-c-sin-nombre')).toBeOnTheScreen();
    // One request on mount and one on the return to the tab.
    expect(backend.queries.filter(([[, table]]) => table === LIST)).toHaveLength(2);
  });

  it("loads for another account at once, never showing the previous account's list meanwhile", async () => {
    let gate: ReturnType<typeof held<void>> | undefined;
    const answer = standardAnswer();
    const backend = fakeBackend(async (table, calls) => {
      if (table === LIST && gate) await gate.promise;
      // The account is read after the gate opens, when the answer is made: `otra` gets an empty
      // list, `me` the standard one.
      return table === LIST && useAuthStore.getState().user?.id === 'otra' ? { data: [], error: null } : answer(table, calls);
    });
    await signIn('me');
    render(<MessagesScreen />);
    await act(async () => {});
    expect(screen.getByTestId('chat-row-c-ana')).toBeOnTheScreen();

    // The gate must be in place before the sign-in, since the change of account starts the new
    // request at once.
    gate = held<void>();
    await signIn('otra');
    expect(screen.queryByTestId('chat-row-c-ana')).toBeNull();
    expect(screen.getByTestId('chats-loading')).toBeOnTheScreen();
    await act(async () => gate!.release());
    expect(screen.getByText('No tienes conversaciones activas.')).toBeOnTheScreen();
    expect(backend.queries.filter(([[, table]]) => table === LIST)).toHaveLength(2);
  });

  it('draws separators 1 high from 80 in, in the border colour', async () => {
    // Two rows, so that there is a gap between rows to draw a separator in.
    fakeBackend(standardAnswer([CHATS[0], CHATS[1]]));
    await signIn('me');
    render(<MessagesScreen />);
    await act(async () => {});
    const list = screen.getByTestId('chats-list');
    // The search also meets component nodes that may carry the same style; a string `type` keeps
    // the host views only. Styles can be nested arrays, hence the flattening.
    const separators = list.findAll((node) => {
      const style = StyleSheet.flatten(node.props.style);
      return typeof node.type === 'string' && style?.height === 1 && style?.marginLeft === 80;
    });
    // Checked first, so a missing separator fails here and not as a read of `separators[0]`.
    expect(separators.length).toBeGreaterThan(0);
    expect(StyleSheet.flatten(separators[0].props.style).backgroundColor).toBe('#333A6B');
  });
});
