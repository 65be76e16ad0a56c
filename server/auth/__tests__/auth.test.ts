// /auth/v1 through supabase-js (and raw HTTP where the client hides the answer): sign-up with and
// without confirmation, the password and refresh grants, logout scopes, restored sessions, limits.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ACCESS_TOKEN_SECONDS } from '../../auth';
import { makeClient, memoryStorage, signUpUser, startTestBackend, uniqueEmail, type TestBackend } from '../../testing/helpers';

const PASSWORD = 'clave-segura-1';

/**
 * Splits the JWT at its dots and decodes the middle part as base64url JSON. The signature is not
 * checked, so this shows what a token says, not whether the server would accept it.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Sends a request without supabase-js, so a test can see the exact status, headers and body. With
 * no token given, the public key doubles as the bearer token. A body of {} is still sent as JSON;
 * only an undefined one is left out.
 */
async function authFetch(backend: TestBackend, path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const response = await fetch(`${backend.url}/auth/v1${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${init.token ?? backend.anonKey}`,
      'Content-Type': 'application/json',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first because response.json() would throw on an empty answer; here an empty body
  // becomes null. A body that is not JSON still throws and fails the test.
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
}

describe('with confirmation off', () => {
  let backend: TestBackend;
  // One backend serves the whole block, so accounts and rate-limit counts carry over from test to
  // test. Fresh addresses from uniqueEmail keep the accounts apart.
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.stop());

  test('sign-up answers the user and a session whose token carries the hosted claims', async () => {
    const email = uniqueEmail();
    const client = makeClient(backend);
    const events: string[] = [];
    // Subscribed before the sign-up, so the SIGNED_IN event it causes is not missed.
    client.auth.onAuthStateChange((event) => events.push(event));
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    assert.ifError(error);
    assert.ok(data.session && data.user);
    assert.equal(data.user.email, email);
    assert.deepEqual(data.user.app_metadata, { provider: 'email', providers: ['email'] });
    assert.equal(data.user.identities?.length, 1);
    assert.ok(data.user.email_confirmed_at, 'confirmed at once when confirmation is off');
    assert.equal(data.session.expires_in, ACCESS_TOKEN_SECONDS);
    assert.ok(events.includes('SIGNED_IN'));

    const claims = claimsOf(data.session.access_token);
    assert.equal(claims.sub, data.user.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, email);
    assert.equal(typeof claims.session_id, 'string');
    // exp and iat are both in seconds, so their difference is the token's lifetime and must agree
    // with the expires_in the client was told.
    assert.equal(Number(claims.exp) - Number(claims.iat), ACCESS_TOKEN_SECONDS);
    // the address is stored as typed, in lower case
    const again = await makeClient(backend).auth.signInWithPassword({ email: email.toUpperCase(), password: PASSWORD });
    assert.ifError(again.error);
  });

  test('password sign-in, and the same answer for a wrong password and an unknown address', async () => {
    const { email, password, userId } = await signUpUser(backend, { displayName: null });
    const client = makeClient(backend);
    const ok = await client.auth.signInWithPassword({ email, password });
    assert.ifError(ok.error);
    assert.equal(ok.data.user?.id, userId);
    assert.ok(ok.data.user?.last_sign_in_at);

    // The first attempt has a real address with a wrong password, the second an unknown address
    // with a password that is right for someone else. Message, code and status must match in both,
    // or the answer would reveal which addresses have an account.
    for (const attempt of [
      { email, password: 'otra-clave-9' },
      { email: uniqueEmail('nadie'), password },
    ]) {
      const { data, error } = await makeClient(backend).auth.signInWithPassword(attempt);
      assert.equal(data.session, null);
      assert.equal(error?.message, 'Invalid login credentials');
      assert.equal(error?.code, 'invalid_credentials');
      assert.equal(error?.status, 400);
    }
  });

  // The last sign-in uses the first password: a refused sign-up must not overwrite the stored
  // hash, or anyone could take over an account by signing up again with its address.
  test('a second sign-up with the same address is refused and keeps the first password', async () => {
    const { email, password } = await signUpUser(backend, { displayName: null });
    const { data, error } = await makeClient(backend).auth.signUp({ email, password: 'otra-clave-9' });
    assert.equal(data.session, null);
    assert.equal(error?.message, 'User already registered');
    assert.equal(error?.code, 'user_already_exists');
    assert.equal(error?.status, 422);
    assert.ifError((await makeClient(backend).auth.signInWithPassword({ email, password })).error);
  });

  test('refused sign-ups: short password, malformed or missing address', async () => {
    // Only the weak password carries reasons, so the checks on the error class and its reasons run
    // for that row alone. 'abcde' has five characters, one below the minimum of six. A missing
    // address answers 422, while a malformed one answers 400.
    const cases = [
      { name: 'five characters', email: uniqueEmail(), password: 'abcde', status: 422, code: 'weak_password', reasons: ['length'] },
      { name: 'no domain', email: 'coleccionista@', password: PASSWORD, status: 400, code: 'email_address_invalid' },
      { name: 'spaces', email: 'colec cionista@example.com', password: PASSWORD, status: 400, code: 'email_address_invalid' },
      { name: 'no address', email: '', password: PASSWORD, status: 422, code: 'validation_failed' },
    ];
    for (const c of cases) {
      const { data, error } = await makeClient(backend).auth.signUp({ email: c.email, password: c.password });
      assert.equal(data.user, null, c.name);
      assert.equal(error?.status, c.status, c.name);
      assert.equal(error?.code, c.code, c.name);
      if (c.reasons) {
        assert.equal(error?.name, 'AuthWeakPasswordError', c.name);
        // The cast is needed because the error is typed as the general auth error, which does not
        // declare the reasons list.
        assert.deepEqual((error as unknown as { reasons: string[] }).reasons, c.reasons, c.name);
        assert.equal(error?.message, 'Password should be at least 6 characters.');
      }
    }
    // The % between 'colec' and 'cionista' matches the space as well as nothing at all, so one
    // pattern finds both malformed addresses from the table. The count arrives as a string, hence
    // the comparison with '0'.
    const { rows } = await backend.ctx.db.admin((sql) =>
      sql.query<{ n: string }>("select count(*) as n from auth.users where email like 'colec%cionista@%' or email = ''", []),
    );
    assert.equal(rows[0].n, '0');
  });

  test('refresh rotates the token; a used one is refused once the reuse window is over, ending the session', async () => {
    const { client, email } = await signUpUser(backend, { displayName: null });
    // Kept before the refresh, because the client replaces its stored session and this used
    // refresh token is needed for the replays below.
    const first = (await client.auth.getSession()).data.session!;
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const { data, error } = await client.auth.refreshSession();
    assert.ifError(error);
    assert.notEqual(data.session?.refresh_token, first.refresh_token);
    assert.equal(data.session?.user.email, email);
    assert.ok(events.includes('TOKEN_REFRESHED'));
    // Rotation changes the refresh token but keeps the session: both access tokens name the same
    // session_id, which is why ending that one session later cuts off the newest tokens too.
    assert.equal(claimsOf(data.session!.access_token).session_id, claimsOf(first.access_token).session_id);

    // a second use right away (two tabs refreshing at once) still works
    const twin = await authFetch(backend, '/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: first.refresh_token } });
    // The client has already spent this token once, so a 200 here can only come from the reuse
    // window.
    assert.equal(twin.status, 200);

    // later, the used token is a replay
    await backend.ctx.db.admin((sql) =>
      sql.query("update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked", []),
    );
    // This repeats the twin request exactly; only the age of the revoked row differs. Moving
    // updated_at back one minute puts the token outside the reuse window without making the test
    // wait.
    const replay = await authFetch(backend, '/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: first.refresh_token } });
    assert.equal(replay.status, 400);
    assert.deepEqual(replay.body, { code: 'refresh_token_already_used', msg: 'Invalid Refresh Token: Already Used' });
    // supabase-js reads the error code from the body's code field only when this header names the
    // 2024-01-01 API version or a later one. Without it the client-side checks on error.code would
    // not see these codes.
    assert.equal(replay.headers.get('x-supabase-api-version'), '2024-01-01');
    // the whole session is gone: its newest refresh token and its access token no longer work
    const newest = await authFetch(backend, '/token?grant_type=refresh_token', {
      method: 'POST',
      body: { refresh_token: data.session!.refresh_token },
    });
    // Not 'already used', although the replay was: this token was never spent. It is simply no
    // longer found, because the replay ended the session it belonged to.
    assert.equal(newest.body.code, 'refresh_token_not_found');
    const user = await authFetch(backend, '/user', { token: data.session!.access_token });
    // The access token is still correctly signed and unexpired. It fails at the session lookup
    // that follows the signature check in authenticated(), so ending a session takes effect at
    // once and not when the token runs out.
    assert.equal(user.status, 403);
    assert.equal(user.body.code, 'session_not_found');
  });

  test('an unknown refresh token', async () => {
    // Passing the token explicitly makes the client send it even though it holds no session of its
    // own.
    const { data, error } = await makeClient(backend).auth.refreshSession({ refresh_token: 'no-such-token' });
    assert.equal(data.session, null);
    assert.equal(error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
    assert.equal(error?.code, 'refresh_token_not_found');
  });

  test('GET user needs a session token', async () => {
    const { client, userId } = await signUpUser(backend, { displayName: null });
    const { data } = await client.auth.getUser();
    assert.equal(data.user?.id, userId);
    // The cases fail for different reasons behind the same code. The public key has no user to
    // name, the forged token has its last four characters replaced so the signature no longer
    // fits, and the expired one is properly signed but ended five seconds ago. exp counts seconds,
    // so Date.now() is divided by 1000.
    const cases = [
      { name: 'the public key', token: backend.anonKey, status: 403, code: 'bad_jwt' },
      { name: 'a forged token', token: `${backend.anonKey.slice(0, -4)}AAAA`, status: 403, code: 'bad_jwt' },
      {
        name: 'an expired token',
        token: backend.ctx.jwt.sign({ sub: userId, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 }),
        status: 403,
        code: 'bad_jwt',
      },
    ];
    for (const c of cases) {
      const answer = await authFetch(backend, '/user', { token: c.token });
      assert.equal(answer.status, c.status, c.name);
      assert.equal(answer.body.code, c.code, c.name);
    }
    // Plain fetch, because authFetch would fill in the public key as bearer token. With no
    // Authorization header at all the answer is 401, not the 403 given for a token that fails its
    // checks.
    const bare = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.anonKey } });
    assert.equal(bare.status, 401);
    assert.equal((await bare.json()).code, 'no_authorization');
  });

  test('logout scopes end the sessions they name', async () => {
    // thisEnds is about the session that calls signOut, otherEnds about a second session of the
    // same user.
    const cases: { scope: 'global' | 'local' | 'others'; thisEnds: boolean; otherEnds: boolean }[] = [
      { scope: 'global', thisEnds: true, otherEnds: true },
      { scope: 'local', thisEnds: true, otherEnds: false },
      { scope: 'others', thisEnds: false, otherEnds: true },
    ];
    for (const c of cases) {
      // A new user for each scope, so sessions ended in one round cannot affect the next.
      const { client, email, password } = await signUpUser(backend, { displayName: null });
      const other = makeClient(backend);
      assert.ifError((await other.auth.signInWithPassword({ email, password })).error);
      // Both sessions are copied before signOut, which clears the calling client's storage for two
      // of the three scopes. The server is then asked about the copies.
      const mine = (await client.auth.getSession()).data.session!;
      const theirs = (await other.auth.getSession()).data.session!;

      const { error } = await client.auth.signOut({ scope: c.scope });
      assert.ifError(error);
      // This checks the client's own memory: it forgets its session for 'global' and 'local' and
      // keeps it for 'others'. The loop below checks the server's side.
      assert.equal((await client.auth.getSession()).data.session === null, c.scope !== 'others', c.scope);

      // Each session is tried with both of its tokens. For 'others', mine must answer 200 and 200,
      // while theirs answers 403 for the access token and 400 for the refresh token.
      for (const [session, ends] of [
        [mine, c.thisEnds],
        [theirs, c.otherEnds],
      ] as const) {
        const user = await authFetch(backend, '/user', { token: session.access_token });
        assert.equal(user.status, ends ? 403 : 200, `${c.scope}: access token`);
        const refresh = await authFetch(backend, '/token?grant_type=refresh_token', {
          method: 'POST',
          body: { refresh_token: session.refresh_token },
        });
        assert.equal(refresh.status, ends ? 400 : 200, `${c.scope}: refresh token`);
      }
    }
    // Sent with the public key, which /user refuses with 403. The 400 therefore shows that an
    // unknown scope is turned down before the bearer token is judged.
    const bad = await authFetch(backend, '/logout?scope=everyone', { method: 'POST' });
    assert.equal(bad.status, 400);
  });

  test('a new client restores the session from the same storage', async () => {
    const storage = memoryStorage();
    const { userId } = await signUpUser(backend, { storage, displayName: null });
    assert.ok(storage.items.get('sb-127-auth-token'));
    const restored = makeClient(backend, { storage });
    const events: string[] = [];
    restored.auth.onAuthStateChange((event) => events.push(event));
    const { data } = await restored.auth.getSession();
    assert.equal(data.session?.user.id, userId);
    const { data: fresh } = await restored.auth.getUser();
    assert.equal(fresh.user?.id, userId);
    assert.ok(events.includes('INITIAL_SESSION'));
  });

  test('malformed bodies and unknown grants are 4xx in GoTrue shape', async () => {
    // authFetch would turn the text into valid JSON, so the cut-off body has to go through plain
    // fetch.
    const raw = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    assert.equal(raw.status, 400);
    assert.equal((await raw.json()).code, 'bad_json');
    const grant = await authFetch(backend, '/token?grant_type=magic', { method: 'POST', body: {} });
    assert.equal(grant.status, 400);
    assert.equal(grant.body.code, 'unsupported_grant_type');
  });
});

