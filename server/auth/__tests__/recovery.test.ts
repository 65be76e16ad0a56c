// Password recovery through supabase-js: the link in the log, the session it opens, the new
// password; the same answer for addresses without an account; the limits and the link's target.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeClient, signUpUser, startTestBackend, uniqueEmail, type TestBackend } from '../../testing/helpers';

/**
 * The one origin the main block's backend lists as a redirect target. Nothing has to listen there,
 * since the tests only read the links and never open them.
 */
const APP = 'http://app.example:8081';

function linkIn(backend: TestBackend, email: string): URL | null {
  const line = [...backend.logs].reverse().find((entry) => entry.includes(`Recovery link for ${email}:`));
  return line ? new URL(line.slice(line.indexOf(': ') + 2)) : null;
}

/**
 * Returns the body as unparsed text, so two answers can be compared character by character.
 */
async function rawRecover(backend: TestBackend, email: string) {
  const answer = await fetch(`${backend.url}/auth/v1/recover`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
    body: JSON.stringify({ email }),
  });
  return { status: answer.status, body: await answer.text() };
}

describe('password recovery', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ redirectOrigins: [APP] });
  });
  after(() => backend.stop());

  test('the link in the log opens a session in which a new password is set; the old one stops working', async () => {
    // oldDevice keeps the session from sign-up. It stands for a device that was signed in before
    // the password changed.
    const { email, password, client: oldDevice } = await signUpUser(backend);
    const app = makeClient(backend);
    const sent = await app.auth.resetPasswordForEmail(email, { redirectTo: `${APP}/reset-password` });
    assert.ifError(sent.error);

    const link = linkIn(backend, email);
    assert.ok(link, 'the link is in the log');
    assert.equal(`${link.origin}${link.pathname}`, `${APP}/reset-password`);
    assert.equal(link.searchParams.get('type'), 'recovery');
    const events: string[] = [];
    // Subscribed before verifyOtp, the call that makes the client announce PASSWORD_RECOVERY.
    app.auth.onAuthStateChange((event) => events.push(event));
    const opened = await app.auth.verifyOtp({ token_hash: link.searchParams.get('token_hash')!, type: 'recovery' });
    assert.ifError(opened.error);
    assert.equal(opened.data.user?.email, email);
    assert.ok(events.includes('PASSWORD_RECOVERY'));

    // Needs no old password: the session opened by the link is what authorises the change.
    const changed = await app.auth.updateUser({ password: 'clave-nueva-7' });
    assert.ifError(changed.error);
    assert.equal((await makeClient(backend).auth.signInWithPassword({ email, password })).error?.code, 'invalid_credentials');
    assert.ifError((await makeClient(backend).auth.signInWithPassword({ email, password: 'clave-nueva-7' })).error);
    // the session that held the old password is gone; the one that set the new one stays
    assert.ok((await oldDevice.auth.getUser()).error);
    // app's own session must survive the change it made, or the user would be thrown out right
    // after choosing a new password.
    assert.ifError((await app.auth.getUser()).error);

    const again = await makeClient(backend).auth.verifyOtp({ token_hash: link.searchParams.get('token_hash')!, type: 'recovery' });
    assert.equal(again.error?.code, 'otp_expired', 'a link works once');
  });

  test('an address without an account gets the same answer and no link', async () => {
    const { email } = await signUpUser(backend);
    const known = await rawRecover(backend, email);
    const stranger = uniqueEmail('nadie');
    const unknown = await rawRecover(backend, stranger);
    // Status and body must be identical for both addresses. The missing log line below is the only
    // difference, and the caller cannot see it.
    assert.deepEqual(unknown, known);
    assert.deepEqual(known, { status: 200, body: '{}' });
    assert.equal(linkIn(backend, stranger), null);
  });

  test('only the newest link works', async () => {
    // A backend of its own, because this test asks twice for the same e-mail and needs a
    // per-e-mail limit that allows it.
    const limited = await startTestBackend({ recoverLimits: { perAddress: { attempts: 10, windowMs: 60_000 }, perEmail: { attempts: 5, windowMs: 60_000 } } });
    try {
      const user = await signUpUser(limited);
      await makeClient(limited).auth.resetPasswordForEmail(user.email);
      // Read before the second request, because linkIn finds only the newest line.
      const first = linkIn(limited, user.email)!.searchParams.get('token_hash')!;
      await makeClient(limited).auth.resetPasswordForEmail(user.email);
      const second = linkIn(limited, user.email)!.searchParams.get('token_hash')!;
      assert.notEqual(first, second);
      // The older link is tried while the newer one is still unused, so its refusal comes from
      // having been replaced and not from a completed recovery.
      assert.equal((await makeClient(limited).auth.verifyOtp({ token_hash: first, type: 'recovery' })).error?.code, 'otp_expired');
      assert.ifError((await makeClient(limited).auth.verifyOtp({ token_hash: second, type: 'recovery' })).error);
    } finally {
      await limited.stop();
    }
  });

  // A null in the third place means the link must point at the backend's own /reset-password page.
  // Falling back, rather than failing, still gives the user a link while keeping the token away
  // from origins that are not listed.
  for (const [label, redirectTo, expected] of [
    ['an allowed origin keeps its path', `${APP}/reset-password?from=mail`, `${APP}/reset-password`],
    ['an origin not listed falls back to the backend route', 'https://evil.example/steal', null],
    ['no address at all falls back too', undefined, null],
    ['a text that is no address falls back too', 'not a url', null],
  ] as const) {
    test(`link target: ${label}`, async () => {
      const { email } = await signUpUser(backend);
      // each on its own address, so the per-e-mail limit is not in the way
      await makeClient(backend).auth.resetPasswordForEmail(email, redirectTo ? { redirectTo } : {});
      const link = linkIn(backend, email)!;
      // Only origin and path are compared, since the query holds the token and differs each time.
      assert.equal(`${link.origin}${link.pathname}`, expected ?? `${backend.url}/reset-password`);
    });
  }

  test('a forged or missing token opens nothing', async () => {
    for (const token_hash of ['forged', '']) {
      const { error, data } = await makeClient(backend).auth.verifyOtp({ token_hash, type: 'recovery' });
      assert.ok(error);
      assert.equal(data.session, null);
    }
  });

  test('a malformed address is refused before anything else', async () => {
    // Unlike an unknown address, a malformed one gets an error; this reveals nothing about which
    // accounts exist.
    const { error } = await makeClient(backend).auth.resetPasswordForEmail('ana@');
    assert.equal(error?.code, 'validation_failed');
  });

  test('a new password as weak as a refused sign-up, or the same as before, is refused', async () => {
    const { email, password } = await signUpUser(backend);
    const app = makeClient(backend);
    await app.auth.resetPasswordForEmail(email);
    await app.auth.verifyOtp({ token_hash: linkIn(backend, email)!.searchParams.get('token_hash')!, type: 'recovery' });
    // Both refusals come from the same recovery session, so a rejected password does not close it
    // and the user can try another. The final sign-in shows the old password is still in force.
    assert.equal((await app.auth.updateUser({ password: '123' })).error?.code, 'weak_password');
    assert.equal((await app.auth.updateUser({ password })).error?.code, 'same_password');
    assert.ifError((await makeClient(backend).auth.signInWithPassword({ email, password })).error);
  });
});

