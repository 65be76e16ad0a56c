// The album's search field on phones: the field keeps the typed text in its own state, so a
// keystroke redraws the field alone.
import { memo, useCallback, useMemo, useState } from 'react';
import { TextInput, View } from 'react-native';
import { ClearSearch, SEARCH_ICON, SEARCH_INPUT, searchRowStyles } from './searchRow';

/** The album's search row; `onSearch` hears every change of the text, after the field shows it. */
export const SearchField = memo(function SearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const [value, setValue] = useState('');
  const onChange = useCallback(
    (text: string) => {
      setValue(text);
      onSearch(text);
    },
    [onSearch],
  );
  const clear = useMemo(() => <ClearSearch onPress={() => onChange('')} />, [onChange]);
  return (
    <View style={searchRowStyles.row}>
      {SEARCH_ICON}
      <TextInput {...SEARCH_INPUT} style={searchRowStyles.input} value={value} onChangeText={onChange} />
      {value !== '' ? clear : null}
    </View>
  );
});
