// The album's search field in the browser: the page's input keeps the typed text, as a browser
// field does, and draws each keystroke itself. A field that held the text in React state redrew
// the input (React Native for Web's TextInput: its props, its styles, the value written back) on
// every key before the browser could show it; this one redraws only when the clear control comes
// or goes.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { TextInput, View } from 'react-native';
import { ClearSearch, SEARCH_ICON, SEARCH_INPUT, searchRowStyles } from './searchRow';

/** The album's search row; `onSearch` hears every change of the text, after the field shows it. */
export const SearchField = memo(function SearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const input = useRef<TextInput>(null);
  const [hasText, setHasText] = useState(false);
  const onChange = useCallback(
    (text: string) => {
      setHasText(text !== '');
      onSearch(text);
    },
    [onSearch],
  );
  const clear = useMemo(
    () => (
      <ClearSearch
        onPress={() => {
          input.current?.clear();
          onChange('');
        }}
      />
    ),
    [onChange],
  );
  return (
    <View style={searchRowStyles.row}>
      {SEARCH_ICON}
      <TextInput ref={input} {...SEARCH_INPUT} style={searchRowStyles.input} onChangeText={onChange} />
      {hasText ? clear : null}
    </View>
  );
});
