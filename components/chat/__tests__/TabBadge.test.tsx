// The unread badge on the Chat tab, under the app's real tab layout.
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import path from 'node:path';
import { chatKeys, clearQueryCache, queryCache } from '@/backend';
import { buildUserProfile, useAuthStore, type ChatSummary } from '@/stores';
import { fakeBackend } from './fakeBackend';

jest.mock('@/components/RouteGuard', () => ({ useRouteGuard: () => {} }));
// Signed in, the shell would also look for the device's place, which has nothing to do with the badge.
jest.mock('@/components/profile', () => ({ ...jest.requireActual('@/components/profile'), usePlaceDetection: () => {} }));

const APP_DIR = path.resolve(__dirname, '../../../app');

const chat = (id: string, unreadCount: number, listed = true): ChatSummary => ({
  id,
  user1_id: 'me',
  user2_id: `otro-${id}`,
  updated_at: '2026-06-03T10:00:00.000Z',
  otherUser: listed ? { id: `otro-${id}`, display_name: id, avatar_url: null } : undefined,
  unreadCount,
});

const tab = () => within(screen.getByTestId('tab-messages'));
/** The signed-in user's list as the cache holds it. */
const hold = (chats: ChatSummary[]) => queryCache.setQueryData(chatKeys.list('me'), chats);

describe('the Chat tab badge', () => {
  beforeEach(() => {
    // the signed-in work (live feed, place detection) talks to a backend that answers nothing
    fakeBackend(() => ({ data: null, error: null }));
    act(() => useAuthStore.getState().setUser(buildUserProfile('me', 'yo@velunda.test', null)));
    hold([]);
  });
  afterEach(() => {
    act(() => useAuthStore.getState().logout());
    clearQueryCache();
    jest.restoreAllMocks();
  });

  it.each`
    case                                           | chats                                                  | badge
    ${'no chats'}                                  | ${[]}                                                  | ${null}
    ${'nothing unread'}                            | ${[chat('a', 0), chat('b', 0)]}                        | ${null}
    ${'the total over the chats'}                  | ${[chat('a', 2), chat('b', 0), chat('c', 5)]}          | ${'7'}
    ${'99 exactly'}                                | ${[chat('a', 90), chat('b', 9)]}                       | ${'99'}
    ${'above 99'}                                  | ${[chat('a', 99), chat('b', 1)]}                       | ${'99+'}
    ${'a chat the list leaves out does not count'} | ${[chat('a', 1), chat('fantasma', 40, false)]}         | ${'1'}
  `('$case: $badge', async ({ chats, badge }) => {
    hold(chats);
    renderRouter(APP_DIR, { initialUrl: '/profile' });
    await screen.findByText('👤 Mi Perfil');
    expect(tab().getByText('Chat')).toBeOnTheScreen();
    if (badge === null) expect(tab().queryByText(/^\d+\+?$/)).toBeNull();
    else expect(tab().getByText(badge)).toBeOnTheScreen();
  });

  it('follows the list as it changes', async () => {
    renderRouter(APP_DIR, { initialUrl: '/profile' });
    await screen.findByText('👤 Mi Perfil');
    await act(async () => void hold([chat('a', 1)]));
    expect(tab().getByText('1')).toBeOnTheScreen();
    await act(async () => void hold([chat('a', 1), chat('b', 2)]));
    expect(tab().getByText('3')).toBeOnTheScreen();
    await act(async () => void hold([chat('a', 0), chat('b', 0)]));
    // The badge fades out before it goes (the router's test renderer runs on fake timers).
    act(() => jest.advanceTimersByTime(1000));
    expect(tab().queryByText(/^\d+\+?$/)).toBeNull();
  });
});
