/*
 * Lets a user type sticker numbers one after another, marks each in the collection store as it is
 * added, and lists the results. usePackEntry holds the state: the pad and usePadKeyboard share one
 * press handler, which edits the typed text or applies the pack rule, sends the changed mark to
 * the store and then replaces the state. PackSheet draws that state through memoized rows and
 * keys. No step waits for a write to finish. Closing by the button or by the sheet itself runs
 * finish, which returns the summary and empties the pack for the next opening.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Sticker } from '@/catalog';
import { useCollectionStore } from '@/stores';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { PRESSED_LOOK } from '../buttonLook';
import { addToPack, isNewSticker, packNumber, packResult, packSummary, typedAfter, undoLast, type Pack, type PackEntry, type PadKey } from './packRule';
import { Sheet, SheetButton } from './Sheet';
import { usePadKeyboard } from './usePadKeyboard';

interface Entering {
  typed: string;
  /**
   * Message for the last refused number. The next digit or erase, a successful add, an undo or the
   * end of the pack sets it back to null.
   */
  refused: string | null;
  /**
   * Newest entry first: undo compares against pack[0], and the list is drawn in this order.
   */
  pack: Pack;
}

/**
 * One object shared as the first value of the state and the ref, and put back by finish, so it
 * must be replaced and not mutated.
 */
const NOTHING_YET: Entering = { typed: '', refused: null, pack: [] };

/**
 * Compares by value, and the quantity counts too: going from two spares to three keeps the status
 * but still has to be written.
 */
const sameMark = (a: { status: string; quantity: number }, b: { status: string; quantity: number }) => a.status === b.status && a.quantity === b.quantity;

/**
 * The pack being entered: each added number is recorded at once through the store's write path,
 * "Deshacer" writes the last one's mark back. The handlers never change, so the pad's keys draw
 * once; what the sheet shows follows one state.
 */
function usePackEntry(userId: string | undefined) {
  const [shown, setShown] = useState(NOTHING_YET);
  // Holds the same value as the state, for the handlers to read. With "2" and "3" pressed before a
  // redraw, the second press still finds "2" here and makes "23"; it also keeps `shown` out of the
  // handlers' dependencies.
  const current = useRef(NOTHING_YET);
  const update = useCallback((next: Entering) => {
    current.current = next;
    setShown(next);
  }, []);

  // A new function is made only when userId changes, which is what lets the memoized pad skip
  // redraws.
  const press = useCallback(
    (key: PadKey) => {
      const { typed, pack } = current.current;
      if (key !== 'add') {
        update({ typed: typedAfter(typed, key), refused: null, pack });
        return;
      }
      // The pad disables its add key while nothing is typed, but the keyboard hook calls press
      // directly, so the check is needed here too. Without a user the digits stay and nothing is
      // recorded.
      if (typed === '' || !userId) return;
      const chosen = packNumber(typed);
      if ('refused' in chosen) {
        update({ typed: '', refused: chosen.refused, pack });
        return;
      }
      // Read at the moment of the press, so a number entered twice in one pack starts from the
      // mark its first entry left: an unmarked 26 becomes owned, then repeated.
      const store = useCollectionStore.getState();
      const [{ mark }] = store.marksOf([chosen.number]);
      const added = addToPack(pack, chosen.number, mark);
      // A spare already at 99 copies stays as it is: nothing to write.
      if (!sameMark(added.change.mark, mark)) void store.syncMarks(userId, [added.change]);
      // Runs even when nothing was written, so a spare at its limit is still listed and the digits
      // are cleared.
      update({ typed: '', refused: null, pack: added.pack });
    },
    [userId, update],
  );

  const undo = useCallback(() => {
    const { pack } = current.current;
    const undone = undoLast(pack);
    // Must come before pack[0] is read below: on an empty pack there is no change to take back and
    // no first entry.
    if (!undone.change || !userId) return;
    // Equal marks mean the entry had changed nothing, as with a spare at 99, so taking it back
    // needs no write either.
    if (!sameMark(undone.change.mark, pack[0].after)) void useCollectionStore.getState().syncMarks(userId, [undone.change]);
    update({ typed: '', refused: null, pack: undone.pack });
  }, [userId, update]);

  /** Ends the pack; its summary, if anything was entered. */
  const finish = useCallback(() => {
    // Taken before the reset, since update empties the pack that current points to.
    const summary = packSummary(current.current.pack);
    update(NOTHING_YET);
    return summary;
  }, [update]);

  return { shown, press, undo, finish };
}

/**
 * The button passes its own key to onPress, so one handler serves the whole pad. A separate arrow
 * function for each key would defeat the memo.
 */
const PadButton = memo(function PadButton({ pad, label, accessibilityLabel, onPress, disabled = false, strong = false }: { pad: PadKey; label: string; accessibilityLabel?: string; onPress: (key: PadKey) => void; disabled?: boolean; strong?: boolean }) {
  return (
    <Pressable
      testID={`pack-key-${pad}`}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress(pad)}
      style={({ pressed }) => [styles.key, strong && styles.keyStrong, (pressed || disabled) && PRESSED_LOOK]}
    >
      <Text style={[styles.keyLabel, label.length > 1 && styles.keyWord, strong && styles.keyLabelStrong]}>{label}</Text>
    </Pressable>
  );
});

