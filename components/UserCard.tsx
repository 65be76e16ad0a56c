import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isAbsent } from '@/backend';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, translucent } from '@/theme';
import { GlassCard } from './GlassCard';
import { collectorPills, locationLine, starIcons, tradesCount, type CollectorSummary } from './home';

export interface UserCardProps {
  user: CollectorSummary;
  onPress: () => void;
  /**
   * Controls of their own at the card's foot, side by side at its right (such as a way to write to
   * the collector). They sit beside the card's touch target, never inside it: a button inside a
   * button is invalid markup on the web.
   */
  actions?: ReactNode;
}

const AVATAR = 52;
/** Room kept for the actions until their row has measured itself: one pill button's height. */
const FOOT_GUESS = 30;

/** One collector of the home list; the whole card is one touch target, each action another. */
export function UserCard({ user, onPress, actions }: UserCardProps) {
  const pills = collectorPills(user);
  const [footHeight, setFootHeight] = useState(FOOT_GUESS);
  const hasActions = Boolean(actions);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onPress}
        style={({ pressed }) => pressed && styles.pressed}
        accessibilityRole="button"
        testID={`user-card-${user.id}`}
      >
        <GlassCard>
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
          {hasActions && <View style={{ height: Spacing.md + footHeight }} />}
        </GlassCard>
      </Pressable>
      {hasActions && (
        <View style={styles.actions} onLayout={(event) => setFootHeight(event.nativeEvent.layout.height)}>
          {actions}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  card: { marginBottom: Spacing.md },
  // Over the room kept at the foot of the card, inside its padding (the card's own Spacing.lg); only
  // the actions themselves take touches, the rest of the row belongs to the card.
  actions: {
    position: 'absolute',
    left: Spacing.lg,
    right: Spacing.lg,
    bottom: Spacing.lg,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    pointerEvents: 'box-none',
  },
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
