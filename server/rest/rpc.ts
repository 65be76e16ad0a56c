// Calls of functions in schema public: POST with named arguments in a JSON object, or GET/HEAD
// with them in the query string; the other query keys filter, order and page a set of rows.
import type { BackendContext, HttpAnswer } from '../types';
import { readAnswer } from './answer';
import { callStatement } from './build';
import { checkShape } from './checks';
import { invalidJson, RestError } from './errors';
import type { RestCall } from './model';
import { readJsonBody, readShape } from './request';
import { inTurn, runAlone } from './run';
import type { FunctionInfo } from './schemaCache';

const READ_ONLY = { text: `select pg_catalog.set_config('transaction_read_only', 'on', true)`, params: [] };

function notFound(name: string, argNames: string[]): RestError {
  const withArgs = argNames.length > 0;
  const signature = withArgs ? `public.${name}(${argNames.join(', ')})` : `public.${name} without parameters`;
  const searched = withArgs
    ? `Searched for the function public.${name} with parameters ${argNames.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
    : `Searched for the function public.${name} without parameters, but no matches were found in the schema cache.`;
  return new RestError(404, 'PGRST202', `Could not find the function ${signature} in the schema cache`, searched);
}

/** The one overload whose parameters take exactly these names (those with defaults may be left out). */
export function chooseFunction(name: string, overloads: FunctionInfo[], argNames: string[]): FunctionInfo {
  const matches = overloads.filter((fn) => {
    const names = new Set(fn.params.map((param) => param.name));
    return (
      argNames.every((arg) => names.has(arg)) &&
      fn.params.every((param) => param.hasDefault || argNames.includes(param.name))
    );
  });
  if (matches.length === 0) throw notFound(name, [...argNames].sort());
  if (matches.length > 1) {
    throw new RestError(300, 'PGRST203', `Could not choose the best candidate function between: ${matches
      .map((fn) => `public.${name}(${fn.params.map((param) => `${param.name} => ${param.type}`).join(', ')})`)
      .join(', ')}`);
  }
  return matches[0];
}

/** Arguments of a GET call: the query keys that some overload takes as a parameter. */
function queryArguments(query: URLSearchParams, overloads: FunctionInfo[]): Record<string, string> {
  const names = new Set(overloads.flatMap((fn) => fn.params.map((param) => param.name)));
  const args: Record<string, string> = {};
  for (const [key, value] of query) if (names.has(key)) args[key] = value;
  return args;
}

export async function handleRpc(
  ctx: BackendContext,
  call: RestCall,
  name: string,
  overloads: FunctionInfo[],
): Promise<HttpAnswer> {
  const { reading, representation, preferences } = call;
  if (!reading && call.method !== 'POST') {
    throw new RestError(405, 'PGRST101', `Cannot use the ${call.method} method on RPC`);
  }
  let args: Record<string, unknown>;
  if (reading) {
    args = queryArguments(call.query, overloads);
  } else {
    const body = readJsonBody(call.body, {});
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidJson();
    args = body as Record<string, unknown>;
  }
  const fn = chooseFunction(name, overloads, Object.keys(args));
  const shape = readShape(call.query, call.bounds, reading ? new Set(Object.keys(args)) : undefined);
  checkShape(name, fn.columns, { where: shape.where, order: shape.order });
  if (fn.result === 'rows') checkShape(name, fn.columns, { select: shape.select });

  // a function that does not return a set answers its value (or its one row) itself
  const singleObject = representation.singleObject || !fn.returnsSet;
  const statement = callStatement(fn, args, shape, preferences.count !== undefined, {
    singleObject,
    stripNulls: representation.stripNulls,
    omit: call.head,
    scalar: fn.result !== 'rows',
  });
  // as PostgREST, GET and HEAD calls may not write
  const outcome = await inTurn(ctx, shape.where, () => runAlone(ctx.db, call.auth, statement, reading ? [READ_ONLY] : []));
  if (!fn.returnsSet) {
    return readAnswer(outcome, 0, { ...representation, singleObject: false }, preferences);
  }
  return readAnswer(outcome, shape.offset ?? 0, representation, preferences);
}
