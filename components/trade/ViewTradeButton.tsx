import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, translucent } from '@/theme';

/** "Ver cambio" on a collector's card: opens the comparison of both albums. */
export function ViewTradeButton({ collectorId }: { collectorId: string }) {
  const router = useRouter();
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/trade/[userId]', params: { userId: collectorId } })}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={`view-trade-${collectorId}`}
    >
      <FontAwesome name="exchange" size={14} color={Colors.forTrade} />
      <Text style={styles.label}>Ver cambio</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: translucent('forTrade', '60'),
    backgroundColor: translucent('forTrade', '20'),
  },
  pressed: { opacity: 0.6 },
  label: { color: Colors.forTrade, fontSize: FontSize.sm, fontWeight: FontWeight.bold },
});
