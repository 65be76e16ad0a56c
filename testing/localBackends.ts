// Jest global setup of the integration tests: two local backends on free ports with in-memory
// databases (one with e-mail confirmation on), handed to the test files through the environment.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const START_TIMEOUT_MS = 90_000;

interface Started {
  child: ChildProcess;
  url: string;
  anonKey: string;
  jwtSecret: string;
}

// Setup and teardown may be loaded as separate modules; they share their state through the global.
const state = ((globalThis as { __velundaTestBackends?: { running: ChildProcess[]; scratch: string[] } })
  .__velundaTestBackends ??= { running: [], scratch: [] });
const { running, scratch } = state;

async function startBackend(name: string, extraEnv: Record<string, string>): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), `velunda-${name}-`));
  scratch.push(dir);
  const infoFile = join(dir, 'backend.json');
  const jwtSecret = randomBytes(32).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: ':memory:',
      BACKEND_INFO_FILE: infoFile,
      BACKEND_JWT_SECRET: jwtSecret,
      // every test signs up and in from this one address
      BACKEND_SIGNIN_ATTEMPTS_PER_ADDRESS: '100000',
      BACKEND_SIGNUP_ATTEMPTS_PER_ADDRESS: '100000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!existsSync(infoFile)) {
    if (child.exitCode !== null) throw new Error(`The ${name} backend exited (${child.exitCode}):\n${output}`);
    if (Date.now() > deadline) throw new Error(`The ${name} backend did not start in time:\n${output}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  const { url, anonKey } = JSON.parse(readFileSync(infoFile, 'utf8')) as { url: string; anonKey: string };
  return { child, url, anonKey, jwtSecret };
}

export async function setup(): Promise<void> {
  const starting = Promise.all([
    startBackend('jest', {}),
    startBackend('jest-confirm', { BACKEND_CONFIRM_EMAIL: '1' }),
    startBackend('jest-quiet', {}),
  ]);
  // Jest runs no teardown after a failed setup: stop the backend that did start, or it outlives the run.
  const [main, confirming, quiet] = await starting.catch(async (failure: unknown) => {
    await teardown();
    throw failure;
  });
  process.env.EXPO_PUBLIC_BACKEND_URL = main.url;
  process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY = main.anonKey;
  process.env.TEST_BACKEND_JWT_SECRET = main.jwtSecret;
  process.env.TEST_CONFIRM_BACKEND_URL = confirming.url;
  process.env.TEST_CONFIRM_BACKEND_PUBLIC_KEY = confirming.anonKey;
  process.env.TEST_QUIET_BACKEND_URL = quiet.url;
  process.env.TEST_QUIET_BACKEND_PUBLIC_KEY = quiet.anonKey;
  process.env.TEST_QUIET_BACKEND_JWT_SECRET = quiet.jwtSecret;
}

export async function teardown(): Promise<void> {
  await Promise.all(
    running.splice(0).map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGTERM');
        }),
    ),
  );
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
}
