// Log lines anyone may read: one line each, and never a key, a token or a password hash. Errors are
// reduced to their class, code and message (driver errors carry the statement's parameters, which
// can hold a password hash), and request targets lose the values of their query string.

const SECRET_LOOKING = [
  /\$2[aby]?\$\d\d\$[./A-Za-z0-9]{53}/g, // bcrypt hash
  /\beyJ[\w-]*\.[\w-]*\.[\w-]*/g, // JWT
];

/** Text with anything shaped like a hash or a token blanked out, on one line. */
export function scrubbed(text: string): string {
  let out = text.replace(/[\r\n]+\s*/g, ' ');
  for (const pattern of SECRET_LOOKING) out = out.replace(pattern, '[redacted]');
  return out.length > 500 ? `${out.slice(0, 500)}…` : out;
}

/** An error as one line: its class, SQLSTATE or system code, and message. */
export function errorLine(error: unknown): string {
  if (!(error instanceof Error)) return scrubbed(String(error));
  const code = (error as { code?: unknown }).code;
  const where = error.stack?.split('\n').find((line) => line.trim().startsWith('at '))?.trim();
  const parts = [`${error.name}${typeof code === 'string' ? ` ${code}` : ''}: ${error.message}`];
  if (where) parts.push(`(${where})`);
  return scrubbed(parts.join(' '));
}

/** A request target with its query values left out: `/rest/v1/users?select=…&apikey=…`. */
export function targetLine(target: string | undefined): string {
  const raw = target ?? '/';
  const at = raw.indexOf('?');
  const path = at < 0 ? raw : raw.slice(0, at);
  const keys = at < 0 ? [] : raw.slice(at + 1).split('&').map((pair) => pair.split('=')[0]);
  const line = keys.length > 0 ? `${path}?${keys.map((key) => `${key}=…`).join('&')}` : path;
  return scrubbed(line.length > 200 ? `${line.slice(0, 200)}…` : line);
}

/** Answers that refuse a request for what it asks or how often: bounds, limits, input checks. */
const REFUSALS = new Set([400, 413, 414, 422, 429, 431, 503]);

/** The code of an error body: PostgREST's `code`, GoTrue's `error_code`. */
function errorCode(body: string | Buffer | undefined): string | undefined {
  if (body === undefined || body.length > 4096) return undefined;
  try {
    const parsed = JSON.parse(body.toString()) as { code?: unknown; error_code?: unknown };
    const code = parsed.error_code ?? parsed.code;
    return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One line for a refused request, or null for any other answer: method, target without its values,
 * address, status and code. Never the values themselves (a pattern, a token, a password).
 */
export function refusalLine(method: string, target: string | undefined, address: string | undefined, status: number, body?: string | Buffer): string | null {
  const code = errorCode(body);
  if (!REFUSALS.has(status) && code !== '57014') return null;
  return scrubbed(`refused ${method} ${targetLine(target)} from ${address ?? 'unknown'}: ${status}${code ? ` ${code}` : ''}`);
}
