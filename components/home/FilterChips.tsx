/*
 * Draws one chip for each entry of `TRADE_FILTERS` and keeps no selection of its own. A tap hands
 * the chip's key to `onSelect`, and the highlight moves only once the parent passes that key back
 * as `selected`.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { TRADE_FILTERS } from './filters';
import type { TradeFilter } from './types';

export function FilterChips({ selected, onSelect }: { selected: TradeFilter; onSelect: (filter: TradeFilter) => void }) {
  return (
    <View style={styles.row}>
      {TRADE_FILTERS.map(({ key, label, icon }) => {
        const active = key === selected;
        // Icon and label share this colour, which has to stay readable on the background chosen by
        // the same `active` flag: the inverse text goes with `chipActive`, the secondary one with
        // `chipIdle`. A tap on the active chip still calls `onSelect`.
        const color = active ? Colors.textInverse : Colors.textSecondary;
        return (
          <Pressable
            key={key}
            onPress={() => onSelect(key)}
            style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            testID={`filter-${key}`}
          >
            <FontAwesome name={icon} size={12} color={color} />
            <Text style={[styles.label, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
  },
  chipActive: { backgroundColor: Colors.primary },
  chipIdle: { backgroundColor: Colors.surfaceLight },
  label: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
});
