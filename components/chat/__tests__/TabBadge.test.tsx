// The unread badge on the Chat tab, under the app's real tab layout.
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import path from 'node:path';
import { useChatStore, type ChatSummary } from '@/stores';

jest.mock('@/components/RouteGuard', () => ({ useRouteGuard: () => {} }));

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

describe('the Chat tab badge', () => {
  beforeEach(() => useChatStore.setState({ chats: [] }));

  it.each`
    case                                           | chats                                                  | badge
    ${'no chats'}                                  | ${[]}                                                  | ${null}
    ${'nothing unread'}                            | ${[chat('a', 0), chat('b', 0)]}                        | ${null}
    ${'the total over the chats'}                  | ${[chat('a', 2), chat('b', 0), chat('c', 5)]}          | ${'7'}
    ${'99 exactly'}                                | ${[chat('a', 90), chat('b', 9)]}                       | ${'99'}
    ${'above 99'}                                  | ${[chat('a', 99), chat('b', 1)]}                       | ${'99+'}
    ${'a chat the list leaves out does not count'} | ${[chat('a', 1), chat('fantasma', 40, false)]}         | ${'1'}
  `('$case: $badge', async ({ chats, badge }) => {
    useChatStore.setState({ chats });
    renderRouter(APP_DIR, { initialUrl: '/profile' });
    await screen.findByText('👤 Mi Perfil');
    expect(tab().getByText('Chat')).toBeOnTheScreen();
    if (badge === null) expect(tab().queryByText(/^\d+\+?$/)).toBeNull();
    else expect(tab().getByText(badge)).toBeOnTheScreen();
  });

  it('follows the list as it changes', async () => {
    renderRouter(APP_DIR, { initialUrl: '/profile' });
    await screen.findByText('👤 Mi Perfil');
    act(() => useChatStore.setState({ chats: [chat('a', 1)] }));
    expect(tab().getByText('1')).toBeOnTheScreen();
    act(() => useChatStore.setState({ chats: [chat('a', 1), chat('b', 2)] }));
    expect(tab().getByText('3')).toBeOnTheScreen();
    act(() => useChatStore.setState({ chats: [chat('a', 0), chat('b', 0)] }));
    // The badge fades out before it goes (the router's test renderer runs on fake timers).
    act(() => jest.advanceTimersByTime(1000));
    expect(tab().queryByText(/^\d+\+?$/)).toBeNull();
  });
});
