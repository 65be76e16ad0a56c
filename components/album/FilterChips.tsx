/*
 * Draws two sideways-scrolling rows of chips that filter the album, one by mark and one by team.
 * Neither row keeps the selection: it comes in as props, and a press only reports the choice
 * through a callback. The status totals are read from the collection store inside the chips'
 * texts, so the rows themselves do not subscribe to it.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { ALBUM_TEAMS, TEAMS } from '@/catalog';
import { useCollectionStore } from '@/stores';
import { Colors, translucent, type SingleColorName } from '@/theme';
import type { StatusFilter } from './albumFilter';
import { TeamCount } from './TeamProgress';

function ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.rowContent}>
      {children}
    </ScrollView>
  );
}

/**
 * These names index the store's state directly in ChipCount, so each must stay the name of a
 * numeric total there.
 */
type TotalName = 'totalOwned' | 'totalRepeated' | 'totalWanted';

/**
 * The array's order is the order on screen. "all" has no total, so its chip shows the bare label.
 * The colour is kept as a theme name because the active chip uses it twice, through translucent
 * for its fill and through Colors for its border and text.
 */
const STATUS_CHIPS: { key: StatusFilter; color: SingleColorName; label: string; total?: TotalName }[] = [
  { key: 'all', color: 'textSecondary', label: 'Todas' },
  { key: 'owned', color: 'owned', label: 'Tengo', total: 'totalOwned' },
  { key: 'repeated', color: 'forTrade', label: 'Repetidas', total: 'totalRepeated' },
  { key: 'wanted', color: 'wanted', label: 'Busco', total: 'totalWanted' },
];

/** "{label} ({total})": only this text redraws when its total changes, not the chip around it. */
function ChipCount({ label, total }: { label: string; total: TotalName }) {
  // Selects one number, so a change to another total leaves this text alone. With "Tengo" and a
  // total of 12 it reads "Tengo (12)".
  const count = useCollectionStore((state) => state[total]);
  return <>{`${label} (${count})`}</>;
}

/** "Todas", "Tengo", "Repetidas" and "Busco" with their counts; the active one in its colour. */
export const StatusChips = memo(function StatusChips({ active, onSelect }: { active: StatusFilter; onSelect: (key: StatusFilter) => void }) {
  return (
    <ChipRow>
      {STATUS_CHIPS.map(({ key, color, label, total }) => {
        // Pressing the chip that is already active reports the same key again; unlike a team chip,
        // it does not clear anything.
        const on = key === active;
        return (
          <Pressable
            key={key}
            testID={`status-chip-${key}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(key)}
            style={[styles.statusChip, on && { backgroundColor: translucent(color, '30'), borderColor: Colors[color] }]}
          >
            <Text style={[styles.statusLabel, on && { color: Colors[color] }]}>{total ? <ChipCount label={label} total={total} /> : label}</Text>
          </Pressable>
        );
      })}
    </ChipRow>
  );
});
// Named in minified builds too, for React's developer tools and the album's render counts.
StatusChips.displayName = 'StatusChips';

/**
 * A team without an entry in ALBUM_TEAMS gets a total of 0, and its chip is still drawn.
 */
const totalOf = (code: string) => ALBUM_TEAMS.find((team) => team.code === code)?.total ?? 0;
/**
 * Built once when the module loads, so the search for each total is not repeated on a redraw. The
 * label's trailing space separates the code from the count that follows it in the same text.
 */
const TEAM_CHIPS = TEAMS.map((team) => ({ code: team.code, label: `${team.flag} ${team.code} `, total: totalOf(team.code), testID: `team-chip-${team.code}` }));

/**
 * The children land inside a Text, so they must be strings or components that render text.
 */
function TeamChip({ testID, on, onPress, children }: { testID: string; on: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ selected: on }} onPress={onPress} style={[styles.teamChip, on && styles.teamChipActive]}>
      <Text style={[styles.teamLabel, on && styles.teamLabelActive]}>{children}</Text>
    </Pressable>
  );
}

/**
 * "🌍 Todas", "Por equipo" (the team view, on or off), then one chip per team with its
 * "{owned}/{total}"; tapping the selected team again clears the selection.
 */
export const TeamChips = memo(function TeamChips({ selected, onSelect, byTeam, onByTeam }: { selected: string | null; onSelect: (code: string | null) => void; byTeam: boolean; onByTeam: () => void }) {
  return (
    <ChipRow>
      <TeamChip testID="team-chip-all" on={selected === null && !byTeam} onPress={() => onSelect(null)}>
        🌍 Todas
      </TeamChip>
      <TeamChip testID="team-view" on={byTeam} onPress={onByTeam}>
        📊 Por equipo
      </TeamChip>
      {TEAM_CHIPS.map(({ code, label, total, testID }) => {
        // The team view takes precedence over a selected team: while byTeam is true no team chip
        // looks chosen, even if selected still holds its code. A press on that team's chip then
        // sends its code, and sends null only when the chip is shown as on.
        const on = code === selected && !byTeam;
        return (
          <TeamChip key={testID} testID={testID} on={on} onPress={() => onSelect(on ? null : code)}>
            {label}
            <TeamCount code={code} total={total} />
          </TeamChip>
        );
      })}
    </ChipRow>
  );
});
TeamChips.displayName = 'TeamChips';

/**
 * The row's fixed height with no growing or shrinking keeps the ScrollView from stretching to fill
 * a column. It leaves 5 above and below a chip of 36, whose radius of 18 makes fully round ends.
 */
const styles = StyleSheet.create({
  row: { height: 46, flexGrow: 0, flexShrink: 0 },
  rowContent: { alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  statusChip: {
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  statusLabel: { fontSize: 12, fontWeight: '500', color: Colors.textSecondary },
  teamChip: { height: 36, borderRadius: 18, paddingHorizontal: 12, justifyContent: 'center', backgroundColor: Colors.surfaceLight },
  teamChipActive: { backgroundColor: Colors.primary },
  teamLabel: { fontSize: 12, fontWeight: '600', color: Colors.textSecondary },
  teamLabelActive: { color: Colors.textInverse },
});
