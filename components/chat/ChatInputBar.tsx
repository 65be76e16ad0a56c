import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useCallback, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { MESSAGE_MAX } from '@/backend';
import { BorderRadius, Colors, FontSize, Spacing } from '@/theme';
import { INPUT_MIN_HEIGHT, canSend, inputHeight, sendsOnEnter, textToSend, type ComposerKey } from './inputHeight';

const SEND_SIZE = 44;

/**
 * The text field and its send button. `onSend` gets the text as typed, less its trailing blank
 * lines; the field is emptied before it is called, so a second tap cannot send the same text
 * again. In a browser Enter sends and Shift+Enter adds a line. Drawn again only when its own props
 * or text change: a message arriving in the conversation leaves it alone.
 */
export const ChatInputBar = memo(function ChatInputBar({ onSend, bottomInset = 0 }: { onSend: (text: string) => void; bottomInset?: number }) {
  const [text, setText] = useState('');
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  // A second tap can come before the emptied field is drawn; it reads the text from here.
  const typed = useRef('');
  const enabled = canSend(text);
  // The field measures itself whenever this handler changes (a forced layout of the whole page),
  // so it is made once.
  const resize = useCallback(
    (event: { nativeEvent: { contentSize: { height: number } } }) => setHeight(inputHeight(event.nativeEvent.contentSize.height)),
    [],
  );

  const change = (next: string) => {
    typed.current = next;
    setText(next);
  };
  const send = () => {
    const current = typed.current;
    if (!canSend(current)) return;
    change('');
    setHeight(INPUT_MIN_HEIGHT);
    onSend(textToSend(current));
  };
  const keyDown = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // a browser's keyboard event: the line break it would add is kept out
    if (!sendsOnEnter(event.nativeEvent as ComposerKey)) return;
    event.preventDefault();
    send();
  };

  return (
    <View style={[styles.bar, { paddingBottom: Spacing.sm + bottomInset }]}>
      <TextInput
        value={text}
        onChangeText={change}
        placeholder="Escribe un mensaje..."
        placeholderTextColor={Colors.textMuted}
        multiline
        maxLength={MESSAGE_MAX}
        onContentSizeChange={resize}
        onKeyPress={Platform.OS === 'web' ? keyDown : undefined}
        style={[styles.field, { height }]}
        testID="chat-input"
      />
      <Pressable
        onPress={send}
        disabled={!enabled}
        style={[styles.send, { backgroundColor: enabled ? Colors.primary : Colors.surfaceBorder }]}
        accessibilityRole="button"
        accessibilityLabel="Enviar"
        accessibilityState={{ disabled: !enabled }}
        testID="chat-send"
      >
        <FontAwesome name="send" size={18} color={Colors.textInverse} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.sm,
    backgroundColor: Colors.backgroundCard,
    borderTopWidth: 1,
    borderTopColor: Colors.surfaceBorder,
  },
  field: {
    flex: 1,
    backgroundColor: Colors.surface,
    color: Colors.text,
    fontSize: FontSize.md,
    borderRadius: BorderRadius.lg,
    paddingHorizontal: Spacing.md,
    paddingTop: 10,
    paddingBottom: 10,
    textAlignVertical: 'top',
  },
  send: { width: SEND_SIZE, height: SEND_SIZE, borderRadius: SEND_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});
