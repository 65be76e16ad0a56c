import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { UserProfile } from '@/backend';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { DETECTING_CITY, shownName } from './menu';

const AVATAR = 100;

export function ProfileHeader({ user }: { user: UserProfile | null }) {
  return (
    <View style={styles.header}>
      {user?.avatar_url ? (
        <Image source={{ uri: user.avatar_url }} style={styles.avatar} testID="profile-avatar" />
      ) : (
        <View style={[styles.avatar, styles.placeholder]} testID="profile-avatar-placeholder">
          <FontAwesome name="user" size={40} color={Colors.textMuted} />
        </View>
      )}
      <Text style={styles.name}>{shownName(user)}</Text>
      <Text style={styles.place} testID="profile-place">
        <FontAwesome name="map-marker" size={FontSize.md} color={Colors.primary} /> {user?.city || DETECTING_CITY}
      </Text>
    </View>
  );
}

export function Figures({ user }: { user: UserProfile | null }) {
  const figures = [
    { value: user?.reputation_score || 0, label: 'Reputación' },
    { value: user?.trades_completed || 0, label: 'Cambios' },
  ];
  return (
    <View style={styles.figures}>
      {figures.map(({ value, label }) => (
        <View key={label} style={styles.figure}>
          <Text style={styles.number}>{value}</Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: Spacing.xxl, paddingBottom: Spacing.lg },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, borderWidth: 3, borderColor: Colors.primary },
  placeholder: { backgroundColor: Colors.surfaceLight, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: Spacing.md, color: Colors.text, fontSize: FontSize.xxl, fontWeight: FontWeight.bold },
  place: { marginTop: Spacing.xs, color: Colors.textSecondary, fontSize: FontSize.md },
  figures: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: Spacing.lg },
  figure: { alignItems: 'center' },
  number: { color: Colors.primary, fontSize: FontSize.xxl, fontWeight: FontWeight.bold },
  label: { marginTop: Spacing.xs, color: Colors.textMuted, fontSize: FontSize.sm },
});
