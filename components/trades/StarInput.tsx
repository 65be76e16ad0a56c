/*
 * Draws a row of star icons from starRow, either as a plain display or as a rating input. It holds
 * no state: in input mode a press reports the chosen number through `onChoose`, and the row
 * changes only when the caller passes the new `stars` back.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, View } from 'react-native';
import { Colors, Spacing } from '@/theme';
import { starRow, starsLabel } from './tradeRules';

export interface StarsProps {
  stars: number;
  size?: number;
  /** When given, each star is a button that chooses its number. */
  onChoose?: (stars: number) => void;
  testID?: string;
}

/** Five stars, the first `stars` filled; a rating input when `onChoose` is given. */
export function Stars({ stars, size = 16, onChoose, testID }: StarsProps) {
  return (
    <View style={styles.row} testID={testID} accessibilityLabel={`${stars} de 5 estrellas`}>
      {starRow(stars).map((icon, index) => {
        const glyph = <FontAwesome name={icon} size={size} color={Colors.primary} testID={`star-${icon}`} />;
        // Display mode wraps the icon in a plain View, so nothing in a read-only row can be
        // pressed.
        if (!onChoose) return <View key={index}>{glyph}</View>;
        // Numbers are one-based while the index starts at 0: pressing the icon at index 3 calls
        // onChoose(4) and has the testID trade-star-4.
        return (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={starsLabel(index + 1)}
            testID={`trade-star-${index + 1}`}
            onPress={() => onChoose(index + 1)}
            style={styles.choice}
          >
            {glyph}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  choice: { paddingHorizontal: Spacing.xs, paddingVertical: Spacing.xs },
});
