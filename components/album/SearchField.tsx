import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Colors } from '@/theme';

// Built once: a keystroke redraws the field, not its icons.
const SEARCH_ICON = <FontAwesome name="search" size={14} color={Colors.textMuted} />;
const CLEAR_ICON = <FontAwesome name="times" size={14} color={Colors.textMuted} />;

/**
 * The album's search row; the clear control shows while there is text. The field keeps its own
 * text, so a keystroke redraws the field alone; `onSearch` hears every change after it.
 */
export const SearchField = memo(function SearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const [value, setValue] = useState('');
  const onChange = useCallback(
    (text: string) => {
      setValue(text);
      onSearch(text);
    },
    [onSearch],
  );
  const clear = useMemo(
    () => (
      <Pressable testID="album-search-clear" accessibilityRole="button" accessibilityLabel="Borrar búsqueda" hitSlop={8} onPress={() => onChange('')}>
        {CLEAR_ICON}
      </Pressable>
    ),
    [onChange],
  );
  return (
    <View style={styles.row}>
      {SEARCH_ICON}
      <TextInput
        testID="album-search"
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder="Buscar # o nombre..."
        placeholderTextColor={Colors.textMuted}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {value !== '' ? clear : null}
    </View>
  );
});

const styles = StyleSheet.create({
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
