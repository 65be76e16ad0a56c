/*
 * Draws the top of the profile tab: the picture, the editable name and the line with the city, and
 * beside it a separate row with the completed trades. Both components are plain functions of their
 * props and hold no state, so a change of the account shows up only when the parent passes a new
 * user. Presses and renames leave through the callbacks the parent hands in.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { UserProfile } from '@/backend';
import { formatCount } from '@/format';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { DETECTING_CITY, LOCATION_OFF, TURN_LOCATION_ON, shownName } from './menu';
import { NameEditor } from './NameEditor';

/**
 * Side of the square in points; the styles halve it to 50 for the corner radius, which turns the
 * square into a circle.
 */
const AVATAR = 100;

export interface ProfileHeaderProps {
  /**
   * Null is allowed and still draws a full header: the icon in place of a picture, and the place
   * line without a city.
   */
  user: UserProfile | null;
  /** The location permission was refused while no place is stored. */
  locationOff?: boolean;
  onTurnLocationOn?(): void;
  onRename(name: string): Promise<string | null>;
}

export function ProfileHeader({ user, locationOff = false, onTurnLocationOn, onRename }: ProfileHeaderProps) {
  // An empty city counts as none, just like null or a missing user. The place line uses `||` for
  // the same reason, so the text and the button agree.
  const placeless = !user?.city;
  return (
    <View style={styles.header}>
      {user?.avatar_url ? (
        <Image source={{ uri: user.avatar_url }} style={styles.avatar} testID="profile-avatar" />
      ) : (
        <View style={[styles.avatar, styles.placeholder]} testID="profile-avatar-placeholder">
          <FontAwesome name="user" size={40} color={Colors.textMuted} />
        </View>
      )}
      <NameEditor shown={shownName(user)} stored={user?.display_name ?? ''} onSave={onRename} />
      <Text style={styles.place} testID="profile-place">
        <FontAwesome name="map-marker" size={FontSize.md} color={Colors.primary} />{' '}
        {user?.city || (locationOff ? LOCATION_OFF : DETECTING_CITY)}
      </Text>
      {placeless && locationOff && (
        <Pressable accessibilityRole="button" testID="profile-location-on" onPress={onTurnLocationOn} style={styles.turnOn}>
          <Text style={styles.turnOnText}>{TURN_LOCATION_ON}</Text>
        </Pressable>
      )}
    </View>
  );
}

export interface FiguresProps {
  user: UserProfile | null;
  /** Opens the user's trades; the "Cambios" figure is its button. */
  onOpenTrades?: () => void;
}

/**
 * Without `onOpenTrades` the figure is still drawn but cannot be pressed. A missing user or count
 * reads as 0.
 */
export function Figures({ user, onOpenTrades }: FiguresProps) {
  return (
    <View style={styles.figures}>
      <Pressable
        style={styles.figure}
        disabled={!onOpenTrades}
        onPress={onOpenTrades}
        accessibilityRole="button"
        accessibilityLabel="Ver mis cambios"
        testID="profile-trades"
      >
        <Text style={styles.number}>{formatCount(user?.trades_completed || 0)}</Text>
        <Text style={styles.label}>Cambios</Text>
      </Pressable>
    </View>
  );
}

/**
 * The picture and its placeholder share `avatar`, so the header keeps its size whichever is drawn.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: Spacing.xxl, paddingBottom: Spacing.lg },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, borderWidth: 3, borderColor: Colors.primary },
  placeholder: { backgroundColor: Colors.surfaceLight, alignItems: 'center', justifyContent: 'center' },
  place: { marginTop: Spacing.xs, color: Colors.textSecondary, fontSize: FontSize.md },
  turnOn: {
    marginTop: Spacing.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  turnOnText: { color: Colors.primary, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  figures: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: Spacing.lg },
  figure: { alignItems: 'center' },
  number: { color: Colors.primary, fontSize: FontSize.xxl, fontWeight: FontWeight.bold },
  label: { marginTop: Spacing.xs, color: Colors.textMuted, fontSize: FontSize.sm },
});
