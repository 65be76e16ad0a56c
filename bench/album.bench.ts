// The album in headless Chromium on a profiling web build, with React's Profiler around the app
// (bench/web/profiledEntry.tsx): a tile tap until its redraw is committed, split at the page's first
// listener, the render's start and the commit's start, the render work of that commit and the
// tiles it rendered; pointer-down until the first change of the page; a search
// keystroke until the next frame and until the grid has settled; the REST writes of 21 taps.
// Without and with 4x CPU throttling. With ALBUM_BENCH_REFERENCE set to another checkout (the code
// before a change), that checkout is built too and the rounds alternate between the two, each
// figure printed beside the reference's. Prints figures and the load average; judges nothing.
// The profiling build also writes each render to the browser's performance tracks
// (console.timeStamp); that stays in, as it costs a tap little unless a trace is being recorded.
// Then a pack is entered in "Abrir sobre": each number typed, then added with Enter or a tap on
// "Agregar", until its result is committed (the sheet's list and the tile under it).
// Each round also taps the one counting button of two minimal expo-router apps (bench/minimal-tap:
// one screen, and the album's route shape of a stack over tabs) the same way: the floor that the
// browser, the router and React set, printed beside the album's tap.
import { basename, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createCollector, launchBrowser, newContext, signedInPage, startApp, type App } from '../e2e/app';
import { loadAverage, plainContext, prepareReferenceBuild, prepareWebBench, summarize, throttleCpu } from './lib/browserBench';
import { buildMinimalApp, serveStatic } from './lib/minimalApp';
import { RECORDER, clearCommits, settled, type BenchPage, type Commit } from './lib/commits';
import { printFigure } from './lib/stats';
import { generateStickerCatalog } from '../catalog';
import { filterStickers } from '../components/album/albumFilter';

const TAPS = 35;
const COUNTED_TAPS = 21;
const RATES = (process.env.ALBUM_BENCH_RATES ?? '1,4').split(',').map(Number);
/** Rounds per build and rate; with a reference they alternate A B B A. */
const ROUNDS = Number(process.env.ALBUM_BENCH_ROUNDS ?? 2);
/** Typed one after another into the search, with the pause a quick typist leaves between keys. */
const QUERIES = ['jugador', 'mexico', '12', 'foto', 'espana'];
/**
 * Typed after those: words whose last key changes the grid's tiles (of the five above only "12"
 * does), so that the settle figure rests on at least 30 samples a round. Each is checked against
 * the album's own filter before the run. The five alone are printed too.
 */
const GRID_QUERIES = ['20', 'col', 'arg', 'ale', '99', 'aus', 'cor', 'por', 'mar', 'esp', 'sen', 'par', 'ing', 'nig', 'cam', 'cos', 'ser', 'sui', 'pol', 'gal', 'jam', 'ara', 'tri', '45', '88', '101', '250', '500', '900', '64', '17', '333', '701', '850'];
/** Tiles the grid keeps mounted for good (its first rows): a word that changes none of them changes nothing drawn. */
const MOUNTED_TILES = 12 * 7;
const KEY_GAP_MS = 80;

/** Watches the element for its first change of any kind after the next pointer-down. */
function watchFirstChange(page: Page, selector: string) {
  return page.evaluate(`(() => {
    const target = document.querySelector(${JSON.stringify(selector)});
    window.__firstChange = null;
    new MutationObserver((records, observer) => {
      window.__firstChange = performance.now();
      observer.disconnect();
    }).observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
  })()`);
}

async function openAlbum(browser: Browser, app: App, rate: number): Promise<Page> {
  const collector = await createCollector(app, `Banco ${rate}`);
  const context = await newContext(browser, app);
  await context.addInitScript(RECORDER);
  const page = await signedInPage(context, app, collector);
  await page.goto('/collection');
  await page.getByTestId('sticker-1').waitFor();
  await page.waitForTimeout(1_500); // the list's later batches
  await throttleCpu(page, rate);
  return page;
}