describe('with confirmation on', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ confirmEmail: true });
  });
  after(() => backend.stop());

  // Searches a reversed copy of the log, so the newest link for the address wins and backend.logs
  // keeps its order. The result is undefined when no line names the address.
  const linkFor = (email: string) => {
    const line = [...backend.logs].reverse().find((entry) => entry.includes(`Confirmation link for ${email}:`));
    return line?.slice(line.indexOf('http'));
  };

  // The user comes back without a session, so the client is not signed in until the address is
  // confirmed. The link is read from the log in place of a mailbox.
  test('sign-up answers a bare user; sign-in waits for the link in the log', async () => {
    const email = uniqueEmail();
    const client = makeClient(backend);
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    assert.ifError(error);
    assert.equal(data.session, null);
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.email_confirmed_at, undefined);
    assert.ok(data.user?.confirmation_sent_at);

    // The right password gets 'not confirmed' and the wrong one below gets the usual refusal. So
    // the password is judged first, and only someone who knows it learns the state of the account.
    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.match(early.error?.message ?? '', /Email not confirmed/);
    assert.equal(early.error?.code, 'email_not_confirmed');
    // a wrong password says nothing about the confirmation
    const wrong = await client.auth.signInWithPassword({ email, password: 'otra-clave-9' });
    assert.equal(wrong.error?.message, 'Invalid login credentials');

    const link = linkFor(email);
    assert.ok(link, 'the link is in the log');
    assert.equal((await fetch(link!)).status, 200);
    // The first visit uses the token up, so the same address answers 403 the second time, like a
    // forged token.
    assert.equal((await fetch(link!)).status, 403, 'a link works once');
    const later = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.ifError(later.error);
    assert.ok(later.data.user?.email_confirmed_at);
  });

  test('a second sign-up for a confirmed address looks like a new one and changes nothing', async () => {
    const email = uniqueEmail();
    await makeClient(backend).auth.signUp({ email, password: PASSWORD });
    // Opening the link confirms the address; without this step the test would cover a repeated
    // sign-up for an unconfirmed account instead.
    await fetch(linkFor(email)!);
    const { data, error } = await makeClient(backend).auth.signUp({ email, password: 'otra-clave-9' });
    assert.ifError(error);
    assert.equal(data.session, null);
    // With confirmation off the same call fails with user_already_exists. Here there is no error,
    // and the empty identities list is what sets the answer apart from a real new account.
    assert.deepEqual(data.user?.identities, []);
    assert.ifError((await makeClient(backend).auth.signInWithPassword({ email, password: PASSWORD })).error);
  });

  test('a forged confirmation token confirms nothing', async () => {
    const answer = await fetch(`${backend.url}/auth/v1/verify?type=signup&token=forged`, {
      headers: { apikey: backend.anonKey },
    });
    assert.equal(answer.status, 403);
  });
});

