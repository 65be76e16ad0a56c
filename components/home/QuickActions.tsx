/*
 * Lays out the home shortcuts from a constant table, one tile with a two-line caption per entry.
 * Nothing navigates here: a tap passes the entry's route to `onOpen`, and the parent decides how
 * to open it.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, translucent, type SingleColorName } from '@/theme';

/**
 * `lines` is a pair because the caption breaks after its first part. Joined by a space, as in "Ver
 * Mapa", it also gives the React key and the accessibility label.
 */
interface QuickAction {
  lines: [string, string];
  icon: 'plus' | 'search' | 'map-marker' | 'bolt';
  color: SingleColorName;
  route: Href;
}

/**
 * Captions and icons must stay distinct across entries, since the first make the keys and the
 * second the test ids, such as `quick-bolt`. Two entries open the same collection tab and differ
 * only in their params.
 */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  { lines: ['Publicar', 'Repetidas'], icon: 'plus', color: 'forTrade', route: { pathname: '/(tabs)/collection', params: { status: 'repeated' } } },
  { lines: ['Buscar', 'Láminas'], icon: 'search', color: 'wanted', route: { pathname: '/(tabs)/collection', params: { focus: 'search' } } },
  { lines: ['Ver', 'Mapa'], icon: 'map-marker', color: 'accent', route: '/(tabs)/map' },
  { lines: ['Mis', 'Chats'], icon: 'bolt', color: 'info', route: '/(tabs)/messages' },
];

/** Four shortcuts into the other tabs; `onOpen` gets the route of the one tapped. */
export function QuickActions({ onOpen }: { onOpen: (route: Href) => void }) {
  return (
    <View style={styles.row}>
      {QUICK_ACTIONS.map(({ lines, icon, color, route }) => (
        <Pressable
          key={lines.join(' ')}
          onPress={() => onOpen(route)}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={lines.join(' ')}
          testID={`quick-${icon}`}
        >
          <View style={[styles.tile, { backgroundColor: translucent(color, '20') }]}>
            <FontAwesome name={icon} size={18} color={Colors[color]} />
          </View>
          <Text style={styles.label}>{`${lines[0]}\n${lines[1]}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Each action takes an equal share of the row, while its tile keeps a fixed 48 by 48 and is
 * centred in that share.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.sm },
  action: { flex: 1, alignItems: 'center' },
  pressed: { opacity: 0.7 },
  tile: { width: 48, height: 48, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center' },
  label: { color: Colors.textSecondary, fontSize: FontSize.xs, fontWeight: FontWeight.medium, textAlign: 'center', marginTop: Spacing.xs },
});
