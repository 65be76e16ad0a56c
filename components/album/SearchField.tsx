// The album's search field on phones: the field keeps the typed text in its own state, so a
// keystroke redraws the field alone.
import { memo, useCallback, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { TextInput, View } from 'react-native';
import { ClearSearch, SEARCH_ICON, SEARCH_INPUT, searchRowStyles, type SearchFieldHandle } from './searchRow';

/** The album's search row; `onSearch` hears every change of the text, after the field shows it. */
export const SearchField = memo(function SearchField({ onSearch, ref }: { onSearch: (text: string) => void; ref?: Ref<SearchFieldHandle> }) {
  const input = useRef<TextInput>(null);
  const [value, setValue] = useState('');
  const onChange = useCallback(
    (text: string) => {
      setValue(text);
      onSearch(text);
    },
    [onSearch],
  );
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus(), clear: () => onChange('') }), [onChange]);
  const clear = useMemo(() => <ClearSearch onPress={() => onChange('')} />, [onChange]);
  return (
    <View style={searchRowStyles.row}>
      {SEARCH_ICON}
      <TextInput ref={input} {...SEARCH_INPUT} style={searchRowStyles.input} value={value} onChangeText={onChange} />
      {value !== '' ? clear : null}
    </View>
  );
});
