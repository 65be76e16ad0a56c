import type { NearbyCollectorRow } from '@/backend';
import type { DevicePosition, PermissionStatus } from '@/geo';
import { captureLog } from '@/log';
import { LOAD_ERROR_MESSAGE, PERMISSION_DENIED_MESSAGE, createMapLoad } from '../mapLoad';

const POSITION: DevicePosition = { latitude: 4.7, longitude: -74.05, accuracy: 20, timestamp: 1 };
const ROWS: NearbyCollectorRow[] = [{ display_name: 'Camila', latitude: 4.74, longitude: -74.08, dist_meters: 3400 }];
const boom = new Error('boom');

interface Case {
  permission?: PermissionStatus | Error;
  read?: Error;
  userId?: string | null;
  answer?: { data: unknown; error: unknown } | Error;
  asked: { read: boolean; rpc: boolean };
  result: { position?: DevicePosition; rows?: NearbyCollectorRow[]; message?: string };
  logged: boolean;
}

async function load(c: Case) {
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
  const rpc = jest.fn(async () => {
    if (c.answer instanceof Error) throw c.answer;
    return c.answer ?? { data: ROWS, error: null };
  });
  const result: Case['result'] = {};
  const loading: boolean[] = [];
  const mapLoad = createMapLoad({ location, client: { rpc } as never });
  // What each update of the run set, as the screen sees it.
  mapLoad.subscribe((state, before) => {
    if (state.loading !== before.loading || loading.length === 0) loading.push(state.loading);
    if (state.position !== before.position) result.position = state.position ?? undefined;
    if (state.rows !== before.rows) result.rows = state.rows;
    if (state.message !== before.message) result.message = state.message ?? undefined;
  });
  const captured = captureLog();
  await mapLoad.getState().load(c.userId === undefined ? 'user-1' : c.userId);
  captured.stop();
  return { location, rpc, result, loading, lines: captured.lines };
}

describe('the map load', () => {
  it.each<[string, Case]>([
    ['signed in, granted: the rows around the position', { asked: { read: true, rpc: true }, result: { position: POSITION, rows: ROWS }, logged: false }],
    ['permission refused: the message, nothing read', { permission: 'denied', asked: { read: false, rpc: false }, result: { message: PERMISSION_DENIED_MESSAGE }, logged: false }],
    ['permission undetermined counts as refused', { permission: 'undetermined', asked: { read: false, rpc: false }, result: { message: PERMISSION_DENIED_MESSAGE }, logged: false }],
    ['signed out: the user alone, no procedure', { userId: null, asked: { read: true, rpc: false }, result: { position: POSITION }, logged: false }],
    ['the procedure reports an error: rows untouched, nothing logged', { answer: { data: null, error: { message: 'nope' } }, asked: { read: true, rpc: true }, result: { position: POSITION }, logged: false }],
    ['the procedure yields nothing: no rows', { answer: { data: null, error: null }, asked: { read: true, rpc: true }, result: { position: POSITION, rows: [] }, logged: false }],
    ['the procedure call fails outright', { answer: boom, asked: { read: true, rpc: true }, result: { position: POSITION, message: LOAD_ERROR_MESSAGE }, logged: true }],
    ['the permission request fails', { permission: boom, asked: { read: false, rpc: false }, result: { message: LOAD_ERROR_MESSAGE }, logged: true }],
    ['the position read fails', { read: boom, asked: { read: true, rpc: false }, result: { message: LOAD_ERROR_MESSAGE }, logged: true }],
  ])('%s', async (_, c) => {
    const { location, rpc, result, loading, lines } = await load(c);
    expect(loading).toEqual([true, false]);
    expect(location.readCurrentPosition.mock.calls).toEqual(c.asked.read ? [['balanced']] : []);
    expect(rpc.mock.calls).toEqual(
      c.asked.rpc ? [['get_nearby_collectors', { my_lat: 4.7, my_lon: -74.05, radius_meters: 10000 }]] : [],
    );
    expect(result).toEqual(c.result);
    expect(lines).toEqual(c.logged ? [{ level: 'error', text: 'Map Error:', details: [boom] }] : []);
  });
});

describe('where the map looks', () => {
  const rpcFor = () => jest.fn(async (..._args: unknown[]) => ({ data: [], error: null }));
  const location = { askLocationPermission: async () => 'granted' as const, readCurrentPosition: async () => ({ latitude: 4.6512, longitude: -74.0633, accuracy: 5, timestamp: 1 }) };

  it('from the stored position, within the kept radius: the distances are those of every other screen', async () => {
    const rpc = rpcFor();
    await createMapLoad({ location, client: { rpc } as never }).getState().load('user-1', { radiusKm: 50, stored: { latitude: 4.65, longitude: -74.065 } });
    expect(rpc).toHaveBeenCalledWith('get_nearby_collectors', { my_lat: 4.65, my_lon: -74.065, radius_meters: 50000 });
  });

  it('from the device while nothing is stored', async () => {
    const rpc = rpcFor();
    await createMapLoad({ location, client: { rpc } as never }).getState().load('user-1', { radiusKm: 1, stored: null });
    expect(rpc).toHaveBeenCalledWith('get_nearby_collectors', { my_lat: 4.6512, my_lon: -74.0633, radius_meters: 1000 });
  });
});
