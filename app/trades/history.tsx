/*
 * Lists the user's trades and opens the chat with a trade's partner. The hook gives only trade
 * ids; each row receives its id and the viewer's, and calls back with the partner to write to.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { NotCurrent, ReadFailed } from '@/components/connection';
import { showAlert } from '@/components/systemAlert';
import { TradeHistoryRow, useTradeHistory } from '@/components/trades';
import { errorText, useChatStore } from '@/stores';
import { Colors, FontSize, Spacing } from '@/theme';

export default function TradeHistoryScreen() {
  const router = useRouter();
  const { userId, history, historyState, reload } = useTradeHistory();

  // The chat id has to be awaited before navigating, as the route is built from it. A rejected
  // call ends in the alert and leaves the list on screen.
  const open = useCallback(
    async (partnerId: string) => {
      if (!userId) return;
      try {
        const chatId = await useChatStore.getState().createOrGetChat(userId, partnerId);
        router.push({ pathname: '/chat/[id]', params: { id: chatId } });
      } catch (error) {
        showAlert('No se pudo abrir el chat', errorText(error));
      }
    },
    [userId, router],
  );

  // Failure and loading take over the page only while there are no rows; with some held, a reload
  // keeps them visible.
  if (historyState === 'failed' && history.length === 0) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ReadFailed onRetry={reload} testID="trade-history-failed" />
      </View>
    );
  }
  if (historyState === 'loading' && history.length === 0) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={Colors.primary} testID="trade-history-loading" />
      </View>
    );
  }
  // The ids serve as their own keys, so the history must not hold the same trade twice.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={history}
      keyExtractor={(id) => id}
      renderItem={({ item }) => (userId ? <TradeHistoryRow tradeId={item} viewerId={userId} onOpen={(partner) => void open(partner)} /> : null)}
      ListHeaderComponent={historyState === 'stale' ? <NotCurrent testID="trade-history-not-current" /> : null}
      ListEmptyComponent={<Text style={styles.hint}>Aún no tienes cambios</Text>}
      testID="trade-history"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
  content: { padding: Spacing.lg, paddingBottom: Spacing.huge },
  hint: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center', paddingVertical: Spacing.xl },
});