describe('password sign-in limits', () => {
  let backend: TestBackend;
  before(async () => {
    // The e-mail limit of 3 is reached well before the address limit of 8, so the first test meets
    // the former and the second test the latter. Both tests share these counts, so their order
    // matters.
    backend = await startTestBackend({
      signInLimits: { perAddress: { attempts: 8, windowMs: 60_000 }, perEmail: { attempts: 3, windowMs: 60_000 } },
    });
  });
  after(() => backend.stop());

  test('failed attempts on one address lock it, even for the right password, and not others', async () => {
    const target = await signUpUser(backend, { displayName: null });
    const bystander = await signUpUser(backend, { displayName: null });
    const client = makeClient(backend);
    for (let i = 0; i < 3; i++) {
      const { error } = await client.auth.signInWithPassword({ email: target.email, password: `mala-${i}-clave` });
      assert.equal(error?.code, 'invalid_credentials');
    }
    // The three failures have filled the e-mail's quota, so the right password is refused too. The
    // bystander still gets in because e-mails are counted separately, and the shared network
    // address is only at its fifth attempt of 8.
    const locked = await client.auth.signInWithPassword({ email: target.email, password: target.password });
    assert.equal(locked.error?.status, 429);
    assert.equal(locked.error?.code, 'over_request_rate_limit');
    assert.match(locked.error?.message ?? '', /too many sign-in attempts, try again in \d+ seconds/);
    assert.ifError((await client.auth.signInWithPassword({ email: bystander.email, password: bystander.password })).error);
  });

  test('one network address gets a bounded number of attempts in all', async () => {
    // 5 attempts so far from this address (4 above, plus this suite's sign-ins below)
    const { email, password } = await signUpUser(backend, { displayName: null });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const { error } = await makeClient(backend).auth.signInWithPassword({ email, password });
      statuses.push(error?.status ?? 200);
    }
    // The earlier test used five places: three wrong passwords, one locked attempt and the
    // bystander. Three more make 8, so the fourth sign-in here is refused. Successful and locked
    // attempts both count for the network address.
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    // Repeated over raw HTTP because the client's error does not expose the Retry-After header.
    const answer = await authFetch(backend, '/token?grant_type=password', { method: 'POST', body: { email, password } });
    assert.equal(answer.status, 429);
    assert.ok(Number(answer.headers.get('retry-after')) > 0);
  });
});

