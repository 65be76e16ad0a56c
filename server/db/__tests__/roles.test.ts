// The role set-up goes to the database with its values written into the statement, so that
// beginning, role and claims take one round trip. Whatever a token's claims hold must arrive
// exactly as it was, as text, and never as part of the statement.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Database, RequestAuth } from '../../types';
import { startTestBackend, type TestBackend } from '../../testing/helpers';

let backend: TestBackend;
let db: Database;

before(async () => {
  backend = await startTestBackend();
  db = backend.ctx.db;
});
after(() => backend.stop());

interface Seen {
  role: string;
  claims: string;
  sub: string;
  claimRole: string;
}

/**
 * Runs one query under the given role and returns what the database itself reports.
 * `current_setting` without its second argument raises an error for an unknown setting, so a claim
 * that was never set fails here instead of coming back as null.
 */
const seen = (auth: RequestAuth) =>
  db.withRole(auth, async (sql) => {
    // The quotes around "claimRole" matter: PostgreSQL folds unquoted names to lower case, and the
    // field would then be missing from `Seen`.
    const { rows } = await sql.query<Seen>(
      `select current_user as role, current_setting('request.jwt.claims') as claims,
              current_setting('request.jwt.claim.sub') as sub, current_setting('request.jwt.claim.role') as "claimRole"`,
      [],
    );
    return rows[0];
  });

describe('role and claims set in the statement that begins the transaction', () => {
  // `sub` travels twice, as a setting of its own and inside the claims JSON, while `extra` travels
  // only inside the JSON.
  const awkward: { name: string; sub: string; extra: unknown }[] = [
    { name: 'quotes', sub: "o'brien''", extra: "'); set role service_role; select ('" },
    { name: 'backslashes', sub: 'a\\b\\', extra: "\\'; select 1; --" },
    { name: 'a dollar quote', sub: '$$x$$', extra: '$tag$ drop table public.users $tag$' },
    { name: 'line breaks and non-Latin text', sub: 'línea\nnueva\r\t', extra: { nombre: 'Peñalosa ⚽ 漢字', list: [1, null, true] } },
    { name: 'semicolons and comments', sub: 'x; commit; begin', extra: '/* */ -- ;' },
  ];
  for (const { name, sub, extra } of awkward) {
    test(`${name}: claims, sub and role arrive as given`, async () => {
      const claims = { sub, role: 'authenticated', extra };
      const got = await seen({ role: 'authenticated', claims });
      // Claims are compared as exact text, so key order counts as well. For the sub a\b\ the JSON
      // text holds each backslash doubled, while the separate `sub` setting must hold them single.
      assert.deepEqual(got, { role: 'authenticated', claims: JSON.stringify(claims), sub, claimRole: 'authenticated' });
    });
  }

  test('the settings end with the transaction: the next one on the connection starts bare', async () => {
    await seen({ role: 'authenticated', claims: { sub: 'someone', role: 'authenticated' } });
    const after = await db.admin(async (sql) => {
      // The second argument `true` makes a missing setting come back as null instead of an error.
      const { rows } = await sql.query<{ claims: string | null }>(`select current_setting('request.jwt.claims', true) as claims`, []);
      return rows[0].claims;
    });
    // Both results mean bare: null if the connection never knew the setting, and an empty string
    // because PostgreSQL leaves a custom setting empty once its transaction-local value ends.
    assert.ok(after === null || after === '', `claims left behind: ${after}`);
  });

  test('a role outside the API roles is refused before anything reaches the database', async () => {
    // The cast gets a role past the compiler that the type excludes, leaving the refusal to the
    // running code. The async wrapper turns a synchronous throw into a rejection, so the message
    // is checked either way.
    await assert.rejects(async () => seen({ role: 'postgres' as never, claims: { role: 'postgres' } }), /not an API role/);
  });
});
