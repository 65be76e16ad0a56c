import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isAbsent } from '@/backend';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, translucent } from '@/theme';
import { GlassCard } from './GlassCard';
import { collectorPills, locationLine, starIcons, tradesCount, type CollectorSummary } from './home';

export interface UserCardProps {
  user: CollectorSummary;
  onPress: () => void;
  /** Extra controls drawn at the card's foot, such as a way to write to the collector. */
  action?: ReactNode;
}

const AVATAR = 52;

/** One collector of the home list; the whole card is one touch target. */
export function UserCard({ user, onPress, action }: UserCardProps) {
  const pills = collectorPills(user);
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
      accessibilityRole="button"
      testID={`user-card-${user.id}`}
    >
      <GlassCard style={styles.card}>
        <View style={styles.top}>
          <View style={styles.avatarBox}>
            {isAbsent(user.avatar_url) ? (
              <View style={[styles.avatar, styles.avatarEmpty]} testID="user-card-no-avatar">
                <FontAwesome name="user" size={24} color={Colors.primary} />
              </View>
            ) : (
              <Image source={{ uri: user.avatar_url as string }} style={[styles.avatar, styles.avatarImage]} />
            )}
            <View style={styles.onlineDot} />
          </View>
          <View style={styles.lines}>
            <Text style={styles.name} numberOfLines={1}>
              {user.display_name}
            </Text>
            <View style={styles.row}>
              <FontAwesome name="map-marker" size={12} color={Colors.textSecondary} />
              <Text style={styles.location} numberOfLines={1}>
                {locationLine(user)}
              </Text>
            </View>
            <View style={styles.row} testID="user-card-stars">
              {starIcons(user.reputation_score).map((icon, index) => (
                <FontAwesome key={index} name={icon} size={12} color={Colors.primary} testID={`star-${icon}`} />
              ))}
              <Text style={styles.trades}> · {tradesCount(user.trades_completed)}</Text>
            </View>
          </View>
        </View>
        {pills.length > 0 && (
          <View style={styles.pills}>
            {pills.map((pill) => (
              <View key={pill.key} style={[styles.pill, { backgroundColor: translucent(pill.color, '20') }]}>
                <Text style={[styles.pillText, { color: Colors[pill.color] }]}>{pill.text}</Text>
              </View>
            ))}
          </View>
        )}
        {action}
      </GlassCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  card: { marginBottom: Spacing.md },
  top: { flexDirection: 'row', alignItems: 'center' },
  avatarBox: { width: AVATAR, height: AVATAR, marginRight: Spacing.md },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, borderWidth: 2 },
  avatarImage: { borderColor: Colors.primary },
  avatarEmpty: {
    backgroundColor: Colors.surfaceLight,
    borderColor: translucent('primary', '60'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: Colors.success,
    borderWidth: 2,
    borderColor: Colors.backgroundCard,
  },
  lines: { flex: 1, gap: 3 },
  name: { color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  location: { color: Colors.textSecondary, fontSize: FontSize.sm, flexShrink: 1 },
  trades: { color: Colors.textSecondary, fontSize: FontSize.sm },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
  pill: { borderRadius: BorderRadius.full, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xs },
  pillText: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
});
