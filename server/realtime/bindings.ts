// The postgres_changes part of a join: which inserts a channel wants, checked before it is accepted.

export interface EqFilter {
  column: string;
  /** Compared as text with the column's text value. */
  value: string;
}

/** One postgres_changes listener as the client sent it, plus what the server matches on. */
export interface BindingRequest {
  event: string;
  schema: string;
  table: string;
  /** The filter text exactly as sent; absent when none was given. */
  filter?: string;
  eq?: EqFilter;
}

export interface Binding extends BindingRequest {
  id: number;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

const SUPPORTED_EVENT = 'INSERT';

/** `column=eq.value`; the value may itself hold dots or equal signs. */
export function parseFilter(text: string): Parsed<EqFilter> {
  const eqSign = text.indexOf('=');
  const dot = text.indexOf('.', eqSign + 1);
  if (eqSign <= 0 || dot < 0) {
    return { ok: false, reason: `invalid filter "${text}": expected column=eq.value` };
  }
  const column = text.slice(0, eqSign).trim();
  const operator = text.slice(eqSign + 1, dot);
  if (operator !== 'eq') {
    return { ok: false, reason: `unsupported filter operator "${operator}" in "${text}": only eq is supported` };
  }
  return { ok: true, value: { column, value: text.slice(dot + 1) } };
}

function parseOne(raw: unknown, index: number): Parsed<BindingRequest> {
  if (raw === null || typeof raw !== 'object') {
    return { ok: false, reason: `postgres_changes[${index}] must be an object` };
  }
  const { event, schema, table, filter } = raw as Record<string, unknown>;
  if (typeof event !== 'string' || event.toUpperCase() !== SUPPORTED_EVENT) {
    return { ok: false, reason: `unsupported event ${JSON.stringify(event ?? null)}: only INSERT is supported` };
  }
  if (typeof schema !== 'string' || schema === '' || schema === '*') {
    return { ok: false, reason: 'a schema name is required (no wildcards)' };
  }
  if (typeof table !== 'string' || table === '' || table === '*') {
    return { ok: false, reason: 'a table name is required (no wildcards)' };
  }
  const request: BindingRequest = { event, schema, table };
  if (filter !== undefined && filter !== null && filter !== '') {
    if (typeof filter !== 'string') return { ok: false, reason: 'filter must be a string' };
    const eq = parseFilter(filter);
    if (!eq.ok) return eq;
    request.filter = filter;
    request.eq = eq.value;
  }
  return { ok: true, value: request };
}

/** The listeners of a join's `config.postgres_changes`, in the client's order, at most `max` of them. */
export function parseBindingRequests(raw: unknown, max = Infinity): Parsed<BindingRequest[]> {
  if (raw === undefined || raw === null) return { ok: true, value: [] };
  if (!Array.isArray(raw)) return { ok: false, reason: 'postgres_changes must be a list' };
  if (raw.length > max) {
    return { ok: false, reason: `too many postgres_changes listeners: ${raw.length}, at most ${max} in one join` };
  }
  const requests: BindingRequest[] = [];
  for (const [index, entry] of raw.entries()) {
    const one = parseOne(entry, index);
    if (!one.ok) return one;
    requests.push(one.value);
  }
  return { ok: true, value: requests };
}

/** How a binding is echoed in the join reply: what the client sent, with the server's id. */
export function describeBinding(binding: Binding): Record<string, unknown> {
  const echoed: Record<string, unknown> = {
    id: binding.id,
    event: binding.event,
    schema: binding.schema,
    table: binding.table,
  };
  if (binding.filter !== undefined) echoed.filter = binding.filter;
  return echoed;
}

/** Whether a row (its columns as text) passes the binding's filter. */
export function rowMatches(binding: BindingRequest, textRow: Record<string, string | null>): boolean {
  if (!binding.eq) return true;
  const value = textRow[binding.eq.column];
  return value !== null && value !== undefined && value === binding.eq.value;
}
