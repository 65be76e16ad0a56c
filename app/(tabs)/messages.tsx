/*
 * Draws the account's chat summaries as a list and opens a chat when its row is pressed. The rows
 * come from a query hook, while the chat store supplies the two calls that ask for them again: one
 * on focus, one from the retry button. The state read from the query then picks between spinner,
 * failure notice and list.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { AdBanner } from '@/components';
import { ConversationRow, RowSeparator } from '@/components/chat';
import { NotCurrent, ReadFailed } from '@/components/connection';
import { useChatSummaries, useReadState } from '@/backend';
import { listedChats, useAuthStore, useChatStore } from '@/stores';
import { Colors, FontSize, Spacing } from '@/theme';

export default function MessagesScreen() {
  const router = useRouter();
  const userId = useAuthStore((state) => state.user?.id);
  const list = useChatSummaries(userId);
  const chats = list.data;
  const read = useReadState(list);
  // Taken with getState, not subscribed to, so changes in the chat store do not redraw this screen
  // by themselves.
  const { fetchChats, refreshChats } = useChatStore.getState();

  // Each time the tab comes into view, and when the account changes while it shows.
  useFocusEffect(
    useCallback(() => {
      if (userId) void refreshChats(userId);
    }, [userId, refreshChats]),
  );

  // Chats whose other collector did not load have no row, so they get no separator either.
  const shown = useMemo(() => listedChats(chats ?? []), [chats]);
  const open = useCallback((chatId: string) => router.push({ pathname: '/chat/[id]', params: { id: chatId } }), [router]);
  const retry = useCallback(() => {
    if (userId) void fetchChats(userId);
  }, [userId, fetchChats]);

  // Tests for absent data, not for an empty list: an empty array is truthy and goes on to the list
  // below. Once data is held, a failed read no longer replaces the rows.
  if (!chats) {
    return (
      <View style={styles.screen}>
        {read === 'failed' ? (
          <ReadFailed onRetry={retry} style={styles.failed} testID="chats-failed" />
        ) : (
          <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} testID="chats-loading" />
        )}
      </View>
    );
  }

  // The empty text looks at chats, not at shown: with two chats that are both left out, the list
  // stays blank instead of saying there are none.
  return (
    <FlatList
      style={styles.screen}
      data={shown}
      keyExtractor={(chat) => chat.id}
      renderItem={({ item }) => <ConversationRow chat={item} onPress={open} />}
      ItemSeparatorComponent={RowSeparator}
      ListHeaderComponent={
        <View style={styles.banner}>
          <AdBanner />
          {read === 'stale' && <NotCurrent testID="chats-not-current" />}
        </View>
      }
      ListEmptyComponent={chats.length === 0 ? <Text style={styles.empty}>No tienes conversaciones activas.</Text> : null}
      testID="chats-list"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  spinner: { marginTop: Spacing.huge },
  banner: { paddingHorizontal: Spacing.md },
  failed: { marginTop: Spacing.xxxl },
  empty: { textAlign: 'center', color: Colors.textMuted, fontSize: FontSize.md, marginTop: Spacing.xxxl },
});
