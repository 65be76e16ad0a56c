// A persisted backend killed with SIGKILL keeps every write it acknowledged: server/main.ts runs as
// a child process on a temporary data folder (or a fresh database on TEST_DATABASE_URL's server).
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { freshDatabase, makeClient, uniqueEmail } from '../../testing/helpers';

/**
 * Three levels up from this folder; the child runs there, so the relative path server/main.ts and
 * the tsx import resolve.
 */
const ROOT = resolve(__dirname, '..', '..', '..');
let dataDir: string;
let database: { url: string; drop: () => Promise<void> } | null = null;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velunda-durability-'));
  if (process.env.TEST_DATABASE_URL) database = await freshDatabase(process.env.TEST_DATABASE_URL);
});
// The folder and the database are removed only here, because the second start must find what the
// first one left.
after(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  await database?.drop();
});

/**
 * exited resolves with the signal's name when one ended the process, otherwise with its exit code.
 */
interface Child {
  process: ChildProcess;
  url: string;
  anonKey: string;
  exited: Promise<NodeJS.Signals | number | null>;
}

/**
 * Called twice on the same storage, so the second child meets the first one's data. Port 0 lets
 * the system choose a free port, hence the address is read back from the info file.
 */
async function startChild(): Promise<Child> {
  const infoFile = join(dataDir, 'backend.json');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: join(dataDir, 'data'),
      BACKEND_INFO_FILE: infoFile,
      DATABASE_URL: database?.url ?? '',
      BACKEND_JWT_SECRET: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listens from the moment of spawning, so an early exit is not missed. After a kill the code is
  // null and the signal carries the answer.
  const exited = new Promise<NodeJS.Signals | number | null>((done) => child.once('exit', (code, signal) => done(signal ?? code)));
  let output = '';
  // Readiness, the timeout and an early exit race here; the first to happen settles the promise
  // and later calls change nothing, such as the exit that follows a successful start.
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`backend did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Tested against everything printed so far, because a chunk may end in the middle of a line;
      // the final line break makes sure the key is complete.
      if (/Velunda backend listening on \S+\n[^]*Public \(anon\) key: \S+\n/.test(output)) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((how) => fail(new Error(`backend exited (${String(how)}):\n${output}`)));
  });
  const info = JSON.parse(readFileSync(infoFile, 'utf8'));
  assert.deepEqual(Object.keys(info).sort(), ['anonKey', 'url'], 'the info file holds the address and the public key only');
  assert.ok(output.includes(info.anonKey), 'the public key is printed');
  return { process: child, url: info.url, anonKey: info.anonKey, exited };
}

// Leaves room for two starts of up to 60 seconds each, plus the writes.
test('every acknowledged write survives SIGKILL and a restart', { timeout: 180_000 }, async () => {
  const first = await startChild();
  const client = makeClient(first);
  const email = uniqueEmail('durable');
  const password = 'clave-durable-1';
  const signUp = await client.auth.signUp({ email, password });
  assert.ifError(signUp.error);
  const userId = signUp.data.user!.id;
  assert.ifError((await client.from('users').insert({ id: userId, email, display_name: 'Durable' })).error);

  // a burst of marks; the process dies as soon as the 40th is acknowledged, others still in flight
  const acknowledged: number[] = [];
  let killed = false;
  // All 120 requests start at once, since each callback runs up to its first await without waiting
  // for the others.
  const writes = Array.from({ length: 120 }, (_, i) => i + 1).map(async (number) => {
    const { error } = await client.from('user_stickers').insert({ user_id: userId, sticker_number: number, type: 'owned', quantity: 1 });
    // An error means the write was never acknowledged. Replies that arrive after the kill are left
    // out too, so the list stops at 40.
    if (error || killed) return;
    acknowledged.push(number);
    if (acknowledged.length === 40) {
      killed = true;
      // SIGKILL cannot be caught, so the backend gets no chance to flush or close anything.
      first.process.kill('SIGKILL');
    }
  });
  await Promise.allSettled(writes);
  // Waiting for the exit keeps the second process from opening storage the first still holds.
  assert.equal(await first.exited, 'SIGKILL');
  assert.ok(acknowledged.length >= 40);

  const second = await startChild();
  try {
    assert.equal(second.anonKey, first.anonKey, 'the keys outlive the process');
    const again = makeClient(second);
    assert.ifError((await again.auth.signInWithPassword({ email, password })).error);
    const { data, error } = await again.from('user_stickers').select('sticker_number').eq('user_id', userId);
    assert.ifError(error);
    const stored = new Set(data!.map((row) => row.sticker_number as number));
    // Only one direction counts: a write may have been stored although its reply never arrived,
    // but an acknowledged one must be there.
    const lost = acknowledged.filter((number) => !stored.has(number));
    assert.deepEqual(lost, [], 'acknowledged marks lost');
    const profile = await again.from('users').select('display_name').eq('id', userId).single();
    assert.equal(profile.data?.display_name, 'Durable');
  } finally {
    second.process.kill('SIGTERM');
    // Waits for the exit so that the folder is no longer in use when the after hook deletes it.
    await second.exited;
  }
});
