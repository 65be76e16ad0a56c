/*
 * Checks the style builders for buttons, labels and cards by flattening what they return and
 * comparing it with theme values and literal numbers. Small helpers fill in default inputs, so a
 * test names only what it varies and reads one merged style object. Tables cover the variants and
 * sizes, and further tests cover the order in which layers win, with the caller's style last.
 * Nothing is rendered here.
 */
import { StyleSheet } from 'react-native';
import { buttonLooks, cardLooks, labelLooks, spinnerColor, type ButtonVariant } from '@/components';
import { Colors, Shadow } from '@/theme';

/**
 * The overrides are spread after the defaults, so they win. Flattening merges the returned style
 * list left to right, so a test sees the value that would be drawn, whichever layer set it.
 */
const button = (overrides: Partial<Parameters<typeof buttonLooks>[0]> = {}) =>
  StyleSheet.flatten(
    buttonLooks({ variant: 'primary', size: 'md', inactive: false, fullWidth: false, ...overrides }),
  );
const label = (overrides: Partial<Parameters<typeof labelLooks>[0]> = {}) =>
  StyleSheet.flatten(labelLooks({ variant: 'primary', size: 'md', hasIcon: false, ...overrides }));

describe('button looks', () => {
  // Label and spinner have separate columns because they differ for some variants: secondary and
  // danger use Colors.text for the label but Colors.textInverse for the spinner.
  it.each<[ButtonVariant, string, string, string, boolean]>([
    ['primary', Colors.primary, Colors.textInverse, Colors.textInverse, true],
    ['secondary', Colors.secondary, Colors.text, Colors.textInverse, true],
    ['outline', 'transparent', Colors.primary, Colors.primary, false],
    ['ghost', 'transparent', Colors.primary, Colors.primary, false],
    ['danger', Colors.error, Colors.text, Colors.textInverse, true],
    ['success', Colors.accent, Colors.textInverse, Colors.textInverse, true],
  ])('%s: fill %s, label %s, spinner %s, shadow %s', (variant, fill, labelColour, spinner, shadowed) => {
    const look = button({ variant });
    expect(look.backgroundColor).toBe(fill);
    expect(label({ variant }).color).toBe(labelColour);
    expect(spinnerColor(variant)).toBe(spinner);
    // A shadowed variant must carry the whole Shadow.sm set; for the others a missing
    // shadowOpacity stands for no shadow.
    if (shadowed) expect(look).toMatchObject(Shadow.sm);
    else expect(look.shadowOpacity).toBeUndefined();
  });

  it('outline has a 1.5 unit primary border and no shadow', () => {
    expect(button({ variant: 'outline' })).toMatchObject({ borderWidth: 1.5, borderColor: Colors.primary });
    expect(button({ variant: 'outline' }).elevation).toBeUndefined();
    expect(button({ variant: 'ghost' }).borderWidth).toBeUndefined();
  });

  it.each([
    ['sm', 8, 12, 12],
    ['md', 12, 20, 14],
    ['lg', 16, 24, 16],
  ] as const)('size %s: padding %i by %i, label %i', (size, vertical, horizontal, fontSize) => {
    expect(button({ size })).toMatchObject({ paddingVertical: vertical, paddingHorizontal: horizontal });
    expect(label({ size })).toMatchObject({ fontSize, fontWeight: '600' });
  });

  it('common look: a centred row with corner radius 12', () => {
    expect(button()).toMatchObject({ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 12 });
  });

  it('inactive draws at opacity 0.5; full width takes the container', () => {
    expect(button().opacity).toBeUndefined();
    expect(button({ inactive: true }).opacity).toBe(0.5);
    expect(button({ fullWidth: true }).width).toBe('100%');
  });

  it("the caller's style applies last, over inactive opacity and the variant fill", () => {
    // Both inactive and a caller opacity are given, so the result must be 0.9 and not the 0.5 that
    // inactive sets by itself.
    const look = button({ inactive: true, style: { opacity: 0.9, backgroundColor: '#123456' } });
    expect(look).toMatchObject({ opacity: 0.9, backgroundColor: '#123456' });
    expect(label({ textStyle: { color: '#ABCDEF', fontSize: 30 } })).toMatchObject({ color: '#ABCDEF', fontSize: 30 });
  });

  it('an icon puts 8 units before the label; without one there is no margin', () => {
    expect(label({ hasIcon: true }).marginLeft).toBe(8);
    expect(label().marginLeft).toBeUndefined();
  });
});

describe('card looks', () => {
  const card = (input: Parameters<typeof cardLooks>[0]) => StyleSheet.flatten(cardLooks(input));
  const base = { backgroundColor: Colors.backgroundCard, borderRadius: 16, padding: 16, ...Shadow.sm };

  it.each([['default'], ['unknown'], [undefined]])('variant %p is the base look', (variant) => {
    expect(card({ variant })).toEqual(base);
  });

  it('elevated swaps the fill and the shadow', () => {
    // Shadow.md is spread after base, so its keys replace those of Shadow.sm; radius and padding
    // stay at 16.
    expect(card({ variant: 'elevated' })).toEqual({ ...base, backgroundColor: Colors.backgroundElevated, ...Shadow.md });
  });

  it('outlined is transparent with a border and keeps the small shadow', () => {
    expect(card({ variant: 'outlined' })).toEqual({
      ...base,
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: Colors.surfaceBorder,
    });
  });

  it.each([
    [undefined, '#F5A623'],
    [Colors.wanted, '#FF6B9D'],
  ])('glow with glowColor %p: halo %s, border always primary + 40', (glowColor, halo) => {
    // Only the halo follows glowColor. With Colors.wanted the halo becomes #FF6B9D while the
    // border stays #F5A62340, where the last two hex digits are the alpha: 0x40 is 64 of 255,
    // about a quarter opaque.
    expect(card({ variant: 'glow', glowColor })).toEqual({
      ...base,
      borderWidth: 1,
      borderColor: '#F5A62340',
      ...Shadow.glow(halo),
    });
  });

  it("the caller's style applies last", () => {
    expect(card({ variant: 'glow', style: { borderColor: 'red', padding: 0 } })).toMatchObject({ borderColor: 'red', padding: 0 });
  });
});
