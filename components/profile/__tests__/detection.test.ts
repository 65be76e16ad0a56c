/*
 * Checks the detection of a user's position and city with the phone, the backend write and the
 * account all faked. A table runs `fetchLocationAndCity` once per case and compares what was asked
 * of the phone, what was saved and merged, and what was logged. A second group looks at the
 * outcome it returns. The last group drives `createPlaceDetection` with an account that changes
 * while a run is under way, since storing a result itself asks for another run.
 */
import type { PermissionStatus, PlaceRecord } from '@/geo';
import { captureLog } from '@/log';
import { createPlaceDetection, fetchLocationAndCity, type AccountPlace, type PlaceFields } from '../detection';

/**
 * Differs from `STORED`, so the coordinates passed to a lookup tell which of the two positions was
 * used.
 */
const PHONE = { latitude: 4.65, longitude: -74.06, accuracy: 15, timestamp: 1 };
const STORED = { latitude: 4.7, longitude: -74.1 };
/**
 * One shared error object, so the log check can expect this very failure among the details.
 */
const boom = new Error('sin señal');
/**
 * Fills the fields a case leaves out with null, the value for a part of the address that is not
 * known.
 */
const place = (fields: Partial<PlaceRecord>): PlaceRecord => ({ city: null, subregion: null, region: null, country: null, ...fields });

/**
 * With no options the permission is granted, the phone answers `PHONE` and the lookup finds
 * Bogotá. `fail` names the one step that throws.
 */
function fakeLocation(options: { permission?: PermissionStatus; places?: PlaceRecord[]; fail?: 'permission' | 'read' | 'lookup' }) {
  return {
    askLocationPermission: jest.fn(async () => {
      // Thrown inside the mock, so the call still counts: a failing step shows up as asked.
      if (options.fail === 'permission') throw boom;
      return options.permission ?? 'granted';
    }),
    readCurrentPosition: jest.fn(async () => {
      if (options.fail === 'read') throw boom;
      return PHONE;
    }),
    lookUpPlaces: jest.fn(async () => {
      if (options.fail === 'lookup') throw boom;
      return options.places ?? [place({ city: 'Bogotá', region: 'Cundinamarca' })];
    }),
  };
}

interface Case {
  account: Partial<AccountPlace>;
  permission?: PermissionStatus;
  places?: PlaceRecord[];
  /**
   * The first three are failures of the phone and go to `fakeLocation`; `save` is raised by the
   * test's own `saveUserFields`.
   */
  fail?: 'permission' | 'read' | 'lookup' | 'save';
  /**
   * `lookup` holds the exact latitude and longitude expected, or null when no lookup may happen.
   */
  asked: { permission: boolean; read: boolean; lookup: [number, number] | null };
  /**
   * Expected both in the backend and in the account, in this order.
   */
  written: PlaceFields[];
  logged: boolean;
}

const BOGOTA = [place({ city: 'Bogotá', region: 'Cundinamarca' })];

