// The backend's settings, its JWT secret and keys, without a server.
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { createJwtService, resolveJwtSecret, SECRET_FILE } from '../auth';
import { readBackendSettings } from '../settings';

// Settings are passed in as plain objects instead of being read from `process.env`, so variables
// set on the machine running the suite can't change a result.
describe('readBackendSettings', () => {
  test('defaults', () => {
    // Under `node:assert/strict` this comparison is exact, down to keys whose value is
    // `undefined`. A setting that is added, renamed or given another default therefore fails here
    // until this object is updated too.
    assert.deepEqual(readBackendSettings({}), {
      host: '127.0.0.1',
      port: 54321,
      dataDir: '.data/',
      databaseUrl: undefined,
      dbPool: 10,
      statementTimeoutMs: 5000,
      jwtSecret: undefined,
      confirmEmail: false,
      maxBodyBytes: 1024 * 1024,
      webRoot: 'dist',
      infoFile: '.runtime/backend.json',
      signInLimits: {
        perAddress: { attempts: 30, windowMs: 300_000 },
        perEmail: { attempts: 10, windowMs: 300_000 },
      },
      signUpLimits: { perAddress: { attempts: 30, windowMs: 300_000 } },
      bounds: {
        maxUrlBytes: 8192,
        maxFilterDepth: 8,
        maxFilterTerms: 100,
        maxSelectItems: 100,
        maxPatternLength: 64,
        maxPatternTerms: 4,
        maxSignUpMetadataBytes: 2048,
        realtimeMaxFrameBytes: 65536,
        realtimeMaxBindingsPerJoin: 20,
        realtimeMaxChannelsPerSocket: 100,
        realtimeMaxSocketsPerAddress: 64,
      },
      recoverLimits: {
        perAddress: { attempts: 30, windowMs: 300_000 },
        perEmail: { attempts: 1, windowMs: 60_000 },
      },
      passwordChangeLimits: {
        perAccount: { attempts: 5, windowMs: 300_000 },
        perAddress: { attempts: 30, windowMs: 300_000 },
      },
      albumLookupLimits: { perAddress: { attempts: 300, windowMs: 300_000 } },
      redirectOrigins: [],
      tradeExpirySeconds: 60,
    });
  });

  test('values from the environment, and refusals that name the setting', () => {
    // Apart from the blank `DATABASE_URL`, each value differs from its default, so an assertion
    // below can't pass merely because a variable was ignored. For example, the pool is 32 here and
    // 10 by default.
    const read = readBackendSettings({
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: ':memory:',
      BACKEND_CONFIRM_EMAIL: 'on',
      DATABASE_URL: ' ',
      BACKEND_SIGNIN_ATTEMPTS_PER_ADDRESS: '500',
      BACKEND_SIGNUP_ATTEMPTS_PER_ADDRESS: '40',
      BACKEND_REST_MAX_FILTER_DEPTH: '3',
      BACKEND_REALTIME_MAX_CHANNELS_PER_SOCKET: '5',
      BACKEND_REALTIME_MAX_SOCKETS_PER_ADDRESS: '2',
      BACKEND_RECOVER_ATTEMPTS_PER_ADDRESS: '7',
      BACKEND_REDIRECT_ORIGINS: 'http://localhost:8081/any/path, velunda://reset-password',
      BACKEND_DB_POOL: '32',
      BACKEND_TRADE_EXPIRY_SECONDS: '0',
      BACKEND_STATEMENT_TIMEOUT_MS: '1500',
      BACKEND_REST_MAX_PATTERN_LENGTH: '20',
      BACKEND_REST_MAX_PATTERN_TERMS: '0',
      BACKEND_PASSWORD_CHANGES_PER_ACCOUNT: '2',
      BACKEND_PASSWORD_CHANGES_PER_ADDRESS: '9',
      BACKEND_ALBUM_LOOKUPS_PER_ADDRESS: '12',
    });
    // Zero is a legal expiry and must not fall back to the default of 60, as a plain truthiness
    // test would make it do. The refusals below include 86401.
    assert.equal(read.tradeExpirySeconds, 0);
    assert.equal(read.statementTimeoutMs, 1500);
    assert.equal(read.bounds?.maxPatternLength, 20);
    // Zero is allowed for the number of pattern terms, while a pattern length of zero is among the
    // refusals below.
    assert.equal(read.bounds?.maxPatternTerms, 0, 'no pattern filter at all');
    assert.equal(read.passwordChangeLimits?.perAccount.attempts, 2);
    assert.equal(read.passwordChangeLimits?.perAddress.attempts, 9);
    assert.equal(read.albumLookupLimits?.perAddress.attempts, 12);
    assert.equal(read.bounds?.maxFilterDepth, 3);
    assert.equal(read.bounds?.realtimeMaxChannelsPerSocket, 5);
    assert.equal(read.bounds?.realtimeMaxSocketsPerAddress, 2);
    assert.equal(read.recoverLimits?.perAddress.attempts, 7);
    assert.deepEqual(read.redirectOrigins, ['http://localhost:8081', 'velunda://reset-password']);
    assert.equal(read.dbPool, 32);
    assert.equal(read.port, 0);
    assert.equal(read.signInLimits?.perAddress.attempts, 500);
    assert.equal(read.signUpLimits?.perAddress.attempts, 40);
    assert.equal(read.dataDir, ':memory:');
    assert.equal(read.confirmEmail, true);
    assert.equal(read.databaseUrl, undefined, 'a blank address means none');
    // Each bad value is read on its own, so the error can only come from that setting. The pairs
    // cover trailing letters, numbers outside the range, fractions, words where a number or a
    // switch belongs, and origins without a scheme.
    for (const [name, value] of [
      ['BACKEND_PORT', '80a'],
      ['BACKEND_PORT', '70000'],
      ['BACKEND_PORT', '-1'],
      ['BACKEND_CONFIRM_EMAIL', 'maybe'],
      ['BACKEND_MAX_BODY_BYTES', '10'],
      ['BACKEND_SIGNIN_ATTEMPTS_PER_ADDRESS', '0'],
      ['BACKEND_SIGNUP_ATTEMPTS_PER_ADDRESS', 'many'],
      ['BACKEND_MAX_URL_BYTES', '100'],
      ['BACKEND_REST_MAX_FILTER_DEPTH', '0'],
      ['BACKEND_REALTIME_MAX_BINDINGS_PER_JOIN', '1.5'],
      ['BACKEND_RECOVER_ATTEMPTS_PER_ADDRESS', '0'],
      ['BACKEND_REDIRECT_ORIGINS', 'localhost:8081, /reset-password'],
      ['BACKEND_DB_POOL', '0'],
      ['BACKEND_DB_POOL', '2.5'],
      ['BACKEND_TRADE_EXPIRY_SECONDS', '86401'],
      ['BACKEND_STATEMENT_TIMEOUT_MS', '10'],
      ['BACKEND_REST_MAX_PATTERN_LENGTH', '0'],
      ['BACKEND_PASSWORD_CHANGES_PER_ACCOUNT', '0'],
      ['BACKEND_ALBUM_LOOKUPS_PER_ADDRESS', '0'],
    ]) {
      // The variable's name doubles as the pattern the error must match, so a refusal that doesn't
      // say which setting is wrong fails as well.
      assert.throws(() => readBackendSettings({ [name]: value }), new RegExp(name), `${name}=${value}`);
    }
  });
});

