// npm run preview: the web build served by the local backend on its one port. The build must
// carry the backend's address and public key, which follow from its settings and its secret, so
// the secret is settled first, then the app is built, then the backend starts with that secret.
import { resolve } from 'node:path';
import { resolveJwtSecret } from '../server/auth';
import { readBackendSettings } from '../server/settings';
import { run } from './run';
import { buildWebFor } from './web-build';

async function main(): Promise<number> {
  const root = resolve(__dirname, '..');
  const settings = readBackendSettings(process.env);
  if (settings.port === 0) {
    console.error('npm run preview needs a fixed BACKEND_PORT: the web build is made for one address.');
    return 1;
  }
  const jwtSecret = resolveJwtSecret(settings);
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${host}:${settings.port}`;
  const built = await buildWebFor(settings.webRoot, url, jwtSecret);
  if (built !== 0) return built;
  console.log(`Open ${url} once the backend is listening.`);
  // an in-memory backend would make a new secret; hand it the one the build was made for
  return run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, BACKEND_JWT_SECRET: jwtSecret },
  });
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
