// Verified tokens are remembered by their exact text: never past their expiry, never for a token
// that differs in one character, and never more of them than the bound.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createJwtService } from '../jwt';

const SECRET = 'a-secret-for-these-tests-only-0123456789';
/**
 * Handed to check as the current time in seconds, so expiry is decided against this value and not
 * by when the test runs.
 */
const NOW = 1_800_000_000;

describe('remembered verified tokens', () => {
  test('a remembered token is refused once its expiry has passed', () => {
    const jwt = createJwtService(SECRET);
    const token = jwt.sign({ sub: 'u1', role: 'authenticated', exp: NOW + 60 });
    assert.equal(jwt.check(token, NOW).ok, true);
    assert.equal(jwt.check(token, NOW + 59).ok, true);
    // The token expires at NOW + 60. With 59 seconds gone it still passes; at exactly 60 it is
    // refused, so the expiry second itself is already too late.
    const later = jwt.check(token, NOW + 60);
    assert.equal(later.ok, false);
    assert.equal(!later.ok && later.reason, 'expired');
  });

  test('a token that differs from a remembered one is checked on its own', () => {
    const jwt = createJwtService(SECRET);
    const token = jwt.sign({ sub: 'u1', role: 'authenticated', exp: NOW + 60 });
    // This check comes first so that the service already remembers the genuine token when the
    // altered ones arrive.
    assert.equal(jwt.check(token, NOW).ok, true);
    const [header, payload, signature] = token.split('.');
    const otherClaims = Buffer.from(JSON.stringify({ sub: 'u2', role: 'service_role', exp: NOW + 60 })).toString('base64url');
    // The replacement must differ from what it replaces: a signature ending in A gets B, and one
    // with another ending gets A.
    const lastChar = signature.at(-1) === 'A' ? 'B' : 'A';
    const cases: [string, string][] = [
      ['another payload under the same signature', `${header}.${otherClaims}.${signature}`],
      ['a changed signature', `${header}.${payload}.${signature.slice(0, -1)}${lastChar}`],
      ['the token with a trailing space', `${token} `],
    ];
    for (const [label, forged] of cases) assert.equal(jwt.check(forged, NOW).ok, false, label);
    // another secret's service never takes this one's tokens, remembered or not
    assert.equal(createJwtService(`${SECRET}-other`).check(token, NOW).ok, false);
  });

  test('the claims handed out cannot be changed by one request for the next', () => {
    const jwt = createJwtService(SECRET);
    const token = jwt.sign({ sub: 'u1', role: 'authenticated', app_metadata: { provider: 'email' }, exp: NOW + 60 });
    const first = jwt.check(token, NOW);
    assert.ok(first.ok);
    // The cast gets the write past the compiler; the refusal has to come at run time, as a throw.
    assert.throws(() => {
      (first.claims as Record<string, unknown>).role = 'service_role';
    });
    const again = jwt.check(token, NOW);
    assert.ok(again.ok);
    assert.equal(again.claims.role, 'authenticated');
  });

  test('past the bound the oldest is forgotten, and its signature is checked again', () => {
    const jwt = createJwtService(SECRET, 2);
    const claimsOf = (token: string) => {
      const result = jwt.check(token, NOW);
      assert.ok(result.ok);
      return result.claims;
    };
    const [a, b, c] = ['a', 'b', 'c'].map((sub) => jwt.sign({ sub, role: 'authenticated', exp: NOW + 60 }));
    // The bound is 2, so checking a, b and c in this order leaves b and c remembered and pushes a
    // out.
    const first = [a, b, c].map(claimsOf);
    // a remembered token hands out the very claims it was verified with; a forgotten one, new ones
    assert.equal(claimsOf(c), first[2]);
    const aAgain = claimsOf(a);
    // Strict notEqual compares objects by identity, so a must come back as a new object; deepEqual
    // then shows that its claims are unchanged.
    assert.notEqual(aAgain, first[0]);
    assert.deepEqual(aAgain, first[0]);
  });
});