describe('the JWT secret', () => {
  test('made once in the data folder, owner-only, and read back on the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velunda-secret-'));
    try {
      const first = resolveJwtSecret({ dataDir: dir });
      // 32 characters is also the least that `createJwtService` accepts, so a generated secret has
      // to be usable there.
      assert.ok(first.length >= 32);
      const file = join(dir, SECRET_FILE);
      // The mask drops the file type bits from `mode` and leaves the permissions; 0o600 lets the
      // owner read and write and gives group and others nothing.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      // The second call stands for a restart. A different secret here would mean that tokens
      // signed before the restart no longer verify after it.
      assert.equal(resolveJwtSecret({ dataDir: dir }), first);
      chmodSync(file, 0o644);
      // The returned secret is of no interest here; the call is made for its effect on the mode of
      // the file it reads.
      resolveJwtSecret({ dataDir: dir });
      assert.equal(statSync(file).mode & 0o777, 0o600, 'a loosened mode is tightened again');
      writeFileSync(file, 'short');
      // A stored secret that is too short stops the start with an error; it is neither used nor
      // quietly replaced by a new one.
      assert.throws(() => resolveJwtSecret({ dataDir: dir }), /too short/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('given in a setting it is used as is; in memory it is new each time', () => {
    // The folder doesn't exist, which shows that a secret given as a setting wins without the data
    // folder being needed.
    assert.equal(resolveJwtSecret({ dataDir: '/nonexistent', jwtSecret: 'x'.repeat(40) }), 'x'.repeat(40));
    // With `:memory:` there is no folder to keep a secret in, so two calls disagree. A caller that
    // needs the same secret twice has to hold on to the first result and pass it along, as
    // `scripts/preview.ts` does.
    assert.notEqual(resolveJwtSecret({ dataDir: ':memory:' }), resolveJwtSecret({ dataDir: ':memory:' }));
    assert.throws(() => createJwtService('too-short'), /at least 32/);
  });
});

describe('createJwtService', () => {
  const secret = 'a'.repeat(48);
  const jwt = createJwtService(secret);
  // Decodes the middle segment directly, without checking the signature, so the claims are read
  // independently of the service under test.
  const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

  test('the keys follow from the secret alone and look like hosted ones', () => {
    // Two services made separately from one secret must agree on the key: the web build has it
    // inlined by one process, while the backend is started in another with only the secret in
    // common.
    assert.equal(createJwtService(secret).anonKey, jwt.anonKey);
    assert.notEqual(createJwtService('b'.repeat(48)).anonKey, jwt.anonKey);
    assert.equal(jwt.anonKey.length, 208);
    assert.match(jwt.anonKey, /^[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.equal(claimsOf(jwt.anonKey).role, 'anon');
    assert.equal(claimsOf(jwt.anonKey).iss, 'supabase');
    // `exp` counts seconds, hence the division of the millisecond clock. The key must stay valid
    // for more than five years of 365 days, or 157,680,000 seconds.
    assert.ok(claimsOf(jwt.anonKey).exp > Date.now() / 1000 + 5 * 365 * 86400);
    assert.equal(claimsOf(jwt.serviceKey).role, 'service_role');
    assert.equal(jwt.verify(jwt.serviceKey)?.role, 'service_role');
  });

  test('check refuses what is not an unexpired HS256 token of this secret', () => {
    const now = Math.floor(Date.now() / 1000);
    // A minute of validity leaves room for the last assertion of this test, where `verify` is
    // given no time of its own.
    const good = jwt.sign({ role: 'authenticated', sub: 'u', exp: now + 60 });
    const [header, payload, signature] = good.split('.');
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Each case holds a name, a token and the expected reason. The reasons also fix the order of
    // the checks: a changed `alg` under the old signature must report `algorithm`, not
    // `signature`. The header that is no JSON is `In`, the first two characters of the encoded
    // `"x"`, which decode to a lone quotation mark. An `exp` that is no number counts as expired,
    // so it can't make a token last forever.
    const cases: [string, string, string][] = [
      ['one segment', 'abc', 'malformed'],
      ['four segments', `${good}.x`, 'malformed'],
      ['an empty signature', `${header}.${payload}.`, 'malformed'],
      ['padding characters', `${header}.${payload}.${signature}=`, 'malformed'],
      ['a header that is no JSON', `${b64('x').slice(0, 2)}.${payload}.${signature}`, 'malformed'],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.${signature}`, 'algorithm'],
      ['alg HS512', `${b64({ alg: 'HS512', typ: 'JWT' })}.${payload}.${signature}`, 'algorithm'],
      ['another payload under the same signature', `${header}.${b64({ role: 'service_role', exp: now + 60 })}.${signature}`, 'signature'],
      ['another secret', createJwtService('c'.repeat(48)).sign({ role: 'anon' }), 'signature'],
      ['expired', jwt.sign({ role: 'authenticated', exp: now - 1 }), 'expired'],
      ['exp that is no number', jwt.sign({ role: 'authenticated', exp: 'never' as unknown as number }), 'expired'],
      ['a signed payload that is no object', jwt.sign([1] as unknown as { role: string }), 'malformed'],
    ];
    for (const [name, token, reason] of cases) {
      const result = jwt.check(token, now);
      // A token accepted by mistake shows up as `ok` against the expected reason, which makes the
      // failure readable.
      assert.equal(result.ok ? 'ok' : result.reason, reason, name);
      // `verify` has to refuse the same tokens, but answers with null and no reason.
      assert.equal(jwt.verify(token), null, name);
    }
    // The exact comparison also shows that signing adds no claims of its own, such as a time of
    // issue.
    assert.deepEqual(jwt.verify(good), { role: 'authenticated', sub: 'u', exp: now + 60 });
  });
});

describe('verified tokens remembered between requests', () => {
  const now = Math.floor(Date.now() / 1000);

  test('a remembered token is refused once its exp has come, whatever was verified before', () => {
    const jwt = createJwtService('d'.repeat(48));
    // With `exp` at now + 10, a check at now + 9 passes and one at now + 10 fails: a token is
    // valid only while the time is strictly before `exp`.
    const cases: [string, number, string][] = [
      ['still valid a second before exp', now + 9, 'ok'],
      ['at exp itself', now + 10, 'expired'],
      ['long after exp', now + 10_000, 'expired'],
    ];
    for (const [name, at, outcome] of cases) {
      // The case name goes into `sub` so that each case has a token of its own, not one an earlier
      // case already had checked.
      const token = jwt.sign({ role: 'authenticated', sub: name, exp: now + 10 });
      // The first check, at `now`, gets the token accepted and so remembered. The second then
      // shows that `exp` is weighed against the time given on each call, not just once.
      assert.equal(jwt.check(token, now).ok, true, `${name}: first check`);
      const result = jwt.check(token, at);
      assert.equal(result.ok ? 'ok' : result.reason, outcome, name);
    }
  });

  test('a token altered after its original was verified is checked afresh and refused', () => {
    const jwt = createJwtService('e'.repeat(48));
    const good = jwt.sign({ role: 'authenticated', sub: 'u', exp: now + 60 });
    assert.equal(jwt.check(good, now).ok, true);
    const [header, , signature] = good.split('.');
    // Header and signature come from the token just accepted; only the payload between them is
    // new. Remembering a token by its signature alone would let this one through with the
    // `service_role` claim.
    const forged = `${header}.${Buffer.from(JSON.stringify({ role: 'service_role', exp: now + 60 })).toString('base64url')}.${signature}`;
    const result = jwt.check(forged, now);
    assert.equal(result.ok ? 'ok' : result.reason, 'signature');
  });

  test('the claims one request got cannot be changed for the next request with that token', () => {
    const jwt = createJwtService('f'.repeat(48));
    const token = jwt.sign({ role: 'authenticated', sub: 'u', exp: now + 60, app_metadata: { provider: 'email' } });
    const first = jwt.verify(token) as Record<string, unknown>;
    // Writing to a read-only property throws a TypeError in strict mode. The error is wanted: a
    // write that went through could reach claims shared with a later request.
    assert.throws(() => {
      first.role = 'service_role';
    }, TypeError);
    // The nested object is tried separately, because freezing only the outer claims would leave
    // `app_metadata` writable.
    assert.throws(() => {
      (first.app_metadata as Record<string, unknown>).provider = 'other';
    }, TypeError);
    assert.equal(jwt.verify(token)?.role, 'authenticated');
  });

  test('with more tokens than it keeps, every token still verifies and forged ones still fail', () => {
    // Room for 3 tokens against the 8 made below, so at least five are not remembered at any
    // moment and must be verified in full again.
    const jwt = createJwtService('g'.repeat(48), 3);
    const tokens = Array.from({ length: 8 }, (_, i) => jwt.sign({ role: 'authenticated', sub: `u${i}`, exp: now + 60 }));
    // each token's header and payload under the next one's signature
    const forge = (i: number) => `${tokens[i].split('.').slice(0, 2).join('.')}.${tokens[(i + 1) % tokens.length].split('.')[2]}`;
    // The first round meets every token for the first time; the second returns to them after later
    // tokens have taken up the room.
    for (const round of [1, 2]) {
      for (const [i, token] of tokens.entries()) {
        assert.equal(jwt.check(token, now).ok ? jwt.verify(token)?.sub : null, `u${i}`, `round ${round}`);
        // The forgery borrows a genuine signature of the same service, made for another token; the
        // last one, `u7`, wraps round to that of `u0`. It is tried right after its original was
        // accepted, when a mix-up in what is remembered would be likeliest to show.
        assert.equal(jwt.check(forge(i), now).ok, false, `round ${round}, forged ${i}`);
      }
    }
  });
});
