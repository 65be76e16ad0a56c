// Browser tests: builds the web app against a backend address and key chosen for this run, then
// runs e2e/*.e2e.ts one file at a time (each file starts its own backend on that address); a few
// journeys run once more on the production build.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from './chromium';
import { freePort } from './free-port';
import { run } from './run';
import { buildWebFor } from './web-build';

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    const message = 'No Chromium found (install Debian\'s chromium or set CHROMIUM_PATH).';
    if (process.env.CI === 'true') {
      console.error(`${message} Browser tests cannot be skipped in CI.`);
      return 1;
    }
    console.warn(`${message} Skipping the browser tests.`);
    return 0;
  }

  const root = resolve(__dirname, '..');
  // A build folder of this run's own: the build carries this run's port and key.
  mkdirSync(join(root, '.runtime'), { recursive: true });
  const webRoot = mkdtempSync(join(root, '.runtime', 'e2e-web-'));
  try {
    return await buildAndRun(root, chromium, webRoot);
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

/**
 * The journeys that also run on the production build: the web export splits it by route and loads
 * each route's code when first drawn, which a development build (one bundle) never does. These
 * cross every tab, the sign-in and sign-up screens, a first run, the album, a conversation, and the
 * public album page with its QR code (whose drawing is a chunk of its own), and the journeys without
 * a connection, whose account code and kept copies come in chunks once an account is held.
 */
const PRODUCTION_JOURNEYS = ['accounts.e2e.ts', 'shell.e2e.ts', 'firstrun.e2e.ts', 'album.e2e.ts', 'chat.e2e.ts', 'public-link.e2e.ts', 'offline.e2e.ts', 'offline-chat.e2e.ts'];

async function buildAndRun(root: string, chromium: string, webRoot: string): Promise<number> {
  const only = process.argv.slice(2);
  const files = readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  if (files.length === 0) {
    console.error('No browser test files matched.');
    return 1;
  }
  // With React's warnings in, so that a journey sees every one the app logs.
  const developed = await buildAndRunOn(root, chromium, webRoot, files, 'development');
  const production = files.filter((name) => PRODUCTION_JOURNEYS.includes(name));
  if (developed !== 0 || production.length === 0) return developed;
  const productionRoot = mkdtempSync(join(root, '.runtime', 'e2e-web-production-'));
  try {
    return await buildAndRunOn(root, chromium, productionRoot, production, 'production');
  } finally {
    rmSync(productionRoot, { recursive: true, force: true });
  }
}

async function buildAndRunOn(
  root: string,
  chromium: string,
  webRoot: string,
  files: string[],
  build: 'development' | 'production',
): Promise<number> {
  const port = await freePort();
  const jwtSecret = randomBytes(32).toString('hex');
  const started = Date.now();
  const built = await buildWebFor(webRoot, `http://127.0.0.1:${port}`, jwtSecret, { development: build === 'development' });
  if (built !== 0) return built;
  console.log(`${build} web build for the browser tests: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files.map((name) => join('e2e', name))],
    {
      cwd: root,
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_WEB_ROOT: webRoot,
        E2E_BACKEND_PORT: String(port),
        E2E_JWT_SECRET: jwtSecret,
      },
    },
  );
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
