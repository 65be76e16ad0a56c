// "Escribir" on a collector card over a faked backend client.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { chatKeys, clearQueryCache, queryCache } from '@/backend';
import { StartChatButton } from '@/components/chat';
import { buildUserProfile, useAuthStore } from '@/stores';
import { called, fakeBackend, type Call } from './fakeBackend';

const mockPush = jest.fn();
// Only `useRouter` is replaced; the rest of the router stays real, and each `push` lands in
// `mockPush`.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ push: mockPush }) }));

beforeEach(() => {
  mockPush.mockReset();
  clearQueryCache();
  // The list is already held, and empty, so the second test can compare the whole of it with a
  // single entry.
  queryCache.setQueryData(chatKeys.list('me'), []);
  act(() => useAuthStore.getState().setUser(buildUserProfile('me', 'yo@velunda.test', null)));
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAuthStore.getState().logout());
  // an answer nobody reads is kept for a day: its timer would outlive the test
  clearQueryCache();
});

/**
 * Finds the `insert` call in a query's chain. The answers below use it to tell the query that
 * creates the chat from the one before it.
 */
const insertOf = (calls: Call[]) => called(calls, 'insert');

describe('StartChatButton', () => {
  it('opens the chat it made with the collector', async () => {
    // Any query without an insert gets null data, so no existing chat is found and the button goes
    // on to create one, answered as `nuevo`.
    const backend = fakeBackend((_table, calls) => (insertOf(calls) ? { data: { id: 'nuevo' }, error: null } : { data: null, error: null }));
    render(<StartChatButton collectorId="ana" />);
    fireEvent.press(screen.getByText('Escribir'));
    await act(async () => {});
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'nuevo' } });
    // The insert is the second query, after the lookup at index 0. The signed-in user goes in as
    // `user1_id` and the collector as `user2_id`.
    expect(insertOf(backend.queries[1])).toEqual(['insert', { user1_id: 'me', user2_id: 'ana' }]);
  });

  it('heads the conversation list with the new chat, named as the card shows the collector', async () => {
    fakeBackend((_table, calls) => (insertOf(calls) ? { data: { id: 'nuevo' }, error: null } : { data: null, error: null }));
    // The card has no picture and passes `undefined`; the cached entry is expected to hold null
    // instead.
    render(<StartChatButton collectorId="ana" partner={{ id: 'ana', display_name: 'Ana', avatar_url: undefined }} />);
    fireEvent.press(screen.getByText('Escribir'));
    await act(async () => {});
    expect(queryCache.getQueryData(chatKeys.list('me'))).toEqual([
      expect.objectContaining({ id: 'nuevo', user1_id: 'me', user2_id: 'ana', otherUser: { id: 'ana', display_name: 'Ana', avatar_url: null }, unreadCount: 0 }),
    ]);
  });

  it("shows the backend's message in a system alert when the chat cannot be made", async () => {
    // Replaced so that no real alert is asked for and its title and message can be read from the
    // spy.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fakeBackend((_table, calls) =>
      insertOf(calls) ? { data: null, error: { message: 'new row violates row-level security policy', code: '42501' } } : { data: null, error: null },
    );
    render(<StartChatButton collectorId="ana" />);
    fireEvent.press(screen.getByText('Escribir'));
    await act(async () => {});
    // A failed insert leaves no chat to open, so there must be no navigation beside the alert.
    expect(mockPush).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('No se pudo iniciar el chat', 'new row violates row-level security policy');
  });
});
