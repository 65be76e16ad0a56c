// The gateway's checks over raw HTTP: the apikey on /auth/v1 and /rest/v1, the bearer token of REST
// calls, the body limit and CORS; each refusal in its layer's error shape, the server still serving.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { signUpUser, startTestBackend, type TestBackend } from '../testing/helpers';

/**
 * One backend, started before the first test and stopped after the last, serves the whole run, and
 * a single signed-up user's access token is shared by the cases. Most cases are table rows that
 * hold a function for the key or token, because the tables are built while describe runs and the
 * backend and token exist only once the before hook has finished. The call helper sends a row's
 * request and returns status, headers and body for comparison. The body limit is set to 65,536
 * bytes here so that a small payload is enough to exceed it.
 */
const LIMIT = 64 * 1024;
let backend: TestBackend;
let userToken: string;

before(async () => {
  backend = await startTestBackend({ maxBodyBytes: LIMIT });
  const user = await signUpUser(backend);
  userToken = (await user.client.auth.getSession()).data.session!.access_token;
});
after(() => backend.stop());

/**
 * Keeps the header and payload and swaps the signature for 43 letters A. An HMAC-SHA256 signature
 * of 32 bytes is 43 characters in base64url, so the forged token has the right form and only its
 * signature value is wrong.
 */
const forge = (token: string) => `${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`;
/**
 * The exp claim counts whole seconds, while Date.now() gives milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Reads the answer as text first, so a body that is not JSON comes back as the raw string instead
 * of throwing. The cast does not convert anything: on such a string, body.message is simply
 * undefined and the comparison in the test fails.
 */
async function call(path: string, headers: Record<string, string>, init: { method?: string; body?: string } = {}) {
  const response = await fetch(`${backend.url}${path}`, { method: init.method ?? 'GET', headers, body: init.body });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, headers: response.headers, body: body as Record<string, unknown> };
}

async function stillServing(): Promise<void> {
  const answer = await call('/rest/v1/ads?select=id', { apikey: backend.anonKey });
  assert.equal(answer.status, 200);
}

describe('the apikey', () => {
  const cases: { name: string; key: () => string | undefined; status: number; message?: string }[] = [
    { name: 'missing', key: () => undefined, status: 401, message: 'No API key found in request' },
    { name: 'not a token', key: () => 'velunda', status: 401, message: 'Invalid API key' },
    { name: 'forged signature', key: () => forge(backend.anonKey), status: 401, message: 'Invalid API key' },
    { name: "a user's access token", key: () => userToken, status: 401, message: 'Invalid API key' },
    {
      name: 'an expired anon token',
      // Signed with the right secret, so only the exp one second in the past sets it apart from
      // the last row, whose token has no exp and is accepted.
      key: () => backend.ctx.jwt.sign({ role: 'anon', iss: 'supabase', exp: nowSeconds() - 1 }),
      status: 401,
      message: 'Invalid API key',
    },
    { name: 'the public key', key: () => backend.anonKey, status: 200 },
    { name: 'any anon token signed with the secret', key: () => backend.ctx.jwt.sign({ role: 'anon', iss: 'supabase' }), status: 200 },
  ];
  // Both areas go through the same seven rows, which gives fourteen tests; the query is cut from
  // the test name.
  for (const area of ['/rest/v1/ads?select=id', '/auth/v1/health']) {
    for (const c of cases) {
      test(`${area.split('?')[0]}: ${c.name}`, async () => {
        const key = c.key();
        // With no key the header is left out altogether, rather than sent with the text
        // "undefined".
        const answer = await call(area, key ? { apikey: key } : {});
        assert.equal(answer.status, c.status);
        if (c.message) assert.equal(answer.body.message, c.message);
      });
    }
  }

  test('may come in the query instead of the header', async () => {
    const answer = await call(`/rest/v1/ads?select=id&apikey=${backend.anonKey}`, {});
    assert.equal(answer.status, 200);
  });
});

describe('the bearer token of a REST call', () => {
  const cases: { name: string; token: () => string; status: number; code?: string; message?: string }[] = [
    {
      name: 'expired',
      // The signature is valid and the sub is a random id, so the refusal rests on exp alone.
      // Expiry has its own code, PGRST303; the other refused rows share PGRST301.
      token: () => backend.ctx.jwt.sign({ sub: crypto.randomUUID(), role: 'authenticated', exp: nowSeconds() - 10 }),
      status: 401,
      code: 'PGRST303',
      message: 'JWT expired',
    },
    { name: 'forged', token: () => forge(userToken), status: 401, code: 'PGRST301' },
    { name: 'two segments', token: () => 'abc.def', status: 401, code: 'PGRST301' },
    {
      name: 'unsigned (alg none)',
      token: () => {
        // Takes the payload of a real user token and puts a header naming no algorithm in front.
        // The final dot leaves an empty third segment, so the token still has three parts and is
        // not refused merely for their number.
        const [, payload] = userToken.split('.');
        return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
      },
      status: 401,
      code: 'PGRST301',
    },
    {
      name: 'signed, but for a database role that is no API role',
      // Right secret and a minute left to run: the role is the only ground for refusing it.
      token: () => backend.ctx.jwt.sign({ role: 'postgres', exp: nowSeconds() + 60 }),
      status: 401,
      code: 'PGRST301',
    },
    { name: "a user's token", token: () => userToken, status: 200 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // The apikey is valid in each row, so a 401 here can only concern the bearer token.
      const answer = await call('/rest/v1/user_stickers?select=sticker_number', {
        apikey: backend.anonKey,
        Authorization: `Bearer ${c.token()}`,
      });
      assert.equal(answer.status, c.status);
      if (c.code) {
        // Sorting makes the check independent of key order, but the set must match exactly: a
        // missing or additional field fails.
        assert.deepEqual(Object.keys(answer.body).sort(), ['code', 'details', 'hint', 'message']);
        assert.equal(answer.body.code, c.code);
        assert.match(String(answer.headers.get('www-authenticate')), /^Bearer error="invalid_token"/);
      }
      if (c.message) assert.equal(answer.body.message, c.message);
    });
  }

  test('a token for another role does not reach the database as that role', async () => {
    const token = backend.ctx.jwt.sign({ role: 'postgres', exp: nowSeconds() + 60 });
    // The same kind of token as in the table above, this time on a POST that calls a database
    // function instead of reading a table.
    const answer = await call('/rest/v1/rpc/get_nearby_collectors', {
      apikey: backend.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    }, { method: 'POST', body: '{"my_lat":4.6,"my_lon":-74.08,"radius_meters":10000}' });
    assert.equal(answer.status, 401);
  });
});

