// The album tile tap as a person makes it: the signed-in app with its backend, Inicio shown
// first, the album opened by its tab, then the browser's own input (pointer pressed, 60 ms,
// released, through the DevTools protocol) on tile after tile. Timed in the page, from the
// pointer-up event's time stamp to the tile's mark in the document (a mutation of its class, label
// or text) and to the animation frame after it; the Profiler's commit of the same taps beside.
// The same taps on the counting button of the minimal expo-router app of the album's route shape
// (bench/minimal-tap/stack-tabs), in alternating rounds: the floor the browser, the router and
// React set. That app also has a counting Pressable, to read React Native for Web's press
// handling apart from the tap itself. At CPU x4 and x1. With ALBUM_BENCH_REFERENCE set to another
// checkout, its build takes its turn in every round too. Prints figures and the load average.
import { basename, join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createCollector, launchBrowser, newContext, signedInPage, startApp } from '../e2e/app';
import { loadAverage, plainContext, prepareReferenceBuild, prepareWebBench, summarize, throttleCpu } from './lib/browserBench';
import { RECORDER, clearCommits, settled, type BenchPage } from './lib/commits';
import { buildMinimalApp, serveStatic } from './lib/minimalApp';
import { printFigure } from './lib/stats';

const TAPS = Number(process.env.ALBUM_TAP_TAPS ?? 35);
const RATES = (process.env.ALBUM_TAP_RATES ?? '4,1').split(',').map(Number);
const ROUNDS = Number(process.env.ALBUM_BENCH_ROUNDS ?? 2);
/** How long the pointer stays down, as a quick finger's tap. */
const HELD_MS = 60;

// Runs in the page before the app: the pointer-up's time stamp, and a watch on one element that
// notes when its mark first changes and the animation frame after that.
const TAP_WATCH = `(() => {
  window.__tap = { up: null, drawn: null, frame: null };
  window.addEventListener('pointerup', (event) => { window.__tap.up = event.timeStamp; }, { capture: true });
  window.__watchMark = (selector) => {
    const target = document.querySelector(selector);
    window.__tap = { up: null, drawn: null, frame: null };
    const observer = new MutationObserver(() => {
      observer.disconnect();
      window.__tap.drawn = performance.now();
      requestAnimationFrame(() => { window.__tap.frame = performance.now(); });
    });
    // The pressed look is a style change: only the mark itself counts.
    observer.observe(target, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'aria-label'] });
  };
})()`;

interface TapTimes {
  up: number | null;
  drawn: number | null;
  frame: number | null;
}
type TapPage = BenchPage & { __tap: TapTimes; __watchMark(selector: string): void };

interface TapSamples {
  /** Pointer-up to the mark in the document. */
  drawn: number[];
  /** Pointer-up to the animation frame after the mark. */
  frame: number[];
  /** Pointer-up to the Profiler's commit that drew the mark. */
  committed: number[];
}
const emptySamples = (): TapSamples => ({ drawn: [], frame: [], committed: [] });

/** The pointer pressed on the element's centre, held, and released: the browser's own input. */
async function press(page: Page, session: CDPSession, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`No ${selector} on screen.`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
  await page.evaluate((watched) => (window as unknown as TapPage).__watchMark(watched), selector);
  await clearCommits(page);
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', buttons: 1, clickCount: 1 });
  await page.waitForTimeout(HELD_MS);
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', buttons: 0, clickCount: 1 });
}

/** Taps each element once and waits for the page to settle after each; the samples of every tap whose mark was drawn. */
async function tapEach(page: Page, session: CDPSession, selectors: string[], into: TapSamples, drewMark: (tiles: number, components: number) => boolean) {
  for (const selector of selectors) {
    await press(page, session, selector);
    const commits = await settled(page);
    const { up, drawn, frame } = await page.evaluate(() => (window as unknown as TapPage).__tap);
    if (up === null || drawn === null || frame === null) throw new Error(`A tap on ${selector} drew nothing.`);
    into.drawn.push(drawn - up);
    into.frame.push(frame - up);
    const commit = commits.find((c) => c.committedAt >= up && drewMark(c.tiles, c.components));
    if (commit) into.committed.push(commit.committedAt - up);
  }
}

const tiles = (count: number) => Array.from({ length: count }, (_, i) => `[data-testid="sticker-${i + 1}"]`);

/** A new collector's album, reached as a person reaches it: Inicio first, then the album's tab. */
async function albumRound(browser: Browser, webRoot: string, rate: number, into: TapSamples) {
  const app = await startApp({ webRoot });
  try {
    const collector = await createCollector(app, `Toque ${rate}`);
    const context = await newContext(browser, app);
    await context.addInitScript(RECORDER);
    await context.addInitScript(TAP_WATCH);
    const page = await signedInPage(context, app, collector);
    await page.goto('/');
    await page.getByTestId('hero-stat-Tengo').waitFor();
    await page.getByTestId('collectors-empty').or(page.getByTestId('collectors-list')).waitFor();
    await settled(page);
    await page.getByTestId('tab-collection').click();
    await page.getByTestId('sticker-1').waitFor();
    await page.waitForTimeout(1_500); // the list's later batches
    const session = await throttleCpu(page, rate);
    await settled(page);
    await tapEach(page, session, tiles(TAPS), into, (tileCount) => tileCount > 0);
    await context.close();
  } finally {
    await app.stop();
  }
}

