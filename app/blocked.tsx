/*
 * Lists the collectors this account has blocked and lets each be unblocked after a confirmation.
 * The rows come from a query that is tied to focus through its key, while unblocking goes through
 * the safety store. This screen does not edit the list itself: a row leaves when the query's data
 * changes.
 */
import { Stack } from 'expo-router';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { blockKeys, useBlockedCollectors, useReadState, useRefetchOnFocus, type ChatPartner } from '@/backend';
import { NotCurrent, ReadFailed } from '@/components/connection';
import { BlockedRow, unblockQuestion } from '@/components/safety';
import { showAlert, showConfirm } from '@/components/systemAlert';
import { useAuthStore, useSafetyStore } from '@/stores';
import { Colors, FontSize, Spacing } from '@/theme';

export default function BlockedScreen() {
  const userId = useAuthStore((state) => state.user?.id);
  const query = useBlockedCollectors(userId);
  const read = useReadState(query);
  // No data becomes an empty list, so the empty slot below has to tell a failed read from an
  // account that has blocked nobody.
  const blocked = query.data ?? [];
  useRefetchOnFocus(blockKeys.list(userId ?? ''));

  // Without an account the dialog is not even shown, and a declined one ends here before the store
  // is called. A result that is not ok raises the alert; success is silent.
  async function unblock(collector: ChatPartner) {
    if (!userId || !(await showConfirm(unblockQuestion(collector.display_name)))) return;
    const outcome = await useSafetyStore.getState().unblock(userId, collector.id);
    if (!outcome.ok) showAlert('Error', 'No se pudo desbloquear. Inténtalo de nuevo.');
  }

  // The spinner stands in for the whole list only on 'loading'. The retry sits in the empty slot,
  // so a failure does not cover rows already held.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: 'Bloqueados' }} />
      {read === 'loading' ? (
        <ActivityIndicator color={Colors.primary} style={styles.spinner} />
      ) : (
        <FlatList
          data={blocked}
          keyExtractor={(collector) => collector.id}
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          renderItem={({ item }) => <BlockedRow collector={item} onUnblock={(collector) => void unblock(collector)} />}
          ListHeaderComponent={read === 'stale' ? <NotCurrent testID="blocked-not-current" /> : null}
          ListEmptyComponent={
            read === 'failed' ? (
              <ReadFailed onRetry={query.refetch} style={styles.failure} testID="blocked-failed" />
            ) : (
              <Text style={styles.empty}>No has bloqueado a nadie.</Text>
            )
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg },
  gap: { height: Spacing.md },
  spinner: { marginTop: Spacing.huge },
  failure: { paddingVertical: Spacing.lg },
  empty: { marginTop: Spacing.huge, color: Colors.textSecondary, fontSize: FontSize.lg, textAlign: 'center' },
});
