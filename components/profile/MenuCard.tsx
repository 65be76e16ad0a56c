/*
 * Draws a card with one pressable row per menu entry, in the order given. It keeps no state and
 * does not interpret the entries: a tap hands the entry back through `onPress`, and the parent
 * decides what follows.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GlassCard } from '@/components';
import { Colors, FontSize, Spacing } from '@/theme';
import type { MenuEntry } from './menu';

const ROW_INSET = Spacing.lg;
/**
 * Used for the icon cell and for the separator's inset, which keeps the lines starting under the
 * labels.
 */
const ICON_COLUMN = 30;

export interface MenuCardProps {
  entries: readonly MenuEntry[];
  onPress(entry: MenuEntry): void;
}

export function MenuCard({ entries, onPress }: MenuCardProps) {
  return (
    <GlassCard style={styles.card}>
      {entries.map((entry, index) => {
        // The last row has no chevron and the first has no separator above it. Three entries give
        // two of each; a single entry gives neither.
        const last = index === entries.length - 1;
        // The label is also the React key, so labels must be unique within the list.
        return (
          <Fragment key={entry.label}>
            {index > 0 && <View style={styles.separator} />}
            <Pressable accessibilityRole="button" style={styles.row} onPress={() => onPress(entry)}>
              <View style={styles.icon}>
                <FontAwesome name={entry.icon} size={20} color={Colors.textSecondary} />
              </View>
              <Text style={styles.label}>{entry.label}</Text>
              {entry.value !== undefined && <Text style={styles.value}>{entry.value}</Text>}
              {!last && <FontAwesome name="chevron-right" size={12} color={Colors.textMuted} style={styles.chevron} />}
            </Pressable>
          </Fragment>
        );
      })}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: ROW_INSET, paddingVertical: Spacing.lg },
  icon: { width: ICON_COLUMN },
  label: { flex: 1, color: Colors.text, fontSize: FontSize.lg },
  value: { marginLeft: Spacing.sm, color: Colors.primary, fontSize: FontSize.sm },
  chevron: { marginLeft: Spacing.sm },
  // Starts under the labels, not under the icons.
  separator: { height: StyleSheet.hairlineWidth, marginLeft: ROW_INSET + ICON_COLUMN, backgroundColor: Colors.surfaceBorder },
});
