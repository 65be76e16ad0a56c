// Start-up on the web, beside the smallest app expo-router makes from the same packages
// (bench/minimal-app): the JS a first visit downloads (raw and gzip; chunks loaded later apart),
// and, in headless Chromium with 4x CPU throttling and a cold cache, the time from navigation to
// the sign-in screen's first text against the minimal app's first text, in alternating runs.
// Then, for a signed-in collector, the REST requests of the first 5 s. Prints figures only.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { run } from '../scripts/run';
import { createCollector, launchBrowser, newContext, signedInPage, startApp, type App } from '../e2e/harness';
import { prepareWebBench, throttleCpu } from './lib/browserBench';
import { printFigure, summarize } from './lib/stats';

const ROOT = resolve(__dirname, '..');
const MINIMAL_SOURCE = join(__dirname, 'minimal-app');
const MINIMAL_PROJECT = join(ROOT, '.runtime', 'minimal-app');
const RUNS = 8;
const RATE = 4;
const REQUEST_WINDOW_MS = 5000;

/** The minimal app as a project of its own, beside hard links to this project's packages. */
async function buildMinimal(): Promise<string> {
  rmSync(MINIMAL_PROJECT, { recursive: true, force: true });
  mkdirSync(MINIMAL_PROJECT, { recursive: true });
  cpSync(MINIMAL_SOURCE, MINIMAL_PROJECT, { recursive: true });
  const linked = await run('cp', ['-al', join(ROOT, 'node_modules'), join(MINIMAL_PROJECT, 'node_modules')]);
  if (linked !== 0) throw new Error('could not link node_modules for the minimal app');
  const out = join(MINIMAL_PROJECT, 'dist');
  const built = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: MINIMAL_PROJECT,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
  if (built !== 0) throw new Error(`the minimal app's build failed (exit ${built})`);
  return out;
}

interface Bundle {
  /** What index.html loads: the JS every first visit downloads. */
  initial: { raw: number; gzip: number };
  /** Chunks fetched only when some code asks for them. */
  later: { raw: number; gzip: number; files: number };
}

function bundleOf(webRoot: string): Bundle {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const dir = join(webRoot, '_expo', 'static', 'js', 'web');
  const initial = { raw: 0, gzip: 0 };
  const later = { raw: 0, gzip: 0, files: 0 };
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    const into = html.includes(name) ? initial : later;
    into.raw += bytes.length;
    into.gzip += gzipSync(bytes).length;
    if (into === later) later.files += 1;
  }
  return { initial, later };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png', '.ico': 'image/x-icon' };

/** A static server for a single-page build: every unknown path gets index.html. */
function serve(webRoot: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(webRoot, path);
    if (!file.startsWith(webRoot) || !existsSync(file) || statSync(file).isDirectory()) file = join(webRoot, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })));
}

/** Milliseconds from navigation start to the text's first appearance, in a fresh context. */
async function firstText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'es-CO' });
  try {
    await context.addInitScript(`(() => {
      const wanted = ${JSON.stringify(text)};
      const look = () => {
        if (window.__shownAt === undefined && document.body && document.body.innerText.includes(wanted)) window.__shownAt = performance.now();
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    })()`);
    const page = await context.newPage();
    await throttleCpu(page, RATE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 60_000 });
    return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } finally {
    await context.close();
  }
}

/** REST requests a signed-in collector's first 5 s make, from the app's start. */
async function restRequests(browser: Browser, app: App): Promise<number> {
  const collector = await createCollector(app, 'Banco inicio');
  const context = await newContext(browser, app);
  try {
    const page = await signedInPage(context, app, collector);
    let count = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/rest/v1/')) count += 1;
    });
    await page.goto('/');
    await page.waitForTimeout(REQUEST_WINDOW_MS);
    return count;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await prepareWebBench();
  const webRoot = process.env.E2E_WEB_ROOT as string;
  const minimalRoot = await buildMinimal();
  const mine = bundleOf(webRoot);
  const minimal = bundleOf(minimalRoot);
  console.log(
    `start-up JS, web: ${kb(mine.initial.raw)} (${kb(mine.initial.gzip)} gzip) | reference minimal expo-router app: ` +
      `${kb(minimal.initial.raw)} (${kb(minimal.initial.gzip)} gzip) | ratio ${(mine.initial.raw / minimal.initial.raw).toFixed(2)}x raw, ` +
      `${(mine.initial.gzip / minimal.initial.gzip).toFixed(2)}x gzip`,
  );
  console.log(`  loaded later: ${mine.later.files} chunk(s), ${kb(mine.later.raw)} (${kb(mine.later.gzip)} gzip)`);

  const app = await startApp();
  const minimalServer = await serve(minimalRoot);
  const browser = await launchBrowser();
  try {
    const login: number[] = [];
    const reference: number[] = [];
    await firstText(browser, `${app.url}/`, 'Velunda'); // warm-up of the servers and the browser
    await firstText(browser, `${minimalServer.url}/`, 'Listo');
    for (let i = 0; i < RUNS; i += 1) {
      // alternate which goes first, so neither always meets a warmer machine
      if (i % 2 === 0) {
        login.push(await firstText(browser, `${app.url}/`, 'Iniciar sesión'));
        reference.push(await firstText(browser, `${minimalServer.url}/`, 'Listo'));
      } else {
        reference.push(await firstText(browser, `${minimalServer.url}/`, 'Listo'));
        login.push(await firstText(browser, `${app.url}/`, 'Iniciar sesión'));
      }
    }
    printFigure(`cold start to the sign-in screen, ${RATE}x throttling`, summarize(login), {
      label: 'minimal expo-router app, first text',
      summary: summarize(reference),
    });
    const requests: number[] = [];
    for (let i = 0; i < 3; i += 1) requests.push(await restRequests(browser, app));
    printFigure(`REST requests in the first ${REQUEST_WINDOW_MS / 1000} s, signed in`, summarize(requests), undefined, { unit: '', digits: 0 });
  } finally {
    await browser.close();
    minimalServer.server.close();
    await app.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
