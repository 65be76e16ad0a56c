// Looks written as a style sheet's rules, the way React DOM writes the same object inline: a
// number is in pixels unless the property takes a bare number, names go from camelCase to the
// page's hyphenated ones, and an unset property is left out.

/** A look as React DOM takes it inline (React's CSSProperties, for one). */
type Look = object;

/** Properties whose numbers carry no unit. */
const UNITLESS = new Set(['flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight', 'opacity', 'order', 'zIndex']);

const propertyName = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`).replace(/^(webkit|moz|ms)-/, '-$1-');

/** `name:value` declarations joined by semicolons. */
export function cssDeclarations(look: Look): string {
  return Object.entries(look)
    .filter((entry): entry is [string, string | number] => typeof entry[1] === 'number' || (typeof entry[1] === 'string' && entry[1] !== ''))
    .map(([name, value]) => `${propertyName(name)}:${typeof value === 'number' && value !== 0 && !UNITLESS.has(name) ? `${value}px` : value}`)
    .join(';');
}

/** One rule per class name: `.name{declarations}`. */
export function cssRules(looks: Record<string, Look>): string {
  return Object.entries(looks)
    .map(([className, look]) => `.${className}{${cssDeclarations(look)}}`)
    .join('\n');
}
