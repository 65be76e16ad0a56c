/*
 * Covers entering a pack of stickers number by number: the typed keys, the check of the number,
 * the change of mark and the undo. Adding takes the sticker's current mark from the caller and
 * returns both the change to apply and a new pack with the entry on top. Each entry keeps the mark
 * before and after, and undo, the result label and the summary all work from those entries. Typing
 * is handled separately by plain functions on strings.
 */
import { addToPack, packNumber, packResult, packSummary, padKeyOf, typedAfter, undoLast, type Pack } from '@/components/album';
import type { StickerMark } from '@/stores';

/**
 * Quantity is 1 even for unmarked and wanted stickers, and `toEqual` compares it too.
 */
const mark = (status: StickerMark['status'], quantity = 1): StickerMark => ({ status, quantity });

describe('the pack rule', () => {
  // The mark before, the mark after the number is added, what the sheet shows for it.
  it.each<[string, StickerMark, StickerMark, string]>([
    ['unmarked', mark('none'), mark('owned'), '¡Nueva!'],
    ['wanted', mark('wanted'), mark('owned'), '¡Nueva!'],
    ['owned', mark('owned'), mark('repeated'), 'Repetida'],
    ['a spare ×1', mark('repeated'), mark('repeated', 2), 'Repetida ×2'],
    ['a spare ×98', mark('repeated', 98), mark('repeated', 99), 'Repetida ×99'],
    ['a spare ×99 stays at 99', mark('repeated', 99), mark('repeated', 99), 'Repetida ×99'],
  ])('%s: added, then undone', (_name, before, after, shown) => {
    const earlier: Pack = [{ number: 5, before: mark('none'), after: mark('owned') }];
    const added = addToPack(earlier, 77, before);
    expect(added.change).toEqual({ number: 77, mark: after });
    expect(added.pack[0]).toEqual({ number: 77, before, after });
    expect(packResult(added.pack[0])).toBe(shown);
    // The newest first, the earlier numbers kept beneath it.
    expect(added.pack.slice(1)).toEqual(earlier);

    const undone = undoLast(added.pack);
    // The mark comes back from the entry's `before`, not by counting down: at ×99 both sides are
    // 99, so undo must give 99, where subtracting would give 98.
    expect(undone.change).toEqual({ number: 77, mark: before });
    expect(undone.pack).toEqual(earlier);
  });

  it('the same number twice steps twice, and undoing takes back only the second', () => {
    const first = addToPack([], 30, mark('none'));
    // The caller hands over the mark left by the first add. That is why the second entry starts
    // from owned and becomes a spare.
    const second = addToPack(first.pack, 30, first.change.mark);
    expect(second.pack.map(packResult)).toEqual(['Repetida', '¡Nueva!']);
    expect(undoLast(second.pack).change).toEqual({ number: 30, mark: mark('owned') });
    expect(undoLast(undoLast(second.pack).pack).change).toEqual({ number: 30, mark: mark('none') });
  });

  it('undo on an empty pack changes nothing', () => {
    // A null `change` means there is no mark to write back, so callers have to handle it.
    expect(undoLast([])).toEqual({ pack: [], change: null });
  });

  // The summary counts entries, not copies: the sticker going from ×4 to ×5 adds one to
  // "repetidas", and with the owned one that makes 2. Wanted stickers count as new.
  it.each<[string, StickerMark[], string | null]>([
    ['nothing entered', [], null],
    ['one of each', [mark('none'), mark('owned')], 'Sobre: 1 nueva · 1 repetida'],
    ['five new, two spares', [...Array(5).fill(mark('wanted')), mark('owned'), mark('repeated', 4)], 'Sobre: 5 nuevas · 2 repetidas'],
    ['spares only', [mark('owned'), mark('owned')], 'Sobre: 0 nuevas · 2 repetidas'],
  ])('summary: %s', (_name, befores, summary) => {
    // Passes each returned pack into the next add, with i + 1 giving every entry a different
    // number.
    const pack = befores.reduce<Pack>((entered, before, i) => addToPack(entered, i + 1, before).pack, []);
    expect(packSummary(pack)).toBe(summary);
  });
});

describe('the pad', () => {
  // Only the length is limited here, so "1200" can be typed although no such sticker exists;
  // `packNumber` is what refuses it.
  it.each<[string, string, Parameters<typeof typedAfter>[1], string]>([
    ['a digit is appended', '12', '3', '123'],
    ['a leading zero gives way', '0', '7', '7'],
    ['a zero after a digit stays', '1', '0', '10'],
    ['four digits at most', '1200', '5', '1200'],
    ['"Borrar" takes the last digit', '123', 'erase', '12'],
    ['"Borrar" on nothing', '', 'erase', ''],
  ])('%s', (_name, typed, key, expected) => {
    expect(typedAfter(typed, key)).toBe(expected);
  });

  // Valid numbers run from 1 to 994. Outside that the result carries a message under `refused` in
  // place of `number`.
  it.each<[string, ReturnType<typeof packNumber>]>([
    ['1', { number: 1 }],
    ['994', { number: 994 }],
    ['995', { refused: 'No existe la lámina 995' }],
    ['1200', { refused: 'No existe la lámina 1200' }],
    ['0', { refused: 'No existe la lámina 0' }],
  ])('%s is %j', (typed, expected) => {
    expect(packNumber(typed)).toEqual(expected);
  });

  // The whole key name has to match: "F1" contains a digit and still gives null.
  it.each<[string, ReturnType<typeof padKeyOf>]>([
    ['7', '7'],
    ['0', '0'],
    ['Backspace', 'erase'],
    ['Enter', 'add'],
    ['a', null],
    ['Delete', null],
    ['F1', null],
  ])('keyboard key %s is %j', (key, expected) => {
    expect(padKeyOf(key)).toBe(expected);
  });
});

