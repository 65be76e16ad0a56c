// The album's search row as every platform draws it: the icons, the clear control, the input's
// settings and the looks. Each platform's field keeps the typed text its own way.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet } from 'react-native';
import { Colors } from '@/theme';

// Built once: a redraw of the field is not a redraw of its icons.
export const SEARCH_ICON = <FontAwesome name="search" size={14} color={Colors.textMuted} />;
const CLEAR_ICON = <FontAwesome name="times" size={14} color={Colors.textMuted} />;

/** What the screen may ask of its search field. */
export interface SearchFieldHandle {
  focus(): void;
  /** Empties the text, as the clear control does. */
  clear(): void;
}

export const SEARCH_INPUT = {
  testID: 'album-search',
  placeholder: 'Buscar # o nombre...',
  placeholderTextColor: Colors.textMuted,
  autoCorrect: false,
  autoCapitalize: 'none',
} as const;

/** Empties the search; shown while there is text. */
export function ClearSearch({ onPress }: { onPress: () => void }) {
  return (
    <Pressable testID="album-search-clear" accessibilityRole="button" accessibilityLabel="Borrar búsqueda" hitSlop={8} onPress={onPress}>
      {CLEAR_ICON}
    </Pressable>
  );
}

export const searchRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    backgroundColor: Colors.backgroundCard,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
  },
  input: { flex: 1, height: 42, fontSize: 14, color: Colors.text },
});
