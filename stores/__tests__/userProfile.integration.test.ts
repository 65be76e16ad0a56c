/*
 * Runs `loadUserProfile` against a real backend and checks the profile it builds from the `users`
 * row. Accounts insert their own basic row, the service client sets the other columns, and the
 * profile is then loaded through the account's own client. Besides a full row, the tests cover
 * empty columns, zero coordinates, a missing row and a failed read; the last two still give a
 * usable default profile.
 */
import { createAuthStore } from '@/stores';
import { mainBackend, newAccount, plainClient, serviceClient, type TestAccount } from '../../testing/backendAccess';

/**
 * A new store for each load, so no result can come from an earlier profile held in memory.
 */
const loadAs = (account: TestAccount) =>
  createAuthStore(account.client).getState().loadUserProfile(account.id, account.email);

async function setRow(id: string, values: Record<string, unknown>) {
  // The Supabase client returns an error instead of throwing it, so a failed update has to be
  // raised here. An update that matches no row is not an error, which is why the tests insert the
  // row first.
  const { error } = await serviceClient().from('users').update(values).eq('id', id);
  if (error) throw new Error(error.message);
}

describe('loadUserProfile against the backend', () => {
  it('builds the profile from a row with every field, the e-mail from the session and no phone', async () => {
    const account = await newAccount('completo');
    await account.client.from('users').insert({ id: account.id, email: account.email, display_name: 'Ana Gómez' });
    // The phone is stored on purpose, to show that the profile still gives null. Latitude 4.711 is
    // 942.2 steps of 0.005 and comes back as 942 steps, 4.71.
    await setRow(account.id, {
      avatar_url: 'https://img.velunda.test/ana.png',
      phone: '+57 300 000 0000',
      latitude: 4.711,
      longitude: -74.0721,
      city: 'Bogotá',
      country: 'Perú',
      reputation_score: 85,
      trades_completed: 12,
    });
    const { data: row } = await serviceClient().from('users').select('created_at').eq('id', account.id).single();

    expect(await loadAs(account)).toEqual({
      id: account.id,
      email: account.email,
      display_name: 'Ana Gómez',
      avatar_url: 'https://img.velunda.test/ana.png',
      phone: null,
      // as stored: on the database's 0.005° grid
      latitude: 4.71,
      longitude: -74.07,
      city: 'Bogotá',
      country: 'Perú',
      reputation_score: 85,
      trades_completed: 12,
      created_at: row?.created_at,
    });
    // `toEqual` treats an undefined property as absent, so without this check a failed read of
    // `created_at` could pass unnoticed above.
    expect(row?.created_at).toEqual(expect.any(String));
  });

  describe('values that count as absent take their fallback', () => {
    let account: TestAccount;
    beforeAll(async () => {
      account = await newAccount('ausente');
      await account.client.from('users').insert({ id: account.id, email: account.email, display_name: 'Beto' });
    });

    it.each`
      stored                                                 | expected
      ${{ latitude: null, longitude: null }}                 | ${{ latitude: null, longitude: null }}
      ${{ country: '' }}                                     | ${{ country: 'Colombia' }}
      ${{ country: null }}                                   | ${{ country: 'Colombia' }}
      ${{ city: '', avatar_url: '' }}                        | ${{ city: null, avatar_url: null }}
      ${{ display_name: null }}                              | ${{ display_name: '' }}
    `('stored $stored → $expected', async ({ stored, expected }) => {
      // The cases share one row and columns set earlier stay set, so each compares only the fields
      // it names.
      await setRow(account.id, stored);
      expect(await loadAs(account)).toMatchObject(expected);
    });
  });

  // a coordinate of 0 is the equator or the meridian: kept as stored, for the readers of a place to judge
  it.each([
    [0, -76.6],
    [4.6, 0],
    [0, 0],
  ])('a stored position of %p, %p is kept as it is', async (latitude, longitude) => {
    const account = await newAccount('ecuador');
    await account.client.from('users').insert({ id: account.id, email: account.email, display_name: 'Eva' });
    // Zero is falsy in JavaScript, so a fallback written with `||` would lose it. The other
    // values, 4.6 and -76.6, already lie on the 0.005 grid and come back unchanged.
    await setRow(account.id, { latitude, longitude });
    expect(await loadAs(account)).toMatchObject({ latitude, longitude });
  });

  it('gives the default profile to an account without a row', async () => {
    const account = await newAccount('sinfila');
    // The account has a session but no insert was made, so only the id and e-mail passed in are
    // real; `created_at` is an empty string, not null.
    expect(await loadAs(account)).toEqual({
      id: account.id,
      email: account.email,
      display_name: '',
      avatar_url: null,
      phone: null,
      latitude: null,
      longitude: null,
      city: null,
      country: 'Colombia',
      reputation_score: 0,
      trades_completed: 0,
      created_at: '',
    });
  });

  it('gives the default profile when the read fails', async () => {
    const refused = plainClient(mainBackend().url, 'not-a-key');
    // The call must resolve rather than reject when the key is refused, keeping the id and e-mail
    // it was given.
    const profile = await createAuthStore(refused).getState().loadUserProfile('u-1', 'x@velunda.test');
    expect(profile).toMatchObject({ id: 'u-1', email: 'x@velunda.test', display_name: '', country: 'Colombia' });
  });
});
