// GoTrue's answers: JSON with the API-version header, errors as { code, msg } (the 2024-01-01 shape).
import type { HttpAnswer } from '../types';

export const API_VERSION = '2024-01-01';

export function authJson(status: number, body: unknown, headers: Record<string, string> = {}): HttpAnswer {
  return {
    status,
    headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': API_VERSION, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  };
}

export function authError(
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): HttpAnswer {
  return authJson(status, { code, msg, ...extra }, headers);
}

/** A failure that ends the request with a GoTrue error answer. */
export class AuthFailure extends Error {
  constructor(readonly answer: HttpAnswer) {
    super(typeof answer.body === 'string' ? answer.body : 'auth failure');
  }
}

export const fail = (...args: Parameters<typeof authError>): never => {
  throw new AuthFailure(authError(...args));
};

export const INVALID_CREDENTIALS = ['invalid_credentials', 'Invalid login credentials'] as const;