describe('recovery limits', () => {
  let backend: TestBackend;
  before(async () => {
    // One request per e-mail and four per network address, so the test can reach both limits in
    // five calls.
    backend = await startTestBackend({
      recoverLimits: { perAddress: { attempts: 4, windowMs: 60_000 }, perEmail: { attempts: 1, windowMs: 60_000 } },
    });
  });
  after(() => backend.stop());

  test('one request per e-mail a minute, whether it has an account or not; a bounded number per network address', async () => {
    const { email } = await signUpUser(backend);
    const stranger = uniqueEmail('nadie');
    const client = makeClient(backend);
    assert.ifError((await client.auth.resetPasswordForEmail(email)).error);
    assert.ifError((await client.auth.resetPasswordForEmail(stranger)).error);
    // The first two requests used up each e-mail's single place. These two repeats are refused but
    // still count for the network address, bringing it to four.
    const repeated = await client.auth.resetPasswordForEmail(email);
    const repeatedStranger = await client.auth.resetPasswordForEmail(stranger);
    assert.equal(repeated.error?.code, 'over_email_send_rate_limit');
    assert.equal(repeated.error?.status, 429);
    assert.equal(repeatedStranger.error?.code, 'over_email_send_rate_limit', 'the limit does not tell the two apart');
    // The fifth request uses a new e-mail, so only the address limit can stop it, and the
    // different code shows which limit did.
    const overAddress = await client.auth.resetPasswordForEmail(uniqueEmail());
    assert.equal(overAddress.error?.code, 'over_request_rate_limit');
  });
});