/** The minimal app's counting button (and its counting Pressable), tapped the same way. */
async function floorRound(browser: Browser, url: string, rate: number, button: TapSamples, pressable: TapSamples) {
  const context = await plainContext(browser);
  try {
    await context.addInitScript(RECORDER);
    await context.addInitScript(TAP_WATCH);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('tap').waitFor();
    await page.waitForTimeout(500);
    const session = await throttleCpu(page, rate);
    const times = Array.from({ length: TAPS }, () => '[data-testid="tap"]');
    await tapEach(page, session, times, button, (_tiles, components) => components > 0);
    await tapEach(page, session, times.map(() => '[data-testid="tap-pressable"]'), pressable, (_tiles, components) => components > 0);
  } finally {
    await context.close();
  }
}

function report(rate: number, album: TapSamples, floor: TapSamples, pressable: TapSamples, reference?: { label: string; samples: TapSamples }) {
  const cpu = rate === 1 ? 'CPU x1' : `CPU x${rate} throttled`;
  const beside = (label: string, measured: number[], against: { label: string; samples: number[] }) =>
    printFigure(`${label} (${cpu})`, summarize(measured), { label: against.label, summary: summarize(against.samples) }, { unit: ' ms', digits: 1 });
  const floorLabel = "minimal expo-router app in the album's route shape, a counting <button>";
  beside('album tap as a person makes it: pointer-up -> mark in the document', album.drawn, { label: floorLabel, samples: floor.drawn });
  beside('album tap as a person makes it: pointer-up -> the frame after the mark', album.frame, { label: floorLabel, samples: floor.frame });
  beside('album tap as a person makes it: pointer-up -> committed redraw (Profiler)', album.committed, { label: floorLabel, samples: floor.committed });
  if (reference) {
    beside('album tap as a person makes it: pointer-up -> mark in the document, beside the reference', album.drawn, { label: reference.label, samples: reference.samples.drawn });
    beside('album tap as a person makes it: pointer-up -> the frame after the mark, beside the reference', album.frame, { label: reference.label, samples: reference.samples.frame });
  }
  // React Native for Web's Pressable taps on its click, after its responder has run for the press.
  beside('minimal app, a counting Pressable: pointer-up -> mark in the document', pressable.drawn, { label: 'the same app, a counting <button>', samples: floor.drawn });
}

async function main(): Promise<void> {
  process.env.VELUNDA_PROFILING_BUILD = '1';
  await prepareWebBench();
  const builds = [{ label: 'this checkout', webRoot: process.env.E2E_WEB_ROOT! }];
  const referenceCheckout = process.env.ALBUM_BENCH_REFERENCE;
  if (referenceCheckout) builds.push({ label: basename(resolve(referenceCheckout)), webRoot: await prepareReferenceBuild(referenceCheckout) });
  const floorRoot = await buildMinimalApp({
    name: 'minimal-tap-stack-tabs',
    overlays: [join(__dirname, 'minimal-tap', 'common'), join(__dirname, 'minimal-tap', 'stack-tabs')],
    extraFiles: { 'profiledEntry.tsx': join(__dirname, 'web', 'profiledEntry.tsx') },
  });
  const floorSite = await serveStatic(floorRoot);
  const browser = await launchBrowser();
  try {
    for (const rate of RATES) {
      const albums = builds.map(() => emptySamples());
      const floor = emptySamples();
      const pressable = emptySamples();
      const loadBefore = loadAverage();
      for (let n = 0; n < ROUNDS; n += 1) {
        // album, floor; then floor, album: neither always runs first
        const albumTurns = async () => {
          const order = n % 2 === 0 ? builds.map((_, i) => i) : builds.map((_, i) => builds.length - 1 - i);
          for (const i of order) await albumRound(browser, builds[i].webRoot, rate, albums[i]);
        };
        const floorTurn = () => floorRound(browser, floorSite.url, rate, floor, pressable);
        if (n % 2 === 0) {
          await albumTurns();
          await floorTurn();
        } else {
          await floorTurn();
          await albumTurns();
        }
      }
      console.log(`album tap, CPU x${rate}: ${ROUNDS} alternating rounds of ${TAPS} taps each; load average (1, 5, 15 min) before ${loadBefore}, after ${loadAverage()}`);
      report(rate, albums[0], floor, pressable, builds[1] && { label: builds[1].label, samples: albums[1] });
    }
  } finally {
    await browser.close();
    floorSite.server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
