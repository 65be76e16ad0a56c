// `npm start`: the local backend (data kept in .data/) and the Expo dev server together, with the
// backend's address and public key handed to the app. Ctrl-C stops both; so does either one ending.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const INFO_FILE = resolve(ROOT, process.env.BACKEND_INFO_FILE ?? '.runtime/backend.json');
const BACKEND_START_TIMEOUT_MS = 120_000;
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
const DEFAULT_APP_PORT = 8081;

interface BackendInfo {
  url: string;
  anonKey: string;
}

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(signal: NodeJS.Signals = 'SIGTERM'): void {
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
}

function start(name: string, command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
  children.push(child);
  child.once('exit', (code, signal) => {
    if (!stopping) {
      console.error(`The ${name} ended (${signal ?? code}); stopping the rest.`);
      process.exitCode = code || 1;
    }
    stopAll();
  });
  return child;
}

/**
 * A backend listening on every interface (BACKEND_HOST=0.0.0.0, so phones can reach it) is
 * reached from this machine on its loopback address; on a phone the app moves that to this
 * machine's network address by itself.
 */
function reachableUrl(url: string): string {
  return url.replace(/^(https?:\/\/)(0\.0\.0\.0|\[::\])(?=[:/]|$)/, (_all, scheme: string) => `${scheme}127.0.0.1`);
}

/** The dev server's port: APP_PORT, else Expo's usual one. */
export function appPort(env: Record<string, string | undefined>): number {
  const text = env.APP_PORT?.trim();
  if (!text) return DEFAULT_APP_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`APP_PORT must be a port from 1 to 65535, got "${text}"`);
  return port;
}

/**
 * The origins the backend may send recovery links to: whatever was set, and the dev server's own
 * addresses, so a link written to the log opens the app's reset screen.
 */
export function redirectOrigins(env: Record<string, string | undefined>, port: number): string {
  const given = (env.BACKEND_REDIRECT_ORIGINS ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  return [...new Set([...given, `http://localhost:${port}`, `http://127.0.0.1:${port}`])].join(',');
}

async function waitForBackend(backend: ChildProcess): Promise<BackendInfo> {
  const deadline = Date.now() + BACKEND_START_TIMEOUT_MS;
  while (!existsSync(INFO_FILE)) {
    if (backend.exitCode !== null || stopping) throw new Error('The local backend did not start.');
    if (Date.now() > deadline) throw new Error(`The local backend wrote no ${INFO_FILE} in time.`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return JSON.parse(readFileSync(INFO_FILE, 'utf8')) as BackendInfo;
}

async function main(): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stopAll(signal === 'SIGHUP' ? 'SIGTERM' : signal));
  }

  const port = appPort(process.env);
  // A file left by an earlier run would point at a backend that is gone.
  rmSync(INFO_FILE, { force: true });
  const backend = start('local backend', process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    ...process.env,
    BACKEND_INFO_FILE: INFO_FILE,
    BACKEND_REDIRECT_ORIGINS: redirectOrigins(process.env, port),
  });
  const info = await waitForBackend(backend);

  // Run directly rather than through npx, so that signals reach the dev server itself.
  start('Expo dev server', process.execPath, [EXPO_CLI, 'start', '--port', String(port), ...process.argv.slice(2)], {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL || reachableUrl(info.url),
    EXPO_PUBLIC_BACKEND_PUBLIC_KEY: process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY || info.anonKey,
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    stopAll();
    process.exitCode = 1;
  });
}
