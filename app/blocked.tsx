/*
 * Lists the collectors the signed-in account has blocked and lets it lift a block. The rows, the
 * loading flag and the failure flag live in the safety store: the screen asks the store to load
 * when it opens or the account id changes, and draws what the store then holds. Unblocking passes
 * through a confirmation before it reaches the store.
 */
import { Stack } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import type { ChatPartner } from '@/backend';
import { Button } from '@/components/Button';
import { BlockedRow, unblockQuestion } from '@/components/safety';
import { showAlert, showConfirm } from '@/components/systemAlert';
import { useAuthStore, useSafetyStore } from '@/stores';
import { Colors, FontSize, Spacing } from '@/theme';

export default function BlockedScreen() {
  const userId = useAuthStore((state) => state.user?.id);
  const blocked = useSafetyStore((state) => state.blocked);
  const loading = useSafetyStore((state) => state.loadingBlocked);
  const failed = useSafetyStore((state) => state.blockedFailed);
  // Takes the store's action through getState, so the callback changes with the account id only
  // and the effect below does not run again on each redraw. The retry button calls it too.
  const load = useCallback(() => {
    if (userId) void useSafetyStore.getState().loadBlocked(userId);
  }, [userId]);

  useEffect(load, [load]);

  async function unblock(collector: ChatPartner) {
    // Without an account no question is put; a declined question ends here as well.
    if (!userId || !(await showConfirm(unblockQuestion(collector.display_name)))) return;
    const outcome = await useSafetyStore.getState().unblock(userId, collector.id);
    if (!outcome.ok) showAlert('Error', 'No se pudo desbloquear. Inténtalo de nuevo.');
  }

  // The spinner needs an empty list, so a reload with rows present leaves them on screen.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: 'Bloqueados' }} />
      {loading && blocked.length === 0 ? (
        <ActivityIndicator color={Colors.primary} style={styles.spinner} />
      ) : (
        <FlatList
          data={blocked}
          keyExtractor={(collector) => collector.id}
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          renderItem={({ item }) => <BlockedRow collector={item} onUnblock={(collector) => void unblock(collector)} />}
          ListEmptyComponent={
            failed ? (
              <View style={styles.failure}>
                <Text style={styles.empty}>No se pudo cargar la lista de bloqueados.</Text>
                <Button title="Reintentar" variant="outline" onPress={load} loading={loading} testID="blocked-retry" />
              </View>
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
  failure: { alignItems: 'center', gap: Spacing.lg },
  empty: { marginTop: Spacing.huge, color: Colors.textSecondary, fontSize: FontSize.lg, textAlign: 'center' },
});
