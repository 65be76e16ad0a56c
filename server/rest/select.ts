// `select=` lists of plain columns: `*`, `col`, `alias:col`, `"quoted, col"`. Embedded resources,
// casts, JSON paths and aggregates are not served here and are refused as parse errors.
import type { OrderTerm, SelectItem } from './model';
import { boundError } from './errors';
import { Scanner } from './scanner';

/**
 * An unquoted name ends at any of these, so a column with a hyphen must be quoted: `first-name`
 * stops after `first` and is then refused, while `"first-name"` is read whole.
 */
const NAME_STOPS = ',:()."!->';

function readSelectItem(scanner: Scanner): SelectItem {
  if (scanner.accept('*')) return { kind: 'star' };
  let column = scanner.name(NAME_STOPS);
  let alias: string | undefined;
  // The first name turns out to be the alias only when a single colon follows: `n:full_name` gives
  // column full_name with alias n. For `id::text` the colons are left in place, and the check
  // below refuses them as a cast.
  if (scanner.peek() === ':' && scanner.peek(2) !== '::') {
    scanner.pos += 1;
    alias = column;
    column = scanner.name(NAME_STOPS);
  }
  if (!scanner.done && scanner.peek() !== ',') {
    // "(" starts an embedded resource or an aggregate, "::" a cast, "->" a JSON path
    throw scanner.fail('"," or end of input (embedded resources, casts, JSON paths and aggregates are not supported)');
  }
  return { kind: 'column', column, alias };
}

export function parseSelect(raw: string | null, maxItems = Infinity): SelectItem[] {
  if (raw === null || raw === '') return [{ kind: 'star' }];
  const scanner = new Scanner(raw, 'select parameter');
  const items: SelectItem[] = [];
  do {
    // Tested before the next item is read, so exactly maxItems items pass and one more is refused.
    if (items.length === maxItems) throw boundError('select', maxItems, `more than ${maxItems} items`);
    // After a comma an item is required: `id,` fails here with "a name" expected at the end of
    // input.
    items.push(readSelectItem(scanner));
  } while (scanner.accept(','));
  if (!scanner.done) throw scanner.fail('"," or end of input');
  return items;
}

function readOrderTerm(scanner: Scanner): OrderTerm {
  // The dot must be a stop, as it separates the column from its modifiers; a column with a dot in
  // its name has to be quoted.
  const column = scanner.name('.,');
  const term: OrderTerm = { column, direction: 'asc' };
  if (scanner.accept('.asc')) term.direction = 'asc';
  else if (scanner.accept('.desc')) term.direction = 'desc';
  // The null order comes after the direction, which may be left out: `age.nullslast` sorts
  // ascending, whereas `age.nullslast.desc` leaves `.desc` unread and fails below. Without a
  // modifier `nulls` stays unset.
  if (scanner.accept('.nullsfirst')) term.nulls = 'first';
  else if (scanner.accept('.nullslast')) term.nulls = 'last';
  if (!scanner.done && scanner.peek() !== ',') throw scanner.fail('".asc", ".desc", ".nullsfirst", ".nullslast" or ","');
  return term;
}

export function parseOrder(raw: string | null): OrderTerm[] {
  if (raw === null || raw === '') return [];
  const scanner = new Scanner(raw, 'order');
  const terms: OrderTerm[] = [];
  do {
    terms.push(readOrderTerm(scanner));
  } while (scanner.accept(','));
  if (!scanner.done) throw scanner.fail('"," or end of input');
  return terms;
}

/** `columns="a","b"` (supabase-js quotes each) or `columns=a,b`. */
export function parseColumns(raw: string): string[] {
  // Unlike parseSelect and parseOrder, an empty text is an error here, since at least one name is
  // required.
  const scanner = new Scanner(raw, 'columns parameter');
  const names: string[] = [];
  do {
    // Dots and colons are not stops here, so an unquoted name may contain them.
    names.push(scanner.name(',"'));
  } while (scanner.accept(','));
  if (!scanner.done) throw scanner.fail('"," or end of input');
  return names;
}
