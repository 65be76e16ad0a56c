/*
 * Turns pasted text into sticker numbers and hands them over with a chosen mark. The text is the
 * only source: the numbers, the preview and the unreadable parts are all derived from it while
 * typing, and nothing leaves the sheet until "Aplicar" is pressed.
 */
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { formatNumberList, parseNumberList, type StickerStatus } from '@/catalog';
import { Colors, FontSize } from '@/theme';
import { LIST_MARKS, stickerCount } from './listMarks';
import { Sheet, SheetButton } from './Sheet';

/** Longer than any list of the album's numbers that people paste. */
const MAX_LIST_CHARS = 20_000;

/**
 * "Pegar lista": a pasted list of numbers and ranges, the mark to give them, a live preview of
 * what was read and what was not; "Aplicar" hands the numbers over and closes.
 */
export const PasteListSheet = memo(function PasteListSheet({ visible, onClose, onApply }: { visible: boolean; onClose: () => void; onApply: (numbers: number[], status: StickerStatus) => void }) {
  const [text, setText] = useState('');
  const [status, setStatus] = useState<StickerStatus>('owned');
  // Parsing depends on the text alone, so choosing another mark reuses the last result instead of
  // reading up to 20,000 characters again.
  const parsed = useMemo(() => parseNumberList(text), [text]);
  const k = parsed.numbers.length;

  // Clears the text so the next opening starts empty. The chosen mark is not reset and carries
  // over for as long as this component stays mounted.
  const close = () => {
    setText('');
    onClose();
  };

  // The sheet gets the local close, not the caller's onClose, so that a dismissal through it drops
  // the text just as "Cancelar" does.
  return (
    <Sheet visible={visible} title="Pegar lista" onClose={close} testID="paste-sheet">
      <TextInput
        testID="paste-text"
        style={styles.field}
        value={text}
        onChangeText={setText}
        multiline
        maxLength={MAX_LIST_CHARS}
        placeholder="1-5, 7, #9"
        placeholderTextColor={Colors.textMuted}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <View style={styles.marks}>
        {LIST_MARKS.map((mark) => (
          <SheetButton key={mark.status} testID={`paste-mark-${mark.status}`} label={mark.label} active={mark.status === status} onPress={() => setStatus(mark.status)} />
        ))}
      </View>
      <Text testID="paste-preview" style={styles.preview} numberOfLines={3}>
        {k === 0 ? '0 láminas' : `${stickerCount(k)}: ${formatNumberList(parsed.numbers)}`}
      </Text>
      {parsed.unreadable.length > 0 ? (
        <Text testID="paste-unreadable" style={styles.unreadable} numberOfLines={2}>
          {`No reconocidas: ${parsed.unreadable.join(', ')}`}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <SheetButton testID="paste-cancel" label="Cancelar" onPress={close} />
        <SheetButton
          testID="paste-apply"
          label="Aplicar"
          active
          disabled={k === 0}
          onPress={() => {
            // Applying comes first, so if onApply throws, the sheet stays open with its text. The
            // button is disabled at zero numbers, which means the list handed over holds at least
            // one.
            onApply(parsed.numbers, status);
            close();
          }}
        />
      </View>
    </Sheet>
  );
});

const styles = StyleSheet.create({
  field: {
    minHeight: 96,
    maxHeight: 160,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    backgroundColor: Colors.background,
    color: Colors.text,
    fontSize: FontSize.md,
    textAlignVertical: 'top',
  },
  marks: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preview: { fontSize: FontSize.sm, color: Colors.textSecondary },
  unreadable: { fontSize: FontSize.sm, color: Colors.error },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
