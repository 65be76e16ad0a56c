// Look-ups of public album pages per network address. The page's procedure answers anyone who
// holds the public key, so its codes are only as hard to guess as the rate at which one address
// may try them; beyond the limit the call is refused with 429 before it reaches the database.
import { SlidingWindowLimiter } from './auth';
import { restErrorAnswer } from './rest';
import type { HttpAnswer, RateLimitSetting } from './types';

/** The procedures counted, as /rest/v1 paths name them. */
const COUNTED = new Set(['get_public_album']);

/** The procedure a /rest/v1 path calls, if it is one of those counted. */
function countedCall(restPath: string): string | null {
  const segments = restPath.split('/').filter((segment) => segment !== '');
  if (segments.length !== 2 || segments[0] !== 'rpc') return null;
  let name: string;
  try {
    name = decodeURIComponent(segments[1]);
  } catch {
    return null;
  }
  return COUNTED.has(name) ? name : null;
}

export type LookupLimit = (restPath: string, clientAddress: string) => HttpAnswer | null;

/** null when the call may go on (it is then counted), else the 429 answer. */
export function createLookupLimit(perAddress: RateLimitSetting): LookupLimit {
  const limiter = new SlidingWindowLimiter(perAddress);
  return (restPath, clientAddress) => {
    if (countedCall(restPath) === null) return null;
    const wait = limiter.take(clientAddress);
    if (wait === 0) return null;
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    return restErrorAnswer(429, 'PT429', `Too many album look-ups from this address, try again in ${seconds} seconds`, null, {
      'Retry-After': String(seconds),
    });
  };
}