describe('fetchLocationAndCity', () => {
  // Each account starts with id `u1` and nulls, and a case overrides some of them. With nothing
  // stored, the phone gives 4.65, -74.06, which is written first and then looked up, and the city
  // follows as a second write. The pair (0, 0) counts as no position, but a latitude of 0 with
  // longitude -76.6 is a real place and is kept.
  it.each<[string, Case]>([
    ['position and city stored: nothing asked or written', { account: { ...STORED, city: 'Bogotá' }, asked: { permission: false, read: false, lookup: null }, written: [], logged: false }],
    ['position stored, no city: only the lookup, its city stored', { account: STORED, places: BOGOTA, asked: { permission: false, read: false, lookup: [4.7, -74.1] }, written: [{ city: 'Bogotá' }], logged: false }],
    ['an empty city gives way to the region', { account: { ...STORED, city: '' }, places: [place({ city: '', region: 'Cundinamarca' })], asked: { permission: false, read: false, lookup: [4.7, -74.1] }, written: [{ city: 'Cundinamarca' }], logged: false }],
    ['only the first record counts', { account: STORED, places: [place({}), place({ city: 'Chía' })], asked: { permission: false, read: false, lookup: [4.7, -74.1] }, written: [], logged: false }],
    ['no place found: nothing written', { account: STORED, places: [], asked: { permission: false, read: false, lookup: [4.7, -74.1] }, written: [], logged: false }],
    ['nothing stored, granted: position then city', { account: {}, places: BOGOTA, asked: { permission: true, read: true, lookup: [4.65, -74.06] }, written: [{ latitude: 4.65, longitude: -74.06 }, { city: 'Bogotá' }], logged: false }],
    ['no position but a city: position only', { account: { city: 'Bogotá' }, asked: { permission: true, read: true, lookup: null }, written: [{ latitude: 4.65, longitude: -74.06 }], logged: false }],
    ['a stored (0, 0) counts as no position', { account: { latitude: 0, longitude: 0, city: 'Bogotá' }, asked: { permission: true, read: true, lookup: null }, written: [{ latitude: 4.65, longitude: -74.06 }], logged: false }],
    ['a stored latitude of 0 is the equator: nothing asked', { account: { latitude: 0, longitude: -76.6, city: 'Ipiales' }, asked: { permission: false, read: false, lookup: null }, written: [], logged: false }],
    ['permission refused: silent, nothing written', { account: {}, permission: 'denied', asked: { permission: true, read: false, lookup: null }, written: [], logged: false }],
    ['the permission request fails', { account: {}, fail: 'permission', asked: { permission: true, read: false, lookup: null }, written: [], logged: true }],
    ['the position read fails', { account: {}, fail: 'read', asked: { permission: true, read: true, lookup: null }, written: [], logged: true }],
    ['the lookup fails after the position was stored: the position stays', { account: {}, fail: 'lookup', asked: { permission: true, read: true, lookup: [4.65, -74.06] }, written: [{ latitude: 4.65, longitude: -74.06 }], logged: true }],
    ['the backend write raises: the run ends there', { account: {}, fail: 'save', asked: { permission: true, read: true, lookup: null }, written: [], logged: true }],
  ])('%s', async (_, c) => {
    // `save` is no failure of the phone, so the fake location gets `undefined` and works normally
    // up to the write.
    const location = fakeLocation({ permission: c.permission, places: c.places, fail: c.fail === 'save' ? undefined : c.fail });
    const saved: [string, PlaceFields][] = [];
    const merged: PlaceFields[] = [];
    const captured = captureLog();
    await fetchLocationAndCity(
      { id: 'u1', latitude: null, longitude: null, city: null, ...c.account },
      {
        location,
        saveUserFields: async (id, fields) => {
          // Throws before recording, so a failed write leaves `saved` empty. `merged` must stay
          // empty too, as the account may only take what was saved.
          if (c.fail === 'save') throw boom;
          saved.push([id, fields]);
        },
        updateUser: (fields) => merged.push(fields),
      },
    );
    captured.stop();
    expect(location.askLocationPermission).toHaveBeenCalledTimes(c.asked.permission ? 1 : 0);
    // The position is read with the `balanced` accuracy and nothing else.
    expect(location.readCurrentPosition.mock.calls).toEqual(c.asked.read ? [['balanced']] : []);
    expect(location.lookUpPlaces.mock.calls).toEqual(c.asked.lookup ? [c.asked.lookup] : []);
    // Saved and merged are compared with the same list, so the backend and the account cannot
    // drift apart.
    expect(saved).toEqual(c.written.map((fields) => ['u1', fields]));
    expect(merged).toEqual(c.written);
    // Failures are logged at `info` level and do not reject the run; a refused permission is no
    // failure and logs nothing.
    expect(captured.lines).toEqual(c.logged ? [{ level: 'info', text: 'Error en detección de ubicación/ciudad:', details: [boom] }] : []);
  });
});

