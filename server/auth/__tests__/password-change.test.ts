// Password changes (PUT /auth/v1/user with a password): limited per account and per address as
// sign-ins are, every attempt counted whatever its outcome; the hashes made off the main thread
// are bcrypt, and the hashes stored before still verify.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import bcrypt from 'bcryptjs';
import { hashPassword, passwordMatches } from '../passwords';
import { makeClient, signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';

const WINDOW = 5 * 60_000;
const PER_ACCOUNT = 3;
const PER_ADDRESS = 6;

async function changePassword(backend: TestBackend, user: SignedUpUser, password: string) {
  const { data } = await user.client.auth.getSession();
  const response = await fetch(`${backend.url}/auth/v1/user`, {
    method: 'PUT',
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${data.session!.access_token}`,
      'content-type': 'application/json',
      'x-supabase-api-version': '2024-01-01',
    },
    body: JSON.stringify({ password }),
  });
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: (await response.json()) as Record<string, unknown> };
}

describe('password changes', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({
      passwordChangeLimits: { perAccount: { attempts: PER_ACCOUNT, windowMs: WINDOW }, perAddress: { attempts: PER_ADDRESS, windowMs: WINDOW } },
    });
  });
  after(() => backend.stop());

  test(`${PER_ACCOUNT} per account and ${PER_ADDRESS} per address, refused ones counted too; then 429 with Retry-After`, async () => {
    const [first, second, third] = await Promise.all([signUpUser(backend), signUpUser(backend), signUpUser(backend)]);
    const statuses = [];
    // the second attempt repeats the password (422), and counts all the same
    for (const password of ['Otra-clave-1', 'Otra-clave-1', 'Otra-clave-2', 'Otra-clave-3']) {
      statuses.push((await changePassword(backend, first, password)).status);
    }
    assert.deepEqual(statuses, [200, 422, 200, 429]);
    const refused = await changePassword(backend, first, 'Otra-clave-4');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error_code ?? refused.body.code, 'over_request_rate_limit');
    assert.ok(Number(refused.retryAfter) > 0);
    // the password of the last accepted change is the one that signs in
    const signIn = await makeClient(backend).auth.signInWithPassword({ email: first.email, password: 'Otra-clave-2' });
    assert.ifError(signIn.error);

    // another account from the same address has what the address has left: one attempt
    assert.equal((await changePassword(backend, second, 'Clave-de-b-1')).status, 200);
    assert.equal((await changePassword(backend, third, 'Clave-de-c-1')).status, 429);
    assert.ok(backend.logs.some((line) => /refused PUT \/auth\/v1\/user from .*: 429 over_request_rate_limit/.test(line)));
  });
});

describe('password hashes off the main thread', () => {
  test('are bcrypt of the configured cost, and verify hashes made by bcryptjs itself', async () => {
    const hash = await hashPassword('clave-de-prueba');
    assert.match(hash, /^\$2[ab]\$10\$/);
    assert.equal(bcrypt.compareSync('clave-de-prueba', hash), true);
    const stored = bcrypt.hashSync('clave-guardada', 4);
    const checks = await Promise.all([passwordMatches('clave-guardada', stored), passwordMatches('otra', stored), passwordMatches('x', 'not a hash')]);
    assert.deepEqual(checks, [true, false, false]);
  });
});