describe('the body limit', () => {
  // The password alone fills the limit of 65,536 bytes, so the surrounding JSON takes the body
  // over it.
  const big = JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(LIMIT) });
  const cases = [
    { name: 'REST', path: '/rest/v1/user_stickers', shape: ['code', 'details', 'hint', 'message'] },
    { name: 'auth', path: '/auth/v1/signup', shape: ['code', 'msg'] },
  ];
  for (const c of cases) {
    test(`${c.name}: an oversized body is a 413 in the layer's shape`, async () => {
      const answer = await call(c.path, {
        apikey: backend.anonKey,
        Authorization: `Bearer ${userToken}`,
        'Content-Type': 'application/json',
      }, { method: 'POST', body: big });
      assert.equal(answer.status, 413);
      // The shapes in the table are written in alphabetical order to match the sorted keys.
      assert.deepEqual(Object.keys(answer.body).sort(), c.shape);
      await stillServing();
    });
  }

  test('a body sent in chunks without a length is cut off too', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(`${backend.url}/auth/v1/signup`);
      // node:http is used because several writes without a Content-Length make it send the body
      // chunked. Eight pieces of 16 KiB are 128 KiB, twice the limit, and the server can find that
      // out only by counting what arrives.
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { apikey: backend.anonKey } },
        (res) => {
          // The status is known from the head; resume() discards the body so that the response can
          // end and let go of its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // An error before the response fails the test. One that comes after it, such as a reset
      // while the remaining pieces are written, rejects a promise already resolved and has no
      // effect.
      req.on('error', reject);
      const piece = 'x'.repeat(16 * 1024);
      for (let i = 0; i < 8; i++) req.write(piece);
      req.end();
    });
    assert.equal(status, 413);
    // The count arrives as a string, hence Number(). The user signed up in the before hook makes
    // it at least one.
    const { rows } = await backend.ctx.db.admin((sql) => sql.query<{ n: string }>('select count(*) as n from auth.users', []));
    assert.ok(Number(rows[0].n) > 0);
    await stillServing();
  });
});

describe('CORS', () => {
  test('a preflight from the web app is answered with its origin and the client headers', async () => {
    const origin = 'http://localhost:8081';
    // No apikey is sent, as a browser's preflight carries none, and the answer must still be a
    // 2xx.
    const answer = await fetch(`${backend.url}/rest/v1/users`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey, authorization, x-client-info, content-type, prefer, content-profile',
      },
    });
    assert.ok(answer.status >= 200 && answer.status < 300);
    assert.equal(answer.headers.get('access-control-allow-origin'), origin);
    const allowed = answer.headers.get('access-control-allow-headers')!.split(/,\s*/);
    // x-supabase-api-version, accept-profile and range were not asked for in the request above, so
    // an answer that only echoed the requested names would fail here.
    for (const header of ['apikey', 'authorization', 'x-client-info', 'x-supabase-api-version', 'prefer', 'accept-profile', 'range']) {
      assert.ok(allowed.includes(header), header);
    }
    assert.match(answer.headers.get('access-control-allow-methods')!, /PATCH/);
  });

  test('answers and refusals carry the origin and expose Content-Range', async () => {
    // The second set has no apikey and is therefore the refusal. Without these headers on it, a
    // browser would keep the status and error from the page's script.
    for (const headers of [{ apikey: backend.anonKey }, {}] as Record<string, string>[]) {
      const answer = await fetch(`${backend.url}/rest/v1/ads?select=id`, { headers: { Origin: 'http://localhost:8081', ...headers } });
      assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(answer.headers.get('access-control-expose-headers')!, /Content-Range/);
    }
  });
});

test('unknown routes are 404, not an error', async () => {
  for (const path of ['/graphql/v1', '/storage/v1/object/x', '/auth/v1/nothing-here']) {
    // The valid key gets the request past the apikey check, so the 404 is about the path.
    const answer = await call(path, { apikey: backend.anonKey });
    assert.equal(answer.status, 404, path);
  }
});
