import type { BackendContext, HttpAnswer, RestRequest } from '../types';

// Placeholder until the PostgREST layer lands; the HTTP layer already routes here.
export async function handleRest(_ctx: BackendContext, _req: RestRequest): Promise<HttpAnswer> {
  return {
    status: 501,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: 'PGRST000', message: 'Not implemented yet', details: null, hint: null }),
  };
}
