// Reading an /auth/v1 request body and refusing over-eager callers, in GoTrue's error shapes.
import type { AuthRequest } from '../types';
import { jsonDepth, MAX_JSON_DEPTH } from '../jsonDepth';
import { fail } from './errors';

/**
 * Turns a request body into a plain object and refusals into thrown answers, so handlers read
 * fields without further checks of the body's shape. An empty body counts as an object with no
 * fields; text() then makes a missing or non-string field an empty string, which callers test as
 * falsy.
 */
export function parseBody(req: AuthRequest): Record<string, unknown> {
  if (req.body.length === 0) return {};
  const text = req.body.toString('utf8');
  // Measured on the raw text, before JSON.parse builds any nesting.
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    fail(400, 'bad_json', `Could not parse request body as JSON: nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    fail(400, 'bad_json', `Could not parse request body as JSON: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return value as Record<string, unknown>;
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function tooManyAttempts(what: 'sign-in' | 'sign-up' | 'recovery' | 'password change', ms: number): never {
  // Rounded up, at least one second: 1 ms gives 1, 1500 ms gives 2.
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return fail(
    429,
    'over_request_rate_limit',
    `Request rate limit reached: too many ${what} attempts, try again in ${seconds} seconds`,
    {},
    { 'Retry-After': String(seconds) },
  );
}
