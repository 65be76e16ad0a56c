/*
 * Draws one trade match as a pressable row: avatar, three text lines, chevron. It keeps no state:
 * the match comes in as a prop, the helpers in matchLines turn it into text, and a press hands
 * back just the match's id. A match whose avatar_url counts as absent gets a user icon in a circle
 * of the same size, so the text starts at the same place in both cases.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isAbsent, type TradeMatchRow } from '@/backend';
import { Colors, FontSize, FontWeight, Spacing, translucent } from '@/theme';
import { collectorName, matchCounts, matchPlace } from './matchLines';

/**
 * Half of this is the corner radius (40 gives 20), which turns the square box into a circle.
 */
const AVATAR = 40;

/** One trade match: who, what each side can give, where; a tap opens the comparison. */
export function TradeMatchItem({ match, onPress }: { match: TradeMatchRow; onPress: (id: string) => void }) {
  return (
    <Pressable
      onPress={() => onPress(match.id)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={`trade-match-${match.id}`}
    >
      {isAbsent(match.avatar_url) ? (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <FontAwesome name="user" size={18} color={Colors.primary} />
        </View>
      ) : (
        <Image source={{ uri: match.avatar_url as string }} style={styles.avatar} />
      )}
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {collectorName(match.display_name)}
        </Text>
        <Text style={styles.counts}>{matchCounts(match)}</Text>
        <Text style={styles.place} numberOfLines={1}>
          {matchPlace(match)}
        </Text>
      </View>
      <FontAwesome name="chevron-right" size={12} color={Colors.textMuted} />
    </Pressable>
  );
}

/**
 * avatarEmpty is applied after avatar, so its fainter border replaces the solid one. The flex on
 * lines takes the width left over, so a long name is cut short instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm },
  pressed: { opacity: 0.7 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, borderWidth: 2, borderColor: Colors.primary },
  avatarEmpty: { backgroundColor: Colors.surfaceLight, borderColor: translucent('primary', '60'), alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, gap: 2 },
  name: { color: Colors.text, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  counts: { color: Colors.forTrade, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  place: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
