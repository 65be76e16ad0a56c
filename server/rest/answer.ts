// HTTP answers in PostgREST's form: status, Content-Range, Content-Type and the JSON body.
import type { HttpAnswer } from '../types';
import { RestError, singleObjectError, type ErrorBody } from './errors';
import type { Preferences, Representation } from './model';
import { appliedPreferences } from './request';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** What a statement answered: the exact total when counted, the rows in the page, the body. */
export interface Outcome {
  total: number | null;
  pageTotal: number;
  body: string | null;
}

export function readOutcome(row: { total: unknown; page_total: unknown; body: unknown } | undefined): Outcome {
  return {
    total: row?.total === null || row?.total === undefined ? null : Number(row.total),
    pageTotal: Number(row?.page_total ?? 0),
    body: typeof row?.body === 'string' ? row.body : null,
  };
}

/** `0-24/100`, `*\/0` when nothing is in the page, `*` for an unknown total. */
export function contentRange(offset: number, pageTotal: number, total: number | null): string {
  const range = pageTotal > 0 && total !== 0 ? `${offset}-${offset + pageTotal - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** 206 when a counted page holds less than the whole, 416 past its end, else 200. */
export function rangeStatus(offset: number, pageTotal: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) return 416;
  return pageTotal < total ? 206 : 200;
}

export function rangeNotSatisfiable(offset: number, total: number): RestError {
  return new RestError(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    `An offset of ${offset} was requested, but there are only ${total} rows.`,
  );
}

export interface AnswerParts {
  status: number;
  range?: string;
  body: string | null;
  singleObject: boolean;
  preferenceApplied?: string;
}

export function answer(parts: AnswerParts): HttpAnswer {
  const headers: Record<string, string> = {};
  if (parts.range !== undefined) headers['Content-Range'] = parts.range;
  if (parts.preferenceApplied) headers['Preference-Applied'] = parts.preferenceApplied;
  if (parts.body === null) return { status: parts.status, headers };
  headers['Content-Type'] = parts.singleObject ? OBJECT_TYPE : JSON_TYPE;
  return { status: parts.status, headers, body: parts.body };
}

export function errorAnswer(status: number, body: ErrorBody, head: boolean, extraHeaders: Record<string, string> = {}): HttpAnswer {
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE, ...extraHeaders };
  return head ? { status, headers } : { status, headers, body: JSON.stringify(body) };
}

/** A failure in PostgREST's shape, for the gateway in front of /rest/v1 (body limit, bearer check). */
export function restErrorAnswer(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  headers: Record<string, string> = {},
): HttpAnswer {
  return errorAnswer(status, new RestError(status, code, message, details).body, false, headers);
}

/** The answer to a read of rows, of a table or of a function's result. */
export function readAnswer(
  outcome: Outcome,
  offset: number,
  representation: Representation,
  preferences: Preferences,
): HttpAnswer {
  if (representation.singleObject && outcome.pageTotal !== 1) throw singleObjectError(outcome.pageTotal);
  const status = rangeStatus(offset, outcome.pageTotal, outcome.total);
  if (status === 416) throw rangeNotSatisfiable(offset, outcome.total ?? 0);
  return answer({
    status,
    range: contentRange(offset, outcome.pageTotal, outcome.total),
    body: outcome.body,
    singleObject: representation.singleObject,
    preferenceApplied: appliedPreferences(preferences, false),
  });
}