describe('what a run tells of the permission', () => {
  // The outcome speaks of the permission and not of the whole run: a lookup that fails afterwards
  // still gives `granted`. With a position stored it is `stored`, even though the city is still
  // missing.
  it.each<[string, Partial<AccountPlace>, Parameters<typeof fakeLocation>[0], string]>([
    ['refused', {}, { permission: 'denied' }, 'refused'],
    ['granted, position and city stored', {}, {}, 'granted'],
    ['granted, though the lookup failed after', {}, { fail: 'lookup' }, 'granted'],
    ['a stored position needs no asking', STORED, {}, 'stored'],
    ['the permission request failed', {}, { fail: 'permission' }, 'failed'],
  ])('%s', async (_case, account, options, outcome) => {
    const captured = captureLog();
    const result = await fetchLocationAndCity(
      { id: 'u1', latitude: null, longitude: null, city: null, ...account },
      { location: fakeLocation(options), saveUserFields: async () => undefined, updateUser: () => {} },
    );
    captured.stop();
    expect(result).toBe(outcome);
  });
});

describe('overlapping detection runs', () => {
  /** An account held like the store holds it: each change of a place field asks for a run, as the screen does. */
  function setUp(location = fakeLocation({ places: BOGOTA })) {
    // Reassigned, never mutated, so `current` hands out a new object after each change.
    let account: AccountPlace | null = { id: 'u1', latitude: null, longitude: null, city: null };
    const saved: PlaceFields[] = [];
    const detection = createPlaceDetection(
      {
        current: () => account,
        // Asks for a run while the one that made the change is still going, which is the overlap
        // under test. A null account stays null, so a late result cannot bring a signed-out user
        // back.
        update: (fields) => {
          account = account && { ...account, ...fields };
          detection.request();
        },
      },
      location,
      async (_id, fields) => {
        saved.push(fields);
      },
    );
    // `account` is a function because a plain value would freeze the object from the start.
    // `switchTo` changes the account without asking for a run.
    return { detection, location, saved, account: () => account, switchTo: (next: AccountPlace | null) => (account = next) };
  }

  // A timer fires only after the pending promise callbacks, so a run over mocks that resolve at
  // once has ended by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('store the position and look the city up once, though the position change asked for another run', async () => {
    const { detection, location, saved, account } = setUp();
    // Two requests here and one more from each of the two updates, yet a single permission request
    // and a single lookup must result.
    detection.request();
    detection.request();
    await settle();
    expect(location.askLocationPermission).toHaveBeenCalledTimes(1);
    expect(location.lookUpPlaces).toHaveBeenCalledTimes(1);
    expect(saved).toEqual([{ latitude: 4.65, longitude: -74.06 }, { city: 'Bogotá' }]);
    expect(account()).toEqual({ id: 'u1', latitude: 4.65, longitude: -74.06, city: 'Bogotá' });
  });

  it('a run asked for after the last one ended runs again, on the account as it is then', async () => {
    const { detection, location, saved, switchTo } = setUp();
    detection.request();
    await settle();
    // This account has a position but no city, so the second run goes straight to the lookup.
    switchTo({ id: 'u2', latitude: 4.7, longitude: -74.1, city: null });
    detection.request();
    await settle();
    expect(location.lookUpPlaces).toHaveBeenLastCalledWith(4.7, -74.1);
    // Position and city from the first run, and only the city from the second.
    expect(saved).toHaveLength(3);
  });

  it("a run that outlives its account writes nothing into the next one's", async () => {
    let release!: () => void;
    const location = fakeLocation({ places: BOGOTA });
    // Holds the lookup open until `release` is called, which leaves time to change the account in
    // the middle of a run.
    location.lookUpPlaces.mockImplementation(() => new Promise<PlaceRecord[]>((resolve) => (release = () => resolve(BOGOTA))));
    const { detection, switchTo, account } = setUp(location);
    switchTo({ id: 'u1', ...STORED, city: null });
    detection.request();
    // Lets the run reach the lookup. `release` is assigned only there, so calling it any earlier
    // would fail.
    await settle();
    // The same coordinates under another id, so only the id can tell the run that its account is
    // gone.
    switchTo({ id: 'u2', ...STORED, city: 'Medellín' });
    release();
    await settle();
    // Had the late result been merged, this would read Bogotá.
    expect(account()?.city).toBe('Medellín');
  });
});
