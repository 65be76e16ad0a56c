/*
 * Pins down the exact CSS text that style objects turn into, first for the declarations of one
 * object and then for whole class rules.
 */
import { cssDeclarations, cssRules } from '../cssRules';

describe('cssDeclarations', () => {
  // Numbers gain "px" unless the property takes a bare number or the value is zero. A lower-case
  // `ms` prefix needs its leading hyphen too, though no capital marks it.
  it.each<[string, object, string]>([
    ['lengths in pixels', { width: 36, margin: 2, borderRadius: 8 }, 'width:36px;margin:2px;border-radius:8px'],
    ['bare numbers where the property takes one', { fontWeight: 700, opacity: 0.7, flexShrink: 0, zIndex: 1, lineHeight: 1.2 }, 'font-weight:700;opacity:0.7;flex-shrink:0;z-index:1;line-height:1.2'],
    ['a zero length without a unit', { padding: 0, top: 0 }, 'padding:0;top:0'],
    ['words and colours as they are', { boxSizing: 'border-box', borderColor: '#12345620', fontFamily: '"Segoe UI",sans-serif' }, 'box-sizing:border-box;border-color:#12345620;font-family:"Segoe UI",sans-serif'],
    ['vendor prefixes, capitalised or not', { WebkitUserSelect: 'none', msTouchAction: 'manipulation' }, '-webkit-user-select:none;-ms-touch-action:manipulation'],
    ['unset properties left out', { position: undefined, boxShadow: '', color: null, left: 3 }, 'left:3px'],
  ])('%s', (_case, look, expected) => {
    // Compares the whole string, so declaration order and the absence of a closing semicolon
    // count.
    expect(cssDeclarations(look)).toBe(expected);
  });
});

describe('cssRules', () => {
  it('writes one rule per class, in order', () => {
    // Rules are separated by a line break, with none after the last.
    expect(cssRules({ 'tile-none': { width: 36 }, 'tile-owned': { width: 36, position: 'relative' } })).toBe('.tile-none{width:36px}\n.tile-owned{width:36px;position:relative}');
  });
});