const DIGIT_ROWS: readonly PadKey[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** 0–9, "Borrar" and "Agregar", within one thumb's reach at the sheet's foot. */
const NumberPad = memo(function NumberPad({ onKey, canAdd }: { onKey: (key: PadKey) => void; canAdd: boolean }) {
  return (
    <View testID="pack-pad" style={styles.pad}>
      {DIGIT_ROWS.map((row) => (
        <View key={row[0]} style={styles.padRow}>
          {row.map((digit) => (
            <PadButton key={digit} pad={digit} label={digit} onPress={onKey} />
          ))}
        </View>
      ))}
      <View style={styles.padRow}>
        <PadButton pad="erase" label="Borrar" onPress={onKey} />
        <PadButton pad="0" label="0" onPress={onKey} />
        <PadButton pad="add" label="Agregar" accessibilityLabel="Agregar lámina" onPress={onKey} disabled={!canAdd} strong />
      </View>
    </View>
  );
});

const EntryRow = memo(function EntryRow({ entry, name }: { entry: PackEntry; name: string }) {
  return (
    <View testID="pack-entry" style={styles.entry}>
      <Text style={styles.entryNumber}>{entry.number}</Text>
      <Text style={styles.entryName} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[styles.entryResult, { color: isNewSticker(entry) ? Colors.owned : Colors.forTrade }]}>{packResult(entry)}</Text>
    </View>
  );
});

/**
 * "Abrir sobre": a pack's numbers typed on a pad (or the browser's keyboard), each recorded as it
 * is added and listed newest first with its result; "Listo", or closing the sheet any other way,
 * hands the summary over.
 */
export const PackSheet = memo(function PackSheet({ visible, userId, catalog, onDone }: { visible: boolean; userId: string | undefined; catalog: readonly Sticker[]; onDone: (summary: string | null) => void }) {
  const { shown, press, undo, finish } = usePackEntry(userId);
  usePadKeyboard(visible, press);
  const close = () => onDone(finish());
  const { typed, refused, pack } = shown;

  // Row keys count from the oldest entry: three entries have keys 3, 2, 1, and a fourth gets 4
  // while the others keep theirs. The sticker number would not do as a key, because a pack can
  // hold the same number twice. Names are looked up at number − 1, so the catalog must be in
  // number order starting at 1.
  return (
    <Sheet visible={visible} title="Abrir sobre" onClose={close} testID="pack-sheet">
      <View style={styles.typedRow}>
        <Text testID="pack-typed" style={[styles.typed, typed === '' && styles.typedEmpty]} accessibilityLiveRegion="polite">
          {typed === '' ? '#' : typed}
        </Text>
        {refused ? (
          <Text testID="pack-refused" style={styles.refused} accessibilityRole="alert">
            {refused}
          </Text>
        ) : null}
      </View>
      {pack.length > 0 ? (
        <ScrollView testID="pack-list" style={styles.list} accessibilityLiveRegion="polite">
          {pack.map((entry, index) => (
            <EntryRow key={pack.length - index} entry={entry} name={catalog[entry.number - 1]?.name ?? ''} />
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.actions}>
        <SheetButton testID="pack-undo" label="Deshacer" disabled={pack.length === 0} onPress={undo} />
        <SheetButton testID="pack-done" label="Listo" active onPress={close} />
      </View>
      <NumberPad onKey={press} canAdd={typed !== ''} />
    </Sheet>
  );
});

/** Three rows of the list show; more scroll, so the pad stays where the thumb is. */
const ENTRY_HEIGHT = 32;

const styles = StyleSheet.create({
  typedRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 40 },
  typed: { fontSize: FontSize.xxxl, fontWeight: FontWeight.extrabold, color: Colors.text, minWidth: 72 },
  typedEmpty: { color: Colors.textMuted },
  refused: { flex: 1, fontSize: FontSize.sm, color: Colors.error },
  list: { maxHeight: ENTRY_HEIGHT * 3, flexGrow: 0 },
  entry: { height: ENTRY_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  entryNumber: { width: 40, fontSize: FontSize.md, fontWeight: FontWeight.bold, color: Colors.text },
  entryName: { flex: 1, fontSize: FontSize.sm, color: Colors.textSecondary },
  entryResult: { fontSize: FontSize.sm, fontWeight: FontWeight.bold },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  pad: { gap: Spacing.sm },
  padRow: { flexDirection: 'row', gap: Spacing.sm },
  key: {
    flex: 1,
    height: 52,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyStrong: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  keyLabel: { fontSize: FontSize.xl, fontWeight: FontWeight.bold, color: Colors.text },
  keyWord: { fontSize: FontSize.md },
  keyLabelStrong: { color: Colors.textInverse },
});
