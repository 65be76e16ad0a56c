// npm run backend: starts the local backend, prints its address and public key, and leaves
// { url, anonKey } in the info file for the app's tooling. The service key stays inside.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { consoleLogger, startBackend } from './index';
import { readBackendSettings } from './settings';

function writeInfoFile(path: string, info: { url: string; anonKey: string }): void {
  mkdirSync(dirname(path), { recursive: true });
  // written whole, then moved into place: a reader never sees half a file
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(info, null, 2) + '\n');
  renameSync(temporary, path);
}

function removeInfoFileIfOurs(path: string, url: string): void {
  try {
    if (JSON.parse(readFileSync(path, 'utf8')).url === url) rmSync(path);
  } catch {
    // already gone or rewritten by another backend
  }
}

async function main(): Promise<void> {
  const settings = readBackendSettings(process.env);
  const backend = await startBackend(settings);
  const infoFile = resolve(settings.infoFile);
  writeInfoFile(infoFile, { url: backend.url, anonKey: backend.anonKey });
  console.log(`Velunda backend listening on ${backend.url}`);
  console.log(`Public (anon) key: ${backend.anonKey}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    consoleLogger.info(`Velunda backend stopping (${signal})`);
    removeInfoFileIfOurs(infoFile, backend.url);
    backend.stop().then(
      () => process.exit(0),
      (error) => {
        consoleLogger.error('Velunda backend could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  consoleLogger.error('Velunda backend could not start:', error);
  process.exit(1);
});
