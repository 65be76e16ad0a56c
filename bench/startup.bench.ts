// Start-up on the web, beside the smallest app expo-router makes from the same packages
// (bench/minimal-app): the JS a first visit downloads (raw and gzip; chunks loaded later apart),
// and, in headless Chromium with 4x CPU throttling and a cold cache, the time from navigation to
// the sign-in screen's first text against the minimal app's first text, in alternating rounds;
// beside them the minimal app with this app's route tree (every route drawing one text), opened on
// the sign-in route: what the router's start costs for this tree, before the app's own screens.
// In one more pass per build, with V8's coverage on, the JS the browser fetched before the text
// showed and in the 3 s after (what a page idle on its first screen fetches), and the modules of
// the fetched files that had not run when the text showed, largest first (from the source maps):
// what the first screen loads and does not use.
// With STARTUP_BENCH_REFERENCE set to another checkout (the code before a change), that build
// takes its turn in every round too. STARTUP_BENCH_ROUNDS sets the rounds (default 20).
// Then, for a signed-in collector, the REST requests of the first 5 s: a new collector's, and one's
// with 20 chats (each with a message), by path. Prints figures only.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { createCollector, launchBrowser, newContext, sendMessage, signedInPage, startApp, startChat, type App } from '../e2e/app';
import { loadAverage, plainContext, prepareReferenceBuild, prepareWebBench, throttleCpu } from './lib/browserBench';
import { moduleRan, moduleSpans } from './lib/bundleModules';
import { buildMinimalApp, routeTreeOverlay, serveStatic } from './lib/minimalApp';
import { printFigure, summarize } from './lib/stats';

const ROUNDS = Number(process.env.STARTUP_BENCH_ROUNDS ?? 20);
/** How long after the text the coverage pass keeps counting what the page fetches. */
const IDLE_WINDOW_MS = 3000;
/** Modules listed of those that had not run when the text showed. */
const UNUSED_LISTED = 15;
const RATE = 4;
const REQUEST_WINDOW_MS = 5000;

interface Bundle {
  /** What index.html loads: the JS every first visit downloads. */
  initial: { raw: number; gzip: number };
  /** Chunks fetched only when some code asks for them. */
  later: { raw: number; gzip: number; files: number };
}

function bundleOf(webRoot: string): Bundle {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  // the page's own <script> tags: a file only named elsewhere in the page (a <meta> tag) is not loaded by it
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => basename(match[1]));
  const dir = join(webRoot, '_expo', 'static', 'js', 'web');
  const initial = { raw: 0, gzip: 0 };
  const later = { raw: 0, gzip: 0, files: 0 };
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    const into = scripts.includes(name) ? initial : later;
    into.raw += bytes.length;
    into.gzip += gzipSync(bytes).length;
    if (into === later) later.files += 1;
  }
  return { initial, later };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

interface FirstText {
  /** Navigation start to the text's first appearance on screen. */
  shown: number;
  /** Navigation start to the end of DOMContentLoaded: the start-up scripts have run. */
  scriptsRun: number;
}

/**
 * When the text first shows, in a fresh context. The page's observer looks at the DOM's text on
 * each batch of changes (textContent: no layout), and only once the text is there asks whether it
 * is drawn (innerText, which lays the page out): reading innerText on every change forced a layout
 * per batch, a cost that grew with the DOM an app builds before its text, so the two apps were not
 * measured alike.
 */
