// The album's search field in the browser: the page's input keeps the typed text, as a browser
// field does, and draws each keystroke itself. A field that held the text in React state redrew
// the input (React Native for Web's TextInput: its props, its styles, the value written back) on
// every key before the browser could show it; this one redraws only when the clear control comes
// or goes.
import { memo, useCallback, useImperativeHandle, useMemo, useRef, useState, type CSSProperties, type Ref } from 'react';
import { TextInput, View } from 'react-native';
import { ClearSearch, SEARCH_ICON, SEARCH_INPUT, searchRowStyles, type SearchFieldHandle } from './searchRow';

// Typing makes the browser lay the input out again before the key's input event. Every view of
// React Native for Web is a flex box, and the browser lays out a flex item only with its
// container, so that layout started at the page's root and went down through the whole screen.
// Here the input sits in a box of a fixed size that is no flex item (the field around it is a
// plain block) and whose layout is contained: the layout a keystroke forces starts and ends there.
const FIELD: CSSProperties = { display: 'block', flex: '1 1 0%', minWidth: 0, height: 42 };
const INPUT_BOX: CSSProperties = { contain: 'size layout', display: 'flex', height: 42 };

/** The album's search row; `onSearch` hears every change of the text, after the field shows it. */
export const SearchField = memo(function SearchField({ onSearch, ref }: { onSearch: (text: string) => void; ref?: Ref<SearchFieldHandle> }) {
  const input = useRef<TextInput>(null);
  const [hasText, setHasText] = useState(false);
  const onChange = useCallback(
    (text: string) => {
      setHasText(text !== '');
      onSearch(text);
    },
    [onSearch],
  );
  const empty = useCallback(() => {
    input.current?.clear();
    onChange('');
  }, [onChange]);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus(), clear: empty }), [empty]);
  const clear = useMemo(() => <ClearSearch onPress={empty} />, [empty]);
  return (
    <View style={searchRowStyles.row}>
      {SEARCH_ICON}
      <div style={FIELD}>
        <div style={INPUT_BOX}>
          <TextInput ref={input} {...SEARCH_INPUT} style={searchRowStyles.input} onChangeText={onChange} />
        </div>
      </div>
      {hasText ? clear : null}
    </View>
  );
});