/** One press on the element, held as a finger would; the commits after it and when each input came. */
async function tapOnce(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`No ${selector} on screen.`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await watchFirstChange(page, selector);
  await clearCommits(page);
  await page.mouse.down();
  await page.waitForTimeout(120);
  await page.mouse.up();
  const commits = await settled(page);
  const { inputs, changedAt } = await page.evaluate(() => ({ inputs: (window as unknown as BenchPage).__inputs, changedAt: (window as unknown as BenchPage).__firstChange }));
  return { inputs, changedAt, afterRelease: commits.filter((commit) => commit.committedAt >= inputs.pointerup) };
}

/** A tap's time in the four parts that add up to it. */
function tapPhases() {
  const phases = { browser: [] as number[], handler: [] as number[], render: [] as number[], commit: [] as number[] };
  const add = (inputs: Record<string, number>, drawn: Commit) => {
    phases.browser.push(inputs.pointerupListened - inputs.pointerup);
    phases.handler.push(drawn.startTime - inputs.pointerupListened);
    phases.render.push(drawn.commitTime - drawn.startTime);
    phases.commit.push(drawn.committedAt - drawn.commitTime);
  };
  return { phases, add };
}

async function benchTaps(page: Page) {
  const redraw: number[] = [];
  const { phases, add } = tapPhases();
  const renderWork: number[] = [];
  const firstChange: number[] = [];
  const tiles: number[] = [];
  const components: number[] = [];
  let writes = 0;
  let counting = true;
  page.on('request', (request) => {
    if (counting && request.url().includes('/rest/v1/user_stickers') && request.method() !== 'GET' && request.method() !== 'HEAD') writes += 1;
  });
  let countedWrites = 0;
  for (let number = 1; number <= TAPS; number += 1) {
    const { inputs, changedAt, afterRelease } = await tapOnce(page, `[data-testid="sticker-${number}"]`);
    if (changedAt !== null) firstChange.push(changedAt - inputs.pointerdown);
    // The commit that drew the new mark is the one that rendered the tile after the release.
    const drawn = afterRelease.find((commit) => commit.tiles > 0);
    if (drawn) {
      redraw.push(drawn.committedAt - inputs.pointerup);
      add(inputs, drawn);
      renderWork.push(drawn.actualDuration);
    }
    tiles.push(afterRelease.reduce((sum, commit) => sum + commit.tiles, 0));
    components.push(afterRelease.reduce((sum, commit) => sum + commit.components, 0));
    if (number === COUNTED_TAPS) {
      await page.waitForTimeout(1_000);
      countedWrites = writes;
      counting = false;
    }
  }
  return { redraw, phases, renderWork, firstChange, tiles, components, countedWrites };
}

/**
 * The same taps on a minimal expo-router app's one counting button (bench/minimal-tap): what the
 * browser, the router's tree and React cost a tap before any app code, read beside the album.
 */
async function benchMinimalTaps(browser: Browser, url: string, rate: number) {
  const context = await plainContext(browser);
  try {
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('tap').waitFor();
    await page.waitForTimeout(500);
    await throttleCpu(page, rate);
    const redraw: number[] = [];
    const { phases, add } = tapPhases();
    for (let n = 1; n <= TAPS; n += 1) {
      const { inputs, afterRelease } = await tapOnce(page, '[data-testid="tap"]');
      const drawn = afterRelease.find((commit) => commit.components > 0);
      if (drawn) {
        redraw.push(drawn.committedAt - inputs.pointerup);
        add(inputs, drawn);
      }
    }
    return { redraw, phases };
  } finally {
    await context.close();
  }
}

/** Whether typing the word's last key gives other stickers on the grid's first tiles, by the album's own filter. */
function lastKeyChangesGrid(word: string): boolean {
  const catalog = generateStickerCatalog();
  const shown = (search: string) => filterStickers(catalog, { search, team: null, status: 'all' }, {}).slice(0, MOUNTED_TILES);
  const before = shown(word.slice(0, -1));
  const after = shown(word);
  return after.length !== before.length || after.some((sticker, i) => sticker !== before[i]);
}

