// A collector on the equator has a position. Positions are stored on a 0.005° grid, so one at
// latitude 0.001 (southern Colombia) is stored at exactly 0; each listing around a point still
// lists them with their distance, through supabase-js as the app calls them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';

let backend: TestBackend;
let me: SignedUpUser;
let onEquator: SignedUpUser;
let atNoFix: SignedUpUser;

const HERE = { latitude: 0.02, longitude: -74.5 };

async function place(user: SignedUpUser, latitude: number, longitude: number) {
  const { error } = await user.client.from('users').update({ latitude, longitude }).eq('id', user.userId);
  assert.equal(error, null);
}

before(async () => {
  backend = await startTestBackend();
  [me, onEquator, atNoFix] = [await signUpUser(backend), await signUpUser(backend), await signUpUser(backend)];
  await place(me, HERE.latitude, HERE.longitude);
  await place(onEquator, 0.001, -74.5);
  // what a device without a fix reports: still no position
  await place(atNoFix, 0, 0);
  // each can give the other something
  const marks = [
    { user_id: me.userId, sticker_number: 5, type: 'repeated' },
    { user_id: onEquator.userId, sticker_number: 9, type: 'repeated' },
  ];
  for (const row of marks) {
    const owner = row.user_id === me.userId ? me : onEquator;
    assert.equal((await owner.client.from('user_stickers').insert(row)).error, null);
  }
  assert.equal((await atNoFix.client.from('user_stickers').insert({ user_id: atNoFix.userId, sticker_number: 9, type: 'repeated' })).error, null);
});
after(() => backend.stop());

test('a collector stored at latitude 0 is listed nearby, on the home list and in the matches, with a distance', async () => {
  const { data: stored } = await onEquator.client.from('users').select('latitude, longitude').eq('id', onEquator.userId).single();
  assert.deepEqual(stored, { latitude: 0, longitude: -74.5 });
  // 0.02° of latitude, on the grid: about 2.2 km
  const near = (metres: unknown) => typeof metres === 'number' && Math.abs(metres - 2224) < 5;

  const nearby = await me.client.rpc('get_nearby_collectors', { my_lat: HERE.latitude, my_lon: HERE.longitude, radius_meters: 10000 });
  assert.equal(nearby.error, null);
  const listed = (nearby.data as { id: string; dist_meters: number }[]).find((row) => row.id === onEquator.userId);
  assert.ok(listed && near(listed.dist_meters), JSON.stringify(nearby.data));

  const home = await me.client.rpc('get_home_collectors', { max_rows: 20 });
  assert.equal(home.error, null);
  const rows = home.data as { id: string; dist_meters: number | null }[];
  assert.equal(rows[0].id, onEquator.userId);
  assert.ok(near(rows[0].dist_meters));
  // (0, 0) has no distance and comes after every placed collector
  assert.equal(rows.find((row) => row.id === atNoFix.userId)?.dist_meters, null);

  const matches = await me.client.rpc('get_trade_matches', { my_lat: HERE.latitude, my_lon: HERE.longitude, radius_meters: 10000 });
  assert.equal(matches.error, null);
  const matched = matches.data as { id: string; dist_meters: number; gives: number; takes: number }[];
  assert.deepEqual(matched.map((row) => row.id), [onEquator.userId]);
  assert.ok(near(matched[0].dist_meters));
  assert.deepEqual([matched[0].gives, matched[0].takes], [1, 1]);
});

test('a caller on the equator is placed: the home list measures from them and they find their matches', async () => {
  const home = await onEquator.client.rpc('get_home_collectors', { max_rows: 20 });
  assert.equal(home.error, null);
  const first = (home.data as { id: string; dist_meters: number | null }[])[0];
  assert.equal(first.id, me.userId);
  assert.notEqual(first.dist_meters, null);
  const matches = await onEquator.client.rpc('get_trade_matches', { my_lat: 0, my_lon: -74.5, radius_meters: 10000 });
  assert.deepEqual((matches.data as { id: string }[]).map((row) => row.id), [me.userId]);
});