describe('password sign-in attempts at the same time', () => {
  const PER_EMAIL = 3;
  let backend: TestBackend;
  before(async () => {
    // The address limit of 1000 is far out of reach, so a 429 in this block comes from the e-mail
    // limit.
    backend = await startTestBackend({
      signInLimits: { perAddress: { attempts: 1000, windowMs: 60_000 }, perEmail: { attempts: PER_EMAIL, windowMs: 60_000 } },
    });
  });
  after(() => backend.stop());

  test('29 wrong passwords sent at once: only the allowed number is checked, the rest are refused before', async () => {
    const target = await signUpUser(backend, { displayName: null });
    // All requests leave before any answer is awaited. If an attempt were counted only after its
    // password had been compared, many could slip through while the slow hash checks were still
    // running; a place must be taken first.
    const answers = await Promise.all(
      Array.from({ length: 29 }, (_, i) =>
        authFetch(backend, '/token?grant_type=password', { method: 'POST', body: { email: target.email, password: `mala-${i}-clave` } }),
      ),
    );
    // Which requests win is not fixed, so the statuses are sorted before comparing: three 400s,
    // then 29 - 3 = 26 times 429.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array(PER_EMAIL).fill(400), ...Array(29 - PER_EMAIL).fill(429)]);
    const locked = await authFetch(backend, '/token?grant_type=password', { method: 'POST', body: { email: target.email, password: target.password } });
    assert.equal(locked.status, 429);
    // another account on the same address still signs in
    const other = await signUpUser(backend, { displayName: null });
    assert.ifError((await makeClient(backend).auth.signInWithPassword({ email: other.email, password: other.password })).error);
  });

  test('successful sign-ins give their place back', async () => {
    const { email, password } = await signUpUser(backend, { displayName: null });
    // Five sign-ins against a limit of 3: if successes kept their place, the fourth would answer
    // 429. Only the e-mail count behaves this way here; the address count in the block above keeps
    // successes.
    for (let i = 0; i < PER_EMAIL + 2; i += 1) {
      assert.ifError((await makeClient(backend).auth.signInWithPassword({ email, password })).error);
    }
  });
});