async function benchSearch(page: Page) {
  const nextFrame: number[] = [];
  const settle: number[] = [];
  const settleFirst: number[] = [];
  const settleGrid: number[] = [];
  const search = page.getByTestId('album-search');
  await search.click();
  for (const [index, query] of [...QUERIES, ...GRID_QUERIES].entries()) {
    await clearCommits(page);
    for (const key of query) {
      await page.keyboard.press(key);
      const inputs = await page.evaluate(async () => {
        // The frame after the keystroke has been drawn by now.
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        return (window as unknown as BenchPage).__inputs;
      });
      nextFrame.push(inputs.frame - inputs.keydown);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    const lastKey = await page.evaluate(() => (window as unknown as BenchPage).__inputs.keydown);
    const commits = await settled(page);
    // Commits after the last keystroke that still built tiles: the grid catching up.
    const gridCommits = commits.filter((commit) => commit.committedAt >= lastKey && commit.tiles > 0);
    const settledIn = gridCommits.length === 0 ? 0 : gridCommits[gridCommits.length - 1].committedAt - lastKey;
    settle.push(settledIn);
    if (index < QUERIES.length) settleFirst.push(settledIn);
    if (lastKeyChangesGrid(query)) settleGrid.push(settledIn);
    await search.fill('');
    await settled(page);
  }
  return { nextFrame, settle, settleFirst, settleGrid };
}

/** Numbers added to the pack with Enter, then with a tap on "Agregar": all on tiles the grid has built. */
const PACK_BY_ENTER = Array.from({ length: 15 }, (_, i) => 50 + i);
const PACK_BY_TAP = Array.from({ length: 8 }, (_, i) => 50 + i);

/** Types a number into the open pack sheet, key by key, and waits for the page to settle. */
async function typePackNumber(page: Page, number: number) {
  for (const digit of String(number)) {
    await page.keyboard.press(digit);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await settled(page);
  await clearCommits(page);
}

async function benchPack(page: Page) {
  const byEnter: number[] = [];
  const byTap: number[] = [];
  const components: number[] = [];
  // A reference build from before "Abrir sobre" has no pack to enter.
  if ((await page.getByTestId('album-pack').count()) === 0) return { byEnter, byTap, components };
  await page.getByTestId('album-pack').click();
  await page.getByTestId('pack-sheet').waitFor();
  await settled(page);
  for (const number of PACK_BY_ENTER) {
    await typePackNumber(page, number);
    await page.keyboard.press('Enter');
    const commits = await settled(page);
    const pressed = await page.evaluate(() => (window as unknown as BenchPage).__inputs.keydown);
    // The commit that drew the result is the one that rendered the tile under the sheet.
    const drawn = commits.find((commit) => commit.committedAt >= pressed && commit.tiles > 0);
    if (drawn) byEnter.push(drawn.committedAt - pressed);
    components.push(commits.filter((commit) => commit.committedAt >= pressed).reduce((sum, commit) => sum + commit.components, 0));
  }
  for (const number of PACK_BY_TAP) {
    await typePackNumber(page, number);
    const { inputs, afterRelease } = await tapOnce(page, '[data-testid="pack-key-add"]');
    const drawn = afterRelease.find((commit) => commit.tiles > 0);
    if (drawn) byTap.push(drawn.committedAt - inputs.pointerup);
  }
  await page.getByTestId('pack-done').click();
  await page.getByTestId('pack-sheet').waitFor({ state: 'detached' });
  return { byEnter, byTap, components };
}

interface Build {
  label: string;
  webRoot: string;
}

/** Every sample of one build at one rate, over its rounds. */
function emptySamples() {
  return { redraw: [] as number[], browser: [] as number[], handler: [] as number[], render: [] as number[], commit: [] as number[], renderWork: [] as number[], firstChange: [] as number[], tiles: [] as number[], components: [] as number[], writes: [] as number[], nextFrame: [] as number[], settle: [] as number[], settleFirst: [] as number[], settleGrid: [] as number[], packByEnter: [] as number[], packByTap: [] as number[], packComponents: [] as number[] };
}
type Samples = ReturnType<typeof emptySamples>;
type TapSamples = Pick<Samples, 'redraw' | 'browser' | 'handler' | 'render' | 'commit'>;

/** The minimal apps whose one counting button is the tap's floor (bench/minimal-tap). */
const FLOOR_SHAPES = [
  { folder: 'one-screen', label: 'minimal expo-router app, one screen, one counting button' },
  { folder: 'stack-tabs', label: "minimal expo-router app in the album's route shape (a stack over tabs), one counting button" },
];
interface Floor {
  label: string;
  site: Awaited<ReturnType<typeof serveStatic>>;
}

async function round(browser: Browser, build: Build, rate: number, into: Samples): Promise<void> {
  const app = await startApp({ webRoot: build.webRoot });
  try {
    const page = await openAlbum(browser, app, rate);
    const taps = await benchTaps(page);
    const search = await benchSearch(page);
    const pack = await benchPack(page);
    into.redraw.push(...taps.redraw);
    for (const phase of ['browser', 'handler', 'render', 'commit'] as const) into[phase].push(...taps.phases[phase]);
    into.renderWork.push(...taps.renderWork);
    into.firstChange.push(...taps.firstChange);
    into.tiles.push(...taps.tiles);
    into.components.push(...taps.components);
    into.writes.push(taps.countedWrites);
    into.nextFrame.push(...search.nextFrame);
    into.settle.push(...search.settle);
    into.settleFirst.push(...search.settleFirst);
    into.settleGrid.push(...search.settleGrid);
    into.packByEnter.push(...pack.byEnter);
    into.packByTap.push(...pack.byTap);
    into.packComponents.push(...pack.components);
    await page.context().close();
  } finally {
    await app.stop();
  }
}

function report(rate: number, measured: Samples, floors: { label: string; samples: TapSamples }[], reference?: { label: string; samples: Samples }) {
  const cpu = rate === 1 ? 'CPU x1' : `CPU x${rate} throttled`;
  const figure = (label: string, pick: (samples: Samples) => number[], unit = ' ms', digits = 1) =>
    printFigure(`${label} (${cpu})`, summarize(pick(measured)), reference && pick(reference.samples).length > 0 ? { label: reference.label, summary: summarize(pick(reference.samples)) } : undefined, { unit, digits });
  figure('album tile tap: pointer-up -> committed redraw', (s) => s.redraw);
  // Where the tap's time goes, in order: for each tap the four add up to the figure above.
  figure('album tile tap, 1: pointer-up -> first listener of the page (the browser: input routing, hit test)', (s) => s.browser);
  figure('album tile tap, 2: first listener -> render begins (event listeners, tap handler, store)', (s) => s.handler);
  figure('album tile tap, 3: render begins -> commit begins', (s) => s.render);
  figure('album tile tap, 4: commit begins -> committed redraw', (s) => s.commit);
  figure('album tile tap: render work of that commit, Profiler actualDuration', (s) => s.renderWork);
  // The floors: the same tap on a minimal expo-router app's one counting button, no app code.
  for (const floor of floors) {
    const beside = (label: string, pick: (samples: TapSamples) => number[]) =>
      printFigure(`${label} (${cpu})`, summarize(pick(measured)), { label: floor.label, summary: summarize(pick(floor.samples)) }, { unit: ' ms', digits: 1 });
    beside('album tile tap beside the floor: pointer-up -> committed redraw', (s) => s.redraw);
    beside('album tile tap beside the floor, 1: pointer-up -> first listener of the page', (s) => s.browser);
    beside('album tile tap beside the floor, 2-4: first listener -> committed redraw', (s) => s.handler.map((handler, i) => handler + s.render[i] + s.commit[i]));
  }
  figure('album tile tap: pointer-down -> first DOM change of the tile', (s) => s.firstChange);
  figure('album tile tap: tiles rendered per tap', (s) => s.tiles, '', 0);
  figure('album tile tap: components rendered per tap', (s) => s.components, '', 0);
  figure(`album tile tap: REST writes for ${COUNTED_TAPS} taps on unmarked tiles, per round`, (s) => s.writes, '', 0);
  figure('album search: keystroke -> next frame', (s) => s.nextFrame);
  figure(`album search: last keystroke -> grid settled, ${KEY_GAP_MS} ms between keys`, (s) => s.settle);
  figure(`album search: last keystroke -> grid settled, ${KEY_GAP_MS} ms between keys, the first ${QUERIES.length} words only`, (s) => s.settleFirst);
  // The goal: p95 within 60 ms at CPU x4, over at least 30 keystrokes that change the grid's tiles.
  figure(`album search: last keystroke -> grid settled, ${KEY_GAP_MS} ms between keys, words whose last key changes the grid`, (s) => s.settleGrid);
  // The pack's goal: the result of an added number drawn within 50 ms at CPU x4.
  figure('pack entry: Enter -> committed redraw of the result (goal: 50 ms at CPU x4)', (s) => s.packByEnter);
  figure('pack entry: tap on "Agregar", pointer-up -> committed redraw of the result', (s) => s.packByTap);
  figure('pack entry: components rendered per added number', (s) => s.packComponents, '', 0);
}

async function main(): Promise<void> {
  const still = GRID_QUERIES.filter((word) => !lastKeyChangesGrid(word));
  if (still.length > 0) throw new Error(`These words' last key changes no tile of the grid: ${still.join(', ')}`);
  process.env.VELUNDA_PROFILING_BUILD = '1';
  await prepareWebBench();
  const builds: Build[] = [{ label: 'this checkout', webRoot: process.env.E2E_WEB_ROOT! }];
  const referenceCheckout = process.env.ALBUM_BENCH_REFERENCE;
  if (referenceCheckout) builds.push({ label: basename(resolve(referenceCheckout)), webRoot: await prepareReferenceBuild(referenceCheckout) });
  const floors: Floor[] = [];
  for (const shape of FLOOR_SHAPES) {
    const webRoot = await buildMinimalApp({
      name: `minimal-tap-${shape.folder}`,
      overlays: [join(__dirname, 'minimal-tap', 'common'), join(__dirname, 'minimal-tap', shape.folder)],
      extraFiles: { 'profiledEntry.tsx': join(__dirname, 'web', 'profiledEntry.tsx') },
    });
    floors.push({ label: shape.label, site: await serveStatic(webRoot) });
  }
  const browser = await launchBrowser();
  try {
    for (const rate of RATES) {
      const samples = builds.map(() => emptySamples());
      const minimal = floors.map((): TapSamples => ({ redraw: [], browser: [], handler: [], render: [], commit: [] }));
      const loadBefore = loadAverage();
      for (let n = 0; n < ROUNDS; n += 1) {
        // A B, then B A: neither build always runs first.
        const order = n % 2 === 0 ? builds.map((_, i) => i) : builds.map((_, i) => builds.length - 1 - i);
        for (const i of order) await round(browser, builds[i], rate, samples[i]);
        for (const [i, { site }] of floors.entries()) {
          const floor = await benchMinimalTaps(browser, site.url, rate);
          minimal[i].redraw.push(...floor.redraw);
          for (const phase of ['browser', 'handler', 'render', 'commit'] as const) minimal[i][phase].push(...floor.phases[phase]);
        }
      }
      console.log(`album, CPU x${rate}: ${ROUNDS} rounds per build${builds.length > 1 ? ', alternating' : ''}; load average (1, 5, 15 min) before ${loadBefore}, after ${loadAverage()}`);
      report(rate, samples[0], floors.map(({ label }, i) => ({ label, samples: minimal[i] })), builds[1] && { label: builds[1].label, samples: samples[1] });
    }
  } finally {
    await browser.close();
    for (const { site } of floors) site.server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
