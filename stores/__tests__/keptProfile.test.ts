/*
 * Checks that a profile read from the backend is also kept in device storage under its account id,
 * and stands in when a later read fails. A faked client answers every read with one fixed pair of
 * data and error, so the loader's own path through storage runs. The table case hands stored text
 * straight to the parser, with no client involved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@/backend';
import { KEPT_PROFILE_PREFIX, keptProfileRow, loadUserProfile } from '../userProfile';

/** A client whose `users` read answers as told. */
const clientAnswering = (answer: { data: unknown; error: unknown }) =>
  ({ from: () => ({ select: () => ({ eq: () => ({ maybeSingle: async () => answer }) }) }) }) as unknown as SupabaseClient;

const ROW = { display_name: 'Ana', avatar_url: null, latitude: 4.71, longitude: -74.07, city: 'Bogotá', country: 'Colombia', reputation_score: 80, trades_completed: 3, created_at: '2026-01-01' };

beforeEach(() => AsyncStorage.clear());

describe('the profile kept on the device', () => {
  it('a read that fails gives the profile last read, place and name included; with none kept, the default', async () => {
    const offline = clientAnswering({ data: null, error: { message: 'TypeError: Failed to fetch' } });
    // Storage is still empty here, so the failed read falls to the default, whose latitude is
    // null. This has to come before the successful read below, which fills the storage.
    expect((await loadUserProfile(offline, 'ana', 'ana@x.co')).latitude).toBeNull();

    const read = await loadUserProfile(clientAnswering({ data: ROW, error: null }), 'ana', 'ana@x.co');
    expect(await loadUserProfile(offline, 'ana', 'ana@x.co')).toEqual(read);
    expect(read).toMatchObject({ display_name: 'Ana', latitude: 4.71, city: 'Bogotá' });
    // another account's read never finds it
    expect((await loadUserProfile(offline, 'beto', 'beto@x.co')).display_name).toBe('');
  });

  it.each<[string, string | null, unknown]>([
    ['nothing kept', null, null],
    ['not JSON', '{"display', null],
    ['not an object', '[1,2]', null],
    ['fields of another type are left out', JSON.stringify({ display_name: 7, latitude: '4.7', longitude: null, city: 'Cali', phone: '+57', reputation_score: '80' }), { longitude: null, city: 'Cali' }],
  ])('read back, %s', (_case, text, row) => {
    // Text that holds no JSON object gives null as a whole, while a bad field drops only itself:
    // latitude '4.7' is a string and goes, longitude null stays.
    expect(keptProfileRow(text)).toEqual(row);
  });

  it('is kept under the account id', async () => {
    await loadUserProfile(clientAnswering({ data: ROW, error: null }), 'ana', 'ana@x.co');
    expect(await AsyncStorage.getAllKeys()).toEqual([`${KEPT_PROFILE_PREFIX}ana`]);
  });
});
