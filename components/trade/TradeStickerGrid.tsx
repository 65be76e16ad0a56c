import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { generateStickerCatalog, getTeamByCode, type Sticker } from '@/catalog';
import { StickerBadge } from '../StickerBadge';
import { Colors, FontSize, Spacing } from '@/theme';

const CATALOG: readonly Sticker[] = generateStickerCatalog();

/** The flag of the sticker's team, or nothing for the album's own pages. */
function flagOf(sticker: Sticker | undefined): string {
  return (sticker && getTeamByCode(sticker.teamCode)?.flag) ?? '';
}

const TradeTile = memo(function TradeTile({ number, selected, side, onToggle }: { number: number; selected: boolean; side: string; onToggle: (number: number) => void }) {
  const sticker = CATALOG[number - 1];
  return (
    <View style={styles.tile} aria-selected={selected} testID={`trade-tile-${side}-${number}`}>
      <StickerBadge number={number} status={selected ? 'repeated' : 'none'} size="md" onPress={() => onToggle(number)} testID={`trade-tile-${side}-${number}-badge`} />
      <Text style={styles.caption} numberOfLines={2}>
        {flagOf(sticker)} {sticker?.name ?? ''}
      </Text>
    </View>
  );
});

interface Props {
  /** Names the tiles for tests: "give" or "take". */
  side: string;
  numbers: readonly number[];
  isSelected: (number: number) => boolean;
  onToggle: (number: number) => void;
}

/** The stickers of one side of a trade, in the order given; a tap selects or deselects one. */
export function TradeStickerGrid({ side, numbers, isSelected, onToggle }: Props) {
  return (
    <View style={styles.grid} testID={`trade-grid-${side}`}>
      {numbers.map((number) => (
        <TradeTile key={number} number={number} selected={isSelected(number)} side={side} onToggle={onToggle} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  tile: { width: 72, alignItems: 'center', marginBottom: Spacing.sm },
  caption: { color: Colors.textSecondary, fontSize: FontSize.xs, textAlign: 'center' },
});
