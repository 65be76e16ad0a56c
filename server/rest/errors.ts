// Failures in PostgREST's shape: an HTTP status and the body {code, details, hint, message}.

export interface ErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  get body(): ErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A query parameter that does not follow the grammar (PGRST100). */
export function parseError(what: string, input: string, position: number, details: string): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${input})" (line 1, column ${position + 1})`, details);
}

/** A query string that asks for more than one request may (PostgREST's parse-error shape). */
export function boundError(what: string, max: number, found: string): RestError {
  return new RestError(400, 'PGRST100', `"${what}" is limited to ${max}`, found, 'Split the request or ask for less');
}

export const invalidJson = (): RestError => new RestError(400, 'PGRST102', 'Empty or invalid json');

export const unknownTable = (name: string): RestError =>
  new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);

/** A column named in select, a filter or order: PostgreSQL's own undefined-column error. */
export const unknownColumn = (relation: string, column: string): RestError =>
  new RestError(400, '42703', `column ${relation}.${column} does not exist`);

/** A column named in a request body or in `columns`. */
export const unknownPayloadColumn = (relation: string, column: string): RestError =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`);

export function singleObjectError(rows: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
}

interface PgErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(error: unknown): error is PgErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof severity === 'string';
}

/** PostgREST's mapping of SQLSTATE to HTTP status; anything it does not name is a client error. */
export function statusForSqlState(code: string, signedIn: boolean): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    '57P01': 503,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '42501': signedIn ? 403 : 401,
  };
  if (code in exact) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  const prefix = code.slice(0, 2);
  if (prefix in byClass) return byClass[prefix];
  if (prefix === 'PT') {
    const custom = Number(code.slice(2));
    return custom >= 100 && custom <= 599 ? custom : 500;
  }
  return 400;
}

export function fromPgError(error: PgErrorLike, signedIn: boolean): RestError {
  return new RestError(
    statusForSqlState(error.code, signedIn),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}
