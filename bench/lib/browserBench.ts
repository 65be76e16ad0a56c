// What a benchmark in the browser needs: the web build made for one backend address and secret,
// that backend, a headless Chromium with signed-in pages (the browser tests' harness), CPU
// throttling, and a summary of samples. Prints nothing itself.
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { loadavg } from 'node:os';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PAGE_SETUP } from '../../e2e/app';
import { findChromium } from '../../scripts/chromium';
import { freePort } from '../../scripts/free-port';
import { buildWebFor } from '../../scripts/web-build';

const ROOT = resolve(__dirname, '..', '..');

/**
 * Builds the web app into .runtime/bench-web against a fresh port and secret, and sets the
 * settings that the browser tests' harness reads, so its helpers serve benchmarks too.
 */
export async function prepareWebBench({ sourceMaps = false }: { sourceMaps?: boolean } = {}): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error("No Chromium found (install Debian's chromium or set CHROMIUM_PATH).");
  const port = await freePort();
  const jwtSecret = randomBytes(32).toString('hex');
  const webRoot = join(ROOT, '.runtime', 'bench-web');
  const built = await buildWebFor(webRoot, `http://127.0.0.1:${port}`, jwtSecret, { stdio: 'ignore', sourceMaps });
  if (built !== 0) throw new Error(`The web build failed (exit ${built}).`);
  Object.assign(process.env, { CHROMIUM_PATH: chromium, E2E_WEB_ROOT: webRoot, E2E_BACKEND_PORT: String(port), E2E_JWT_SECRET: jwtSecret });
}

/**
 * Builds another checkout (the code a benchmark compares against) for the backend that
 * prepareWebBench set up, into .runtime/bench-web-reference; hands back where it went.
 */
export async function prepareReferenceBuild(checkout: string): Promise<string> {
  const webRoot = join(ROOT, '.runtime', 'bench-web-reference');
  const port = process.env.E2E_BACKEND_PORT;
  const jwtSecret = process.env.E2E_JWT_SECRET;
  if (!port || !jwtSecret) throw new Error('prepareWebBench comes first.');
  const built = await buildWebFor(webRoot, `http://127.0.0.1:${port}`, jwtSecret, { stdio: 'ignore', root: resolve(checkout) });
  if (built !== 0) throw new Error(`The reference's web build failed (exit ${built}).`);
  return webRoot;
}

/** Slows the page's CPU by the given factor (1: no throttling). */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** A fresh context for a page served without the backend, with the journeys' screen and language. */
export function plainContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PAGE_SETUP });
}

/** The machine's load average over 1, 5 and 15 minutes, to print beside the figures. */
export const loadAverage = () => loadavg().map((value) => value.toFixed(2)).join(' ');

export { formatMs, summarize, type Summary } from './stats';
