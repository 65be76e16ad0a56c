import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text } from 'react-native';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, translucent } from '@/theme';
import type { IconName } from './TabBarIcon';

/** The theme colours an action on a collector's card may take. */
export type CardActionTone = 'primary' | 'forTrade';

export interface CardActionProps {
  icon: IconName;
  label: string;
  tone: CardActionTone;
  onPress(): void;
  /** Drawn pressed and not taking taps, while what it started is on its way. */
  busy?: boolean;
  testID?: string;
}

/** One pill-shaped action in a collector card's row of actions ("Escribir", "Ver cambio"). */
export function CardAction({ icon, label, tone, onPress, busy = false, testID }: CardActionProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={({ pressed }) => [styles.button, looks[tone], (pressed || busy) && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <FontAwesome name={icon} size={14} color={Colors[tone]} />
      <Text style={[styles.label, { color: Colors[tone] }]}>{label}</Text>
    </Pressable>
  );
}

const looks = StyleSheet.create({
  primary: { borderColor: translucent('primary', '60'), backgroundColor: translucent('primary', '20') },
  forTrade: { borderColor: translucent('forTrade', '60'), backgroundColor: translucent('forTrade', '20') },
});

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: FontSize.sm, fontWeight: FontWeight.bold },
});
