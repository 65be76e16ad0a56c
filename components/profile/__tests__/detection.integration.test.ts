// The detection's writes of the position and city, through the real backend client and access rules.
import { updatePlace, type SupabaseClient } from '@/backend';
import type { PlaceRecord } from '@/geo';
import { captureLog } from '@/log';
import { fetchLocationAndCity, type AccountPlace, type PlaceFields } from '..';
import { plainClient, serviceClient, uniqueEmail } from '../../../testing/backendAccess';

const PHONE = { latitude: 4.6486, longitude: -74.0628, accuracy: 12, timestamp: 1 };
// the database keeps positions on a 0.005° grid; the account record keeps the live position
const PHONE_STORED = { latitude: 4.65, longitude: -74.065 };
const CHAPINERO: PlaceRecord[] = [{ city: 'Bogotá', subregion: null, region: 'Bogotá D.C.', country: 'Colombia' }];

interface Collector {
  id: string;
  client: SupabaseClient;
}

/** A signed-up collector with their `users` row, on the sign-up's own session (sign-ins are rate-limited). */
async function newCollector(place: PlaceFields = {}): Promise<Collector> {
  const email = uniqueEmail('perfil');
  const client = plainClient();
  const { data, error } = await client.auth.signUp({ email, password: `clave-${Math.random().toString(36).slice(2)}` });
  if (error || !data.user) throw error ?? new Error('sign-up made no user');
  const id = data.user.id;
  const inserted = await client.from('users').insert({ id, email, display_name: 'Perfil' });
  if (inserted.error) throw new Error(inserted.error.message);
  if (Object.keys(place).length > 0) {
    const updated = await client.from('users').update(place).eq('id', id);
    if (updated.error) throw new Error(updated.error.message);
  }
  return { id, client };
}

/** What the backend holds, asked past the access rules. */
async function stored(id: string) {
  const { data, error } = await serviceClient().from('users').select('latitude, longitude, city').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data;
}

/** One run with the phone faked, writing through `client`; hands back what it merged and logged. */
async function detect(account: AccountPlace, client: SupabaseClient) {
  const location = {
    askLocationPermission: jest.fn(async () => 'granted' as const),
    readCurrentPosition: jest.fn(async () => PHONE),
    lookUpPlaces: jest.fn(async () => CHAPINERO),
  };
  const merged: PlaceFields[] = [];
  const captured = captureLog();
  await fetchLocationAndCity(account, { location, saveUserFields: (id, fields) => updatePlace(client, id, fields), updateUser: (fields) => merged.push(fields) });
  captured.stop();
  return { location, merged, lines: captured.lines };
}

describe('fetchLocationAndCity against the backend', () => {
  it("stores a new collector's position and city in their row", async () => {
    const me = await newCollector();
    const { merged, lines } = await detect({ id: me.id, latitude: null, longitude: null, city: null }, me.client);
    expect(await stored(me.id)).toEqual({ ...PHONE_STORED, city: 'Bogotá' });
    // the account holds the position as stored, on the grid, not the phone's own
    expect(merged).toEqual([{ latitude: PHONE_STORED.latitude, longitude: PHONE_STORED.longitude }, { city: 'Bogotá' }]);
    expect(lines).toEqual([]);
  });

  it('with a stored position, writes the city alone and leaves the position as it was', async () => {
    const me = await newCollector({ latitude: 4.71, longitude: -74.07 });
    const { location } = await detect({ id: me.id, latitude: 4.71, longitude: -74.07, city: null }, me.client);
    expect(location.readCurrentPosition).not.toHaveBeenCalled();
    expect(location.lookUpPlaces).toHaveBeenCalledWith(4.71, -74.07);
    expect(await stored(me.id)).toEqual({ latitude: 4.71, longitude: -74.07, city: 'Bogotá' });
  });

  it("never writes into another collector's row, and writes over a stored (0, 0)", async () => {
    const other = await newCollector({ latitude: 0, longitude: 0 });
    const me = await newCollector();
    // A run for the other account on my session: the access rules leave their row alone, and the
    // unexamined answer still lets the account record take the new values.
    const { merged, lines } = await detect({ id: other.id, latitude: 0, longitude: 0, city: null }, me.client);
    expect(await stored(other.id)).toEqual({ latitude: 0, longitude: 0, city: null });
    expect(await stored(me.id)).toEqual({ latitude: null, longitude: null, city: null });
    expect(merged).toEqual([{ latitude: PHONE.latitude, longitude: PHONE.longitude }, { city: 'Bogotá' }]);
    expect(lines).toEqual([]);

    await detect({ id: other.id, latitude: 0, longitude: 0, city: null }, other.client);
    expect(await stored(other.id)).toEqual({ ...PHONE_STORED, city: 'Bogotá' });
  });

  it('a stored latitude of 0 is a place on the equator: nothing is asked again at the start', async () => {
    const me = await newCollector({ latitude: 0, longitude: -76.6 });
    const { location } = await detect({ id: me.id, latitude: 0, longitude: -76.6, city: null }, me.client);
    expect(location.askLocationPermission).not.toHaveBeenCalled();
    expect(location.readCurrentPosition).not.toHaveBeenCalled();
    expect(location.lookUpPlaces).toHaveBeenCalledWith(0, -76.6);
  });
});
