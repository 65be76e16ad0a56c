/*
 * Lists the trade matches found for the user and opens the trade screen of the one pressed. A
 * single hook supplies the status, the matches and the reload, and the status decides what is
 * drawn.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { NotCurrent, ReadFailed } from '@/components/connection';
import { NO_MATCHES_TEXT, NO_POSITION_TEXT, TradeMatchItem, useTradeMatches } from '@/components/trade';
import { Colors, FontSize, Spacing } from '@/theme';

export default function TradesScreen() {
  const router = useRouter();
  const { status, matches, reload } = useTradeMatches();
  // Handed to each row, which is expected to call it with the partner's user id, the parameter the
  // trade route reads.
  const open = (userId: string) => router.push({ pathname: '/trade/[userId]', params: { userId } });

  if (status === 'loading') {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={Colors.primary} testID="trades-loading" />
      </View>
    );
  }
  if (status === 'failed') {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ReadFailed onRetry={reload} testID="trades-failed" />
      </View>
    );
  }
  // Every status other than the two above ends here, 'stale' and 'noPosition' included. The hint
  // is drawn only when matches is empty, and its text then tells a missing position from a search
  // without results.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={matches}
      keyExtractor={(match) => match.id}
      renderItem={({ item }) => <TradeMatchItem match={item} onPress={open} />}
      ListHeaderComponent={status === 'stale' ? <NotCurrent testID="trades-not-current" /> : null}
      ListEmptyComponent={
        <Text style={styles.hint}>{status === 'noPosition' ? NO_POSITION_TEXT : NO_MATCHES_TEXT}</Text>
      }
      testID="trades-list"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: Spacing.lg },
  hint: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center', paddingVertical: Spacing.xxxl },
});
