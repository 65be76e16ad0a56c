// Contrast between a text colour and what lies behind it, as WCAG 2 measures it.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 (transparent) to 1 (opaque). */
  a: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** "#RGB", "#RRGGBB", "#RRGGBBAA" (the theme's translucent variants), "rgb(…)", "rgba(…)" or "transparent". */
export function parseColor(text: string): Rgba {
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
    const byte = (at: number) => parseInt(digits.slice(at, at + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 };
  }
  const functional = FUNCTIONAL.exec(text);
  if (functional) {
    const [, r, g, b, a] = functional;
    return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
  }
  throw new Error(`not a colour: ${text}`);
}

/** `top` painted over `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a + bottom.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, b: number) => (t * top.a + b * bottom.a * (1 - top.a)) / a;
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}

/** The colour seen where `layers` are painted one over the other, the first at the bottom. */
export function flatten(layers: readonly string[]): Rgba {
  const seen = layers.map(parseColor).reduce((below, layer) => over(layer, below), { r: 0, g: 0, b: 0, a: 0 });
  if (seen.a < 1) throw new Error(`the bottom layer of ${layers.join(' < ')} must be opaque`);
  return seen;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio (1 to 21) of `text` drawn over `background`, a stack of layers from the
 * bottom (opaque) up; a translucent text colour is blended into the background first.
 */
export function contrastRatio(text: string, background: readonly string[]): number {
  const behind = flatten(background);
  const front = over(parseColor(text), behind);
  const [light, dark] = [relativeLuminance(front), relativeLuminance(behind)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Large text is 18 pt and up, or 14 pt and up in bold: 24 and 18.66 layout units. */
export function isLargeText(fontSize: number, fontWeight: string | number = '400'): boolean {
  const bold = Number(fontWeight === 'bold' ? 700 : fontWeight) >= 700;
  return fontSize >= 24 || (bold && fontSize >= 18.66);
}

/** The least ratio level AA asks of a text of this size and weight. */
export function requiredContrast(fontSize: number, fontWeight?: string | number): number {
  return isLargeText(fontSize, fontWeight) ? 3 : 4.5;
}