describe('sign-up limits', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ signUpLimits: { perAddress: { attempts: 3, windowMs: 60_000 } } });
  });
  after(() => backend.stop());

  test('one network address gets a bounded number of sign-ups, refused ones counted, and still signs in', async () => {
    // A refused sign-up takes a place as well. This weak password and the two accounts below use
    // up all three, so the next sign-up is the first over the limit.
    const weak = await makeClient(backend).auth.signUp({ email: uniqueEmail(), password: '123' });
    assert.equal(weak.error?.code, 'weak_password');
    const first = await signUpUser(backend, { displayName: null });
    await signUpUser(backend, { displayName: null });

    // A fresh address, so the query further down can prove that neither refused request left a row
    // behind.
    const email = uniqueEmail();
    const refused = await makeClient(backend).auth.signUp({ email, password: PASSWORD });
    assert.equal(refused.error?.status, 429);
    assert.equal(refused.error?.code, 'over_request_rate_limit');
    assert.match(refused.error?.message ?? '', /too many sign-up attempts, try again in \d+ seconds/);
    assert.equal(refused.data.user, null);
    const raw = await authFetch(backend, '/signup', { method: 'POST', body: { email, password: PASSWORD } });
    assert.equal(raw.status, 429);
    assert.ok(Number(raw.headers.get('retry-after')) > 0);
    const { rows } = await backend.ctx.db.admin((sql) => sql.query('select 1 from auth.users where email = $1', [email]));
    assert.equal(rows.length, 0, 'no account behind a refused sign-up');

    // Sign-ins have their own limiter, so a network address that has run out of sign-ups can still
    // use its existing accounts.
    const signedIn = await makeClient(backend).auth.signInWithPassword({ email: first.email, password: first.password });
    assert.ifError(signedIn.error);
  });
});
