/*
 * Guards the values of the design tokens and what is built from them. The colour table is split
 * once, at load, into single colours and gradients, and these lists feed the table-driven cases,
 * so a new entry gets its format check without being listed. The total counts and the gradient
 * names are fixed, so adding an entry also means updating those.
 */
import { Colors, NavigationTheme, Shadow, translucent } from '@/theme';
import type { SingleColorName } from '@/theme';

/**
 * Object.entries types its keys as plain strings, so the cast restores the key type that
 * translucent needs; the filter is the run-time counterpart of SingleColorName.
 */
const singleColours = Object.entries(Colors).filter(([, value]) => typeof value === 'string') as [
  SingleColorName,
  string,
][];
const gradients = Object.entries(Colors).filter(([, value]) => Array.isArray(value)) as [string, readonly string[]][];

describe('Colors', () => {
  it('has the 34 entries, 28 single colours and 6 gradients', () => {
    expect(Object.keys(Colors)).toHaveLength(34);
    expect(singleColours).toHaveLength(28);
    expect(gradients.map(([name]) => name)).toEqual([
      'gradientPrimary',
      'gradientSecondary',
      'gradientAccent',
      'gradientDark',
      'gradientCard',
      'gradientGold',
    ]);
  });

  it.each(singleColours)('%s is a hash and six upper-case hex digits', (_name, value) => {
    // Six digits leave room for an opacity suffix: a short entry such as #FFF plus 40 would have
    // five digits, which parseColor rejects.
    expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each(gradients)('%s stops are six-digit colours', (_name, stops) => {
    expect(stops.length === 2 || stops.length === 3).toBe(true);
    for (const stop of stops) expect(stop).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('keeps the pairs that share a value as separate entries', () => {
    expect(Colors.textInverse).toBe(Colors.background);
    expect(Colors.owned).toBe(Colors.success);
    expect(Colors.accent).not.toBe(Colors.owned);
  });
});

describe('translucent', () => {
  it('appends the opacity digits to the entry unchanged', () => {
    expect(translucent('primary', '40')).toBe('#F5A62340');
    expect(translucent('wanted', '20')).toBe('#FF6B9D20');
  });

  it.each(singleColours)('%s with a suffix gives eight hex digits', (name) => {
    expect(translucent(name, '60')).toMatch(/^#[0-9A-F]{6}60$/);
  });
});

describe('Shadow', () => {
  it('glow carries the given colour and the fixed halo fields', () => {
    const wanted = Shadow.glow(Colors.wanted);
    const primary = Shadow.glow(Colors.primary);
    expect(wanted.shadowColor).toBe('#FF6B9D');
    const { shadowColor: _a, ...wantedRest } = wanted;
    const { shadowColor: _b, ...primaryRest } = primary;
    expect(wantedRest).toEqual(primaryRest);
    expect(wantedRest).toEqual({ shadowOffset: { width: 0, height: 0 }, shadowOpacity: 0.5, shadowRadius: 12, elevation: 8 });
  });

  it('each glow is a new preset', () => {
    const first = Shadow.glow('#123456');
    first.shadowOffset.width = 5;
    // A preset shared between calls would still hold width 5 here, so the nested offset must be
    // built anew each time.
    expect(Shadow.glow('#123456').shadowOffset.width).toBe(0);
  });

  it('sm, md and lg grow in strength', () => {
    const order = [Shadow.sm, Shadow.md, Shadow.lg];
    for (const field of ['shadowOpacity', 'shadowRadius', 'elevation'] as const) {
      const values = order.map((preset) => preset[field]);
      // The copy matters: sort works in place, so sorting values itself would make this pass for
      // any order. The comparator is needed because the default sort compares text and puts 10.32
      // before 3.84.
      expect([...values].sort((a, b) => a - b)).toEqual(values);
      // Rules out ties, which the sorted check alone would accept.
      expect(new Set(values).size).toBe(3);
    }
  });
});

describe('NavigationTheme', () => {
  it('sets the six colours over the dark defaults', () => {
    expect(NavigationTheme.dark).toBe(true);
    expect(NavigationTheme.colors).toEqual({
      primary: '#F5A623',
      background: '#0A0E27',
      card: '#1C2145',
      text: '#FFFFFF',
      border: '#333A6B',
      notification: '#F5A623',
    });
    // The fonts are not among the overrides; they arrive through the DarkTheme spread.
    expect(NavigationTheme.fonts).toBeDefined();
  });
});
