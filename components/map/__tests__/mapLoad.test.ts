/*
 * Runs the position store's `locate` once per table row against a fake location service. The
 * helper builds a fresh store for each case, collects through a subscription what the run changed,
 * and captures the log lines meanwhile. The test then compares the loading sequence, the calls to
 * the position read, the resulting position or message, and the log.
 */
import type { DevicePosition, PermissionStatus } from '@/geo';
import { captureLog } from '@/log';
import { LOAD_ERROR_MESSAGE, PERMISSION_DENIED_MESSAGE, createMapPosition } from '../mapLoad';

const POSITION: DevicePosition = { latitude: 4.7, longitude: -74.05, accuracy: 20, timestamp: 1 };
const boom = new Error('boom');

interface Case {
  /**
   * Left out, the permission is granted; an `Error` makes the request itself fail.
   */
  permission?: PermissionStatus | Error;
  read?: Error;
  asked: { read: boolean };
  result: { position?: DevicePosition; message?: string };
  logged: boolean;
}

async function locate(c: Case) {
  const location = {
    askLocationPermission: jest.fn(async () => {
      if (c.permission instanceof Error) throw c.permission;
      return c.permission ?? 'granted';
    }),
    readCurrentPosition: jest.fn(async () => {
      if (c.read) throw c.read;
      return POSITION;
    }),
  };
  const result: Case['result'] = {};
  const loading: boolean[] = [];
  const store = createMapPosition({ location });
  // What each update of the run set, as the screen sees it.
  store.subscribe((state, before) => {
    // The store starts with `loading` true, so the run's first update changes no value but still
    // notifies. The length check records that first `true`; after it only changes count, which
    // gives `[true, false]` even though a position or message update comes in between.
    if (state.loading !== before.loading || loading.length === 0) loading.push(state.loading);
    if (state.position !== before.position) result.position = state.position ?? undefined;
    if (state.message !== before.message) result.message = state.message ?? undefined;
  });
  const captured = captureLog();
  await store.getState().locate();
  captured.stop();
  return { location, result, loading, lines: captured.lines };
}

// The collectors around the position are the query cache's: MapScreen.test.tsx reads them.
describe("the map's position", () => {
  it.each<[string, Case]>([
    ['granted: the position', { asked: { read: true }, result: { position: POSITION }, logged: false }],
    ['permission refused: the message, nothing read', { permission: 'denied', asked: { read: false }, result: { message: PERMISSION_DENIED_MESSAGE }, logged: false }],
    ['permission undetermined counts as refused', { permission: 'undetermined', asked: { read: false }, result: { message: PERMISSION_DENIED_MESSAGE }, logged: false }],
    ['the permission request fails', { permission: boom, asked: { read: false }, result: { message: LOAD_ERROR_MESSAGE }, logged: true }],
    ['the position read fails', { read: boom, asked: { read: true }, result: { message: LOAD_ERROR_MESSAGE }, logged: true }],
  ])('%s', async (_, c) => {
    const { location, result, loading, lines } = await locate(c);
    expect(loading).toEqual([true, false]);
    // Checks the accuracy argument and the number of calls together: one call with "balanced", or
    // none when the permission did not come through.
    expect(location.readCurrentPosition.mock.calls).toEqual(c.asked.read ? [['balanced']] : []);
    expect(result).toEqual(c.result);
    expect(lines).toEqual(c.logged ? [{ level: 'error', text: 'Map Error:', details: [boom] }] : []);
  });
});
