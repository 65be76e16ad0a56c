/*
 * Draws one row with a photo or a placeholder icon, the collector's name and an unblock button. It
 * holds no state and asks nothing itself: a press passes the whole collector to the caller, which
 * decides what follows.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ChatPartner } from '@/backend';
import { Button } from '@/components/Button';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { collectorName } from './safetyTexts';

/**
 * Shared by the photo and the placeholder, so names line up either way; half of it, 22, is the
 * radius that makes the 44-wide square a circle.
 */
const AVATAR = 44;

/** One blocked collector with the action that lifts the block. */
export function BlockedRow({ collector, onUnblock }: { collector: ChatPartner; onUnblock(collector: ChatPartner): void }) {
  // A null or empty avatar_url takes the placeholder branch. The test ids carry the collector's
  // id, which is how the screen's tests find a given row and its button.
  return (
    <View style={styles.row} testID={`blocked-${collector.id}`}>
      {collector.avatar_url ? (
        <Image source={{ uri: collector.avatar_url }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.placeholder]}>
          <FontAwesome name="user" size={20} color={Colors.textMuted} />
        </View>
      )}
      <Text style={styles.name} numberOfLines={1}>
        {collectorName(collector.display_name)}
      </Text>
      <Button
        title="Desbloquear"
        accessibilityLabel={`Desbloquear a ${collectorName(collector.display_name)}`}
        variant="outline"
        size="sm"
        onPress={() => onUnblock(collector)}
        testID={`unblock-${collector.id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    backgroundColor: Colors.backgroundCard,
    borderRadius: BorderRadius.lg,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  placeholder: { backgroundColor: Colors.surfaceLight, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, color: Colors.text, fontSize: FontSize.lg, fontWeight: FontWeight.semibold },
});
