import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type DimensionValue, type ListRenderItem } from 'react-native';
import { ALBUM_TEAMS, type AlbumTeam } from '@/catalog';
import { useTeamOwned } from '@/stores';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { PRESSED_LOOK } from '../buttonLook';

type SelectTeam = (code: string) => void;

const countText = (owned: number, total: number) => `${owned}/${total}`;

/** "{owned}/{total}" of one team: only this text redraws when the team's count changes. */
export function TeamCount({ code, total }: { code: string; total: number }) {
  const owned = useTeamOwned(code);
  return <>{countText(owned, total)}</>;
}
// Named in minified builds too, for React's developer tools and the album's render counts.
TeamCount.displayName = 'TeamCount';

/** One team: its flag and name, "{owned}/{total}" or "✓ Completo" too, and a thin bar. */
const TeamRow = memo(function TeamRow({ team, onSelect }: { team: AlbumTeam; onSelect: SelectTeam }) {
  const owned = useTeamOwned(team.code);
  const complete = owned >= team.total;
  return (
    <Pressable
      testID={`team-row-${team.code}`}
      accessibilityRole="button"
      accessibilityLabel={`${team.name}: ${complete ? 'completo' : `${owned} de ${team.total}`}`}
      onPress={() => onSelect(team.code)}
      style={({ pressed }) => [styles.row, pressed && PRESSED_LOOK]}
    >
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={1}>{`${team.flag} ${team.name}`}</Text>
        {complete ? <Text style={styles.complete}>✓ Completo</Text> : null}
        <Text style={styles.count}>{countText(owned, team.total)}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, complete && styles.fillComplete, { width: `${(100 * owned) / team.total}%` as DimensionValue }]} />
      </View>
    </Pressable>
  );
});

const ROW_HEIGHT = 52;
const keyOf = (team: AlbumTeam) => team.code;
const rowLayout = (_rows: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

/** "Por equipo": every team and section of the album in catalog order; a tap picks that team. */
export const TeamProgress = memo(function TeamProgress({ onSelect }: { onSelect: SelectTeam }) {
  const renderRow: ListRenderItem<AlbumTeam> = ({ item }) => <TeamRow team={item} onSelect={onSelect} />;
  // Fifty light rows: all built at once, so a scroll never waits for one.
  return (
    <FlatList
      testID="team-progress"
      data={ALBUM_TEAMS}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={rowLayout}
      initialNumToRender={ALBUM_TEAMS.length}
      contentContainerStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.lg, paddingBottom: 80 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', gap: 6, borderBottomWidth: 1, borderBottomColor: Colors.surfaceBorder },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, fontSize: FontSize.md, fontWeight: FontWeight.semibold, color: Colors.text },
  complete: { fontSize: FontSize.sm, fontWeight: FontWeight.bold, color: Colors.owned },
  count: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold, color: Colors.textSecondary },
  track: { height: 3, borderRadius: 2, backgroundColor: Colors.surfaceLight, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 2, backgroundColor: Colors.primary },
  fillComplete: { backgroundColor: Colors.owned },
});
