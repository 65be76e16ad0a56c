import { useRouter } from 'expo-router';
import { CardAction } from '@/components';

/** "Ver cambio" on a collector's card: opens the comparison of both albums. */
export function ViewTradeButton({ collectorId }: { collectorId: string }) {
  const router = useRouter();
  return (
    <CardAction
      icon="exchange"
      label="Ver cambio"
      tone="forTrade"
      onPress={() => router.push({ pathname: '/trade/[userId]', params: { userId: collectorId } })}
      testID={`view-trade-${collectorId}`}
    />
  );
}
