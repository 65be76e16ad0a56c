// Sign-up bodies an attacker would send: metadata too large for the access token that carries it,
// NUL anywhere, bodies that are not JSON. Each a 4xx; the backend then still signs people up, and
// no log line holds a password hash or a token.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_BOUNDS } from '../../settings';
import { startTestBackend, uniqueEmail, type TestBackend } from '../../testing/helpers';

/**
 * Each test posts a sign-up body, compares the status and error, and then calls stillServing,
 * which signs up a new account and uses its token, so that both sign-up and REST are shown to work
 * after the refusal. The cases at the edge take the metadata bound from DEFAULT_BOUNDS and move
 * with it. The last test adds a trigger to the shared database and leaves it there; it affects
 * only addresses that begin with "refused-", so other sign-ups still pass.
 */
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

/**
 * Takes the body as finished text, so a test can send something JSON.stringify would not produce.
 * An empty answer becomes null, and an answer that is not JSON throws and fails the test.
 */
async function signUp(body: string, contentType = 'application/json') {
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}`, 'Content-Type': contentType },
    body,
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * The default address is made anew at each call, so repeated sign-ups do not collide with an
 * existing account.
 */
const signUpBody = (data: unknown, email = uniqueEmail('metadatos')) => JSON.stringify({ email, password: 'Clave-segura-1', data });

/** A sign-up that works, and its token serves a REST request. */
async function stillServing(): Promise<void> {
  const answer = await signUp(signUpBody({ display_name: 'Ana' }));
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  const response = await fetch(`${backend.url}/rest/v1/ads?select=id`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${answer.body.access_token}` },
  });
  assert.equal(response.status, 200);
}

/** Metadata whose JSON is exactly `bytes` long. */
function metadataOf(bytes: number): Record<string, string> {
  // The empty shell {"note":""} is 11 bytes, so metadataOf(2048) holds 2037 letters. An x is one
  // byte and needs no escape, which keeps the count exact.
  const shell = JSON.stringify({ note: '' }).length;
  return { note: 'x'.repeat(bytes - shell) };
}

describe('sign-up metadata', () => {
  // The 400 small keys come to 4181 bytes of JSON although no entry is longer than 10, so it is
  // the total that counts. NUL is refused in keys, values and nested arrays alike; PostgreSQL
  // cannot store it in text or jsonb.
  const refused: { name: string; body: () => string; message: RegExp }[] = [
    { name: 'twenty kilobytes', body: () => signUpBody(metadataOf(20_000)), message: /limited to 2048 bytes/ },
    { name: 'one byte over the bound', body: () => signUpBody(metadataOf(DEFAULT_BOUNDS.maxSignUpMetadataBytes + 1)), message: /limited/ },
    { name: 'many small keys over the bound', body: () => signUpBody(Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`k${i}`, i]))), message: /limited/ },
    { name: 'a NUL in a value', body: () => signUpBody({ display_name: 'Ana\u0000' }), message: /NUL/ },
    { name: 'a NUL in a key', body: () => signUpBody({ 'display\u0000name': 'Ana' }), message: /NUL/ },
    { name: 'a NUL deep inside', body: () => signUpBody({ a: [{ b: ['ok', 'no\u0000'] }] }), message: /NUL/ },
  ];
  // nesting is refused while the body is read, before the metadata is looked at
  test('nested a hundred thousand levels deep: 400', async () => {
    // Written as text, since JSON.stringify on an object this deep could overflow the stack. The
    // nesting is 600,001 bytes long, under the default body limit of 1 MiB, so depth and not size
    // is what gets it refused.
    const deep = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
    const answer = await signUp(`{"email":"${uniqueEmail('hondo')}","password":"Clave-segura-1","data":${deep}}`);
    assert.equal(answer.status, 400);
    assert.equal(answer.body.code, 'bad_json');
    assert.match(answer.body.msg, /nested deeper than 64 levels/);
    await stillServing();
  });
  for (const { name, body, message } of refused) {
    test(`${name}: 400`, async () => {
      const answer = await signUp(body());
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.code, 'validation_failed');
      assert.match(answer.body.msg, message);
      await stillServing();
    });
  }

  test('at the bound it is kept, and its access token still fits a request header', async () => {
    // Exactly the bound is accepted, while the table above has one byte more refused.
    const data = metadataOf(DEFAULT_BOUNDS.maxSignUpMetadataBytes);
    const answer = await signUp(signUpBody(data));
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(answer.body.user.user_metadata, data);
    // The token carries the metadata, and base64 makes its 2048 bytes about a third longer,
    // roughly 2731 characters. Sending it back in a header shows that the server accepts one of
    // that size.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${answer.body.access_token}` },
    });
    assert.equal(user.status, 200);
  });
});

describe('bodies that are not JSON', () => {
  const cases: { name: string; contentType: string }[] = [
    { name: 'text/plain', contentType: 'text/plain' },
    { name: 'a form', contentType: 'application/x-www-form-urlencoded' },
    { name: 'text/plain claiming UTF-8', contentType: 'text/plain;charset=UTF-8' },
  ];
  for (const { name, contentType } of cases) {
    test(`${name}: 415`, async () => {
      // The body is a valid JSON sign-up each time, so the 415 depends on the Content-Type alone.
      const answer = await signUp(signUpBody({}), contentType);
      assert.equal(answer.status, 415);
      assert.match(answer.body.msg, /Content-Type not acceptable/);
      await stillServing();
    });
  }
});

test('an internal failure of a sign-up is a 500 for it alone, logged in one line without the hash or a token', async () => {
  // the database refuses the new account after the password is hashed: the statement's parameters
  // (the hash among them) travel with the driver's error
  await backend.ctx.db.admin((sql) =>
    sql.query(`
      create function auth.refuse_account() returns trigger language plpgsql as $$
      begin
        if new.email like 'refused-%' then raise exception 'account refused'; end if;
        return new;
      end $$;
      create trigger refuse_account before insert on auth.users for each row execute function auth.refuse_account();`),
  );
  // Taken once the trigger is in place, so the lines examined are those of the failing sign-up.
  const before = backend.logs.length;
  const answer = await signUp(signUpBody({ display_name: 'Ana' }, uniqueEmail('refused')));
  assert.equal(answer.status, 500);
  const added = backend.logs.slice(before);
  assert.ok(added.some((line) => /account refused/.test(line)), added.join(' | '));
  for (const line of added) {
    assert.doesNotMatch(line, /\n/);
    // The first pattern is the start of a bcrypt hash, such as $2b$10$. The second is the start of
    // a JWT: eyJ is how a JSON object opening with a quoted key begins in base64url.
    assert.doesNotMatch(line, /\$2[aby]\$\d\d\$|eyJ[\w-]+\.[\w-]+/);
  }
  await stillServing();
});
