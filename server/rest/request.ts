// Reads the query string and headers of a REST request into a QueryShape and preferences.
import { boundError, invalidJson, parseError, RestError } from './errors';
import { countTerms, isLogicKey, parseFilter, parseLogicTree } from './filters';
import { jsonDepth, MAX_JSON_DEPTH } from '../jsonDepth';
import { checkNumbers } from './numbers';
import { checkPatterns } from './patterns';
import type { Condition, Preferences, QueryBounds, QueryShape, Representation } from './model';
import { parseOrder, parseSelect } from './select';

/** Keys that are never filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * An absent parameter gives undefined, so a caller can tell it from a given 0.
 */
function parseCount(name: 'limit' | 'offset', raw: string | null): number | undefined {
  if (raw === null) return undefined;
  // At most fifteen digits: the largest value, 999999999999999, lies below 2^53, so Number()
  // returns it exactly. A sign, a blank or a decimal point fails here.
  if (!/^\d{1,15}$/.test(raw)) {
    // The first non-digit is the error's position: "12a" gives 2 and reports "a". An empty value
    // has none, so search returns -1, which is reported as end of input at position 0.
    const at = raw.search(/\D/);
    const found = at < 0 ? 'end of input' : `"${raw[at]}"`;
    throw parseError(`${name} parameter`, raw, Math.max(at, 0), `unexpected ${found} expecting digit`);
  }
  return Number(raw);
}

/**
 * The conditions of the query string. `skip` names further keys that are not filters (the
 * arguments of a function called with GET).
 */
export function readConditions(query: URLSearchParams, bounds: QueryBounds, skip: ReadonlySet<string> = new Set()): Condition[] {
  const conditions: Condition[] = [];
  // Counted over the whole query string, so many small filters meet the same bound as one large
  // logic tree.
  let terms = 0;
  for (const [key, value] of query) {
    // Iterating yields repeated keys one by one, so the same column given twice adds two
    // conditions.
    if (RESERVED.has(key) || skip.has(key)) continue;
    const condition = isLogicKey(key) ? parseLogicTree(key, value, bounds.maxFilterDepth) : parseFilter(key, value);
    terms += countTerms([condition]);
    // Checked inside the loop, so the keys after the one that passes the bound are not parsed at
    // all.
    if (terms > bounds.maxFilterTerms) {
      throw boundError('filters', bounds.maxFilterTerms, `more than ${bounds.maxFilterTerms} conditions`);
    }
    conditions.push(condition);
  }
  checkPatterns(conditions, bounds);
  return conditions;
}

/**
 * Values are read in property order, so a faulty select is reported before a faulty filter. get()
 * takes the first of repeated keys, unlike the filters, which use each one. An absent limit stays
 * undefined.
 */
export function readShape(query: URLSearchParams, bounds: QueryBounds, skip?: ReadonlySet<string>): QueryShape {
  return {
    select: parseSelect(query.get('select'), bounds.maxSelectItems),
    where: readConditions(query, bounds, skip),
    order: parseOrder(query.get('order')),
    limit: parseCount('limit', query.get('limit')),
    offset: parseCount('offset', query.get('offset')),
  };
}

/** `Prefer: return=representation, count=exact` (several headers arrive joined by ", "). */
export function readPreferences(header: string | undefined): Preferences {
  const preferences: Preferences = { missingDefault: false };
  // Unknown names and values are passed over without an error. When a preference is repeated the
  // last valid token wins: "count=exact, count=planned" leaves planned.
  for (const token of (header ?? '').split(',')) {
    const [name, value] = token.trim().split('=').map((part) => part.trim());
    if (name === 'return' && (value === 'representation' || value === 'minimal' || value === 'headers-only')) {
      preferences.return = value;
    } else if (name === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      preferences.count = value;
    } else if (name === 'missing' && value === 'default') {
      preferences.missingDefault = true;
    } else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      preferences.resolution = value;
    }
  }
  return preferences;
}

/** The preferences that were honoured, echoed as PostgREST does; the resolution only for an upsert. */
export function appliedPreferences(preferences: Preferences, isWrite: boolean, upsert = false): string | undefined {
  // The order of the echo is fixed here and does not follow the request's. With nothing honoured
  // the result is undefined rather than an empty string.
  const applied: string[] = [];
  if (upsert && preferences.resolution) applied.push(`resolution=${preferences.resolution}`);
  if (isWrite && preferences.return) applied.push(`return=${preferences.return}`);
  if (preferences.count) applied.push(`count=${preferences.count}`);
  if (isWrite && preferences.missingDefault) applied.push('missing=default');
  return applied.length > 0 ? applied.join(', ') : undefined;
}

/**
 * Both sets are matched against a lower-cased type without its parameters, so new entries must be
 * written that way.
 */
const ARRAY_TYPES = new Set(['application/json', 'application/*', '*/*', 'application/vnd.pgrst.array+json']);
const OBJECT_TYPES = new Set(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);

/** The first acceptable media type of `Accept`; JSON arrays when absent. */
export function readRepresentation(accept: string | undefined): Representation {
  if (!accept || accept.trim() === '') return { singleObject: false, stripNulls: false };
  for (const entry of accept.split(',')) {
    // "application/vnd.pgrst.object+json; nulls=stripped" splits into the type and one parameter,
    // giving singleObject and stripNulls both true. The parameter counts only for the entry it
    // stands in.
    const [type, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (ARRAY_TYPES.has(type)) return { singleObject: false, stripNulls };
    if (OBJECT_TYPES.has(type)) return { singleObject: true, stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** Only schema public is exposed. */
export function checkProfile(method: string, headers: Record<string, string | undefined>): void {
  // Reads and writes name their schema in different headers. The names are looked up in lower
  // case, so the record's keys must be lower case too; an absent header passes.
  const reading = method === 'GET' || method === 'HEAD';
  const profile = reading ? headers['accept-profile'] : headers['content-profile'];
  if (profile !== undefined && profile !== 'public') {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, 'Only the following schemas are exposed: public');
  }
}

/** A JSON request body; an empty one only where `empty` gives its meaning. */
export function readJsonBody(body: Buffer, empty?: unknown): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') {
    // Calls that give no `empty` reject a blank body; the function call passes {} so that it can
    // be made without arguments.
    if (empty !== undefined) return empty;
    throw invalidJson();
  }
  // Measured on the text before JSON.parse, so a body nested too deeply is refused without being
  // parsed.
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', `nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidJson();
  }
  // Takes the text, not the value: JSON.parse has already turned numbers into doubles, where
  // digits beyond their precision are lost. Coming after the parse, it sees only well-formed JSON.
  checkNumbers(text);
  return value;
}
