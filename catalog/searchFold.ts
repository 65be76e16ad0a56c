// Text as the album search compares it: lower case, without accents ("Côte" and "cote" meet,
// "España" and "espana" too, since ñ comes apart as n and a combining tilde).
const COMBINING_MARKS = /[\u0300-\u036f]/g;

export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}