/** Sets `window.__shownAt` to the moment the text first shows (see firstText). */
const watchForText = (text: string) => `(() => {
  const wanted = ${JSON.stringify(text)};
  const look = (observer) => {
    const body = document.body;
    if (!body || !body.textContent.includes(wanted) || !body.innerText.includes(wanted)) return;
    window.__shownAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(() => look(observer));
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

const textShown = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 60_000 });

async function firstText(browser: Browser, url: string, text: string): Promise<FirstText> {
  const context = await plainContext(browser);
  try {
    await context.addInitScript(watchForText(text));
    const page = await context.newPage();
    await throttleCpu(page, RATE);
    await page.goto(url, { waitUntil: 'commit' });
    await textShown(page);
    return page.evaluate(() => ({
      shown: (window as unknown as { __shownAt: number }).__shownAt,
      scriptsRun: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
    }));
  } finally {
    await context.close();
  }
}

/** The JS a cold start fetched, and what of it had not run when the text showed. */
interface ColdLoad {
  /** Bytes of JS fetched before the text showed (responses ended by then). */
  beforeText: number;
  /** The same, in the IDLE_WINDOW_MS after the text. */
  withIdle: number;
  /** Bytes by module of the files fetched before the text whose factories had not run by then. */
  notRun: Map<string, number>;
  /** Bytes of modules that had run. */
  ran: number;
}

async function coldLoad(browser: Browser, url: string, text: string, webRoot: string): Promise<ColdLoad> {
  const context = await plainContext(browser);
  try {
    await context.addInitScript(watchForText(text));
    const page = await context.newPage();
    await throttleCpu(page, RATE);
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(url, { waitUntil: 'commit' });
    await textShown(page);
    // the factories run by now: a few more may have run since the text showed, none fewer
    const coverage = await page.coverage.stopJSCoverage();
    const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    await page.waitForTimeout(IDLE_WINDOW_MS);
    const scripts = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ url: entry.name, end: entry.responseEnd, bytes: entry.decodedBodySize })),
    );
    const before = scripts.filter((script) => script.end <= shownAt);
    const notRun = new Map<string, number>();
    let ran = 0;
    for (const script of before) {
      const file = join(webRoot, new URL(script.url).pathname);
      const covered = coverage.find((entry) => entry.url === script.url);
      if (!existsSync(file) || !covered) continue;
      for (const span of moduleSpans(file)) {
        const bytes = span.end - span.start;
        if (span.module === '(runtime)' || moduleRan(covered, span)) ran += bytes;
        else notRun.set(span.module, (notRun.get(span.module) ?? 0) + bytes);
      }
    }
    const sum = (list: { bytes: number }[]) => list.reduce((total, script) => total + script.bytes, 0);
    return { beforeText: sum(before), withIdle: sum(scripts), notRun, ran };
  } finally {
    await context.close();
  }
}

/** A module's package, or the app's folder it lives in. */
function ownerOf(module: string): string {
  const parts = module.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return parts.length > 1 ? parts.slice(0, -1).join('/') : module;
  return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
}

function printColdLoad(label: string, load: ColdLoad, reference?: ColdLoad): void {
  const ratio = (mine: number, theirs?: number) => (theirs ? ` (${(mine / theirs).toFixed(2)}x)` : '');
  const unused = [...load.notRun.values()].reduce((total, bytes) => total + bytes, 0);
  console.log(
    `  ${label}: JS fetched before the text ${kb(load.beforeText)}${ratio(load.beforeText, reference?.beforeText)}, ` +
      `with the ${IDLE_WINDOW_MS / 1000} s after it ${kb(load.withIdle)}; of the first, modules run ${kb(load.ran)}, not run ${kb(unused)}`,
  );
  const byOwner = new Map<string, number>();
  for (const [module, bytes] of load.notRun) byOwner.set(ownerOf(module), (byOwner.get(ownerOf(module)) ?? 0) + bytes);
  const top = (map: Map<string, number>) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, UNUSED_LISTED)
      .map(([name, bytes]) => `${name} ${(bytes / 1024).toFixed(1)}`)
      .join(', ');
  console.log(`    not run when the text showed, KB by package or folder: ${top(byOwner)}`);
  console.log(`    the largest such modules, KB: ${top(load.notRun)}`);
}

/** The fixture of the busier start: chats with other collectors, each with a message of theirs. */
const CHATS = 20;

/**
 * REST requests a signed-in collector's first 5 s make, from the app's start, in all and by path
 * (table or procedure); with `chats`, the collector first gets that many chats, each with a message.
 */
async function restRequests(browser: Browser, app: App, chats = 0): Promise<{ total: number; byPath: Map<string, number> }> {
  const collector = await createCollector(app, 'Banco inicio');
  for (let i = 0; i < chats; i += 1) {
    const other = await createCollector(app, `Banco chat ${i + 1}`);
    await sendMessage(other, await startChat(other, collector), `Hola ${i + 1}, ¿cambiamos?`);
  }
  const context = await newContext(browser, app);
  try {
    const page = await signedInPage(context, app, collector);
    const byPath = new Map<string, number>();
    let total = 0;
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (!pathname.startsWith('/rest/v1/')) return;
      total += 1;
      const path = pathname.slice('/rest/v1/'.length);
      byPath.set(path, (byPath.get(path) ?? 0) + 1);
    });
    await page.goto('/');
    await page.waitForTimeout(REQUEST_WINDOW_MS);
    return { total, byPath };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await prepareWebBench({ sourceMaps: true });
  const webRoot = process.env.E2E_WEB_ROOT as string;
  const minimalRoot = await buildMinimalApp({ name: 'minimal-app', sourceMaps: true });
  const treeOverlay = routeTreeOverlay(join(__dirname, '..', 'app'), join(__dirname, '..', '.runtime', 'minimal-route-tree-overlay'), {
    signInRoute: '(auth)/login',
    signInText: 'Iniciar sesión',
  });
  const treeRoot = await buildMinimalApp({ name: 'minimal-route-tree', overlays: [treeOverlay], sourceMaps: true });
  const mine = bundleOf(webRoot);
  const minimal = bundleOf(minimalRoot);
  console.log(
    `start-up JS, web: ${kb(mine.initial.raw)} (${kb(mine.initial.gzip)} gzip) | reference minimal expo-router app: ` +
      `${kb(minimal.initial.raw)} (${kb(minimal.initial.gzip)} gzip) | ratio ${(mine.initial.raw / minimal.initial.raw).toFixed(2)}x raw, ` +
      `${(mine.initial.gzip / minimal.initial.gzip).toFixed(2)}x gzip`,
  );
  console.log(`  loaded later: ${mine.later.files} chunk(s), ${kb(mine.later.raw)} (${kb(mine.later.gzip)} gzip)`);
  const tree = bundleOf(treeRoot);
  console.log(`  the minimal app with this route tree: ${kb(tree.initial.raw)} (${kb(tree.initial.gzip)} gzip), ${(tree.initial.raw / minimal.initial.raw).toFixed(2)}x the minimal app`);

  // Every build is served alike, by one small static server each; the signed-out start asks the
  // backend nothing, and the backend runs for the signed-in figure below.
  const builds: { label: string; url: string; text: string; root: string; server: Server }[] = [];
  const add = async (label: string, root: string, text: string, path = '/') => {
    const { url, server } = await serveStatic(root);
    builds.push({ label, url: `${url}${path}`, text, root, server });
  };
  await add('this checkout, sign-in screen', webRoot, 'Iniciar sesión');
  await add('minimal expo-router app, first text', minimalRoot, 'Listo');
  await add("minimal app with this app's route tree, sign-in text", treeRoot, 'Iniciar sesión', '/login');
  const referenceCheckout = process.env.STARTUP_BENCH_REFERENCE;
  if (referenceCheckout) await add(`${basename(resolve(referenceCheckout))}, sign-in screen`, await prepareReferenceBuild(referenceCheckout), 'Iniciar sesión');

  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const shown = builds.map((): number[] => []);
    const scriptsRun = builds.map((): number[] => []);
    for (const build of builds) await firstText(browser, build.url, build.text); // warm-up of the servers and the browser
    const loadBefore = loadAverage();
    for (let n = 0; n < ROUNDS; n += 1) {
      // rotate which goes first, so none always meets a warmer machine
      for (let k = 0; k < builds.length; k += 1) {
        const i = (n + k) % builds.length;
        const measured = await firstText(browser, builds[i].url, builds[i].text);
        shown[i].push(measured.shown);
        scriptsRun[i].push(measured.scriptsRun);
      }
    }
    console.log(`cold starts, ${RATE}x throttling: ${ROUNDS} rounds of ${builds.length} builds, rotating; load average (1, 5, 15 min) before ${loadBefore}, after ${loadAverage()}`);
    const minimal = { label: builds[1].label, summary: summarize(shown[1]) };
    printFigure(`cold start to the sign-in screen, ${RATE}x throttling`, summarize(shown[0]), minimal);
    printFigure(`  the route tree alone: ${builds[2].label}`, summarize(shown[2]), minimal);
    printFigure(`  this checkout against the route tree alone`, summarize(shown[0]), { label: builds[2].label, summary: summarize(shown[2]) });
    if (builds[3]) {
      printFigure(`  the same, ${builds[3].label}`, summarize(shown[3]), minimal);
      printFigure(`  this checkout against ${builds[3].label}`, summarize(shown[0]), { label: builds[3].label, summary: summarize(shown[3]) });
    }
    const dcl = builds.map((build, i) => `${build.label} ${summarize(scriptsRun[i]).median.toFixed(0)} ms`).join(', ');
    console.log(`  navigation to DOMContentLoaded, median: ${dcl}`);
    const after = builds.map((build, i) => `${build.label} ${summarize(shown[i].map((value, j) => value - scriptsRun[i][j])).median.toFixed(0)} ms`).join(', ');
    console.log(`  DOMContentLoaded to the text, median: ${after}`);
    // after the timed rounds: coverage slows the page
    const loads: ColdLoad[] = [];
    for (const build of builds) loads.push(await coldLoad(browser, build.url, build.text, build.root));
    console.log(`cold start's JS, one pass each with coverage, ${RATE}x throttling:`);
    builds.forEach((build, i) => printColdLoad(build.label, loads[i], i === 1 ? undefined : loads[1]));
    const requests: number[] = [];
    for (let i = 0; i < 3; i += 1) requests.push((await restRequests(browser, app)).total);
    printFigure(`REST requests in the first ${REQUEST_WINDOW_MS / 1000} s, signed in`, summarize(requests), undefined, { unit: '', digits: 0 });
    const busy: number[] = [];
    let paths = new Map<string, number>();
    for (let i = 0; i < 3; i += 1) {
      const run = await restRequests(browser, app, CHATS);
      busy.push(run.total);
      paths = run.byPath;
    }
    printFigure(`REST requests in the first ${REQUEST_WINDOW_MS / 1000} s, signed in with ${CHATS} chats (goal ≤ 8)`, summarize(busy), undefined, { unit: '', digits: 0 });
    console.log(`  by path, last run: ${[...paths].sort(([a], [b]) => a.localeCompare(b)).map(([path, n]) => `${path} ${n}`).join(', ')}`);
  } finally {
    await browser.close();
    for (const build of builds) build.server.close();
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
