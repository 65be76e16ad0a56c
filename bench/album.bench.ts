// The album grid in headless Chromium on the web build, fully rendered: time from a tile tap to
// the committed redraw and how many tiles redraw for it, and time from a search keystroke to the
// redrawn grid, without and with 4x CPU throttling. Prints figures; judges nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createCollector, launchBrowser, newContext, signedInPage, startApp, type App } from '../e2e/app';
import { ALBUM_COUNTS_KEY, ALBUM_PARTS } from '../testing/albumParts';
import { formatMs, prepareWebBench, summarize, throttleCpu } from './lib/browserBench';

const TAPS = 35;
const RATES = [1, 4];

/**
 * Arms the page: the next pointer release or key press starts the clock, and the first change of
 * the element's text stops it. Given as text, so the bundler's helpers stay out of the page.
 */
function watchText(page: Page, selector: string) {
  return page.evaluate(`(() => {
    const target = document.querySelector(${JSON.stringify(selector)});
    const before = target.textContent;
    window.__bench = { start: 0, changedAt: null };
    const mark = () => { window.__bench.start = performance.now(); };
    window.addEventListener('pointerup', mark, { capture: true, once: true });
    window.addEventListener('keydown', mark, { capture: true, once: true });
    new MutationObserver((records, observer) => {
      if (target.textContent !== before) {
        window.__bench.changedAt = performance.now();
        observer.disconnect();
      }
    }).observe(target, { subtree: true, childList: true, characterData: true });
  })()`);
}

/** Milliseconds from the input to the change, once the page has drawn the frame after it. */
async function measured(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __bench: { changedAt: number | null } }).__bench.changedAt !== null);
  return page.evaluate(async () => {
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    const { start, changedAt } = (window as unknown as { __bench: { start: number; changedAt: number } }).__bench;
    return changedAt - start;
  });
}

/**
 * Installs the render counter in the page before the app loads, as text so the bundler's helpers
 * stay out of the page, and turns its counts on for this page only.
 */
const COUNTER_SCRIPT = `${readFileSync(join(__dirname, '..', 'testing', 'renderCounter.js'), 'utf8')}
installRenderCounter(window, ${JSON.stringify(ALBUM_COUNTS_KEY)}, ${JSON.stringify(ALBUM_PARTS)});
window[${JSON.stringify(ALBUM_COUNTS_KEY)}] = {};`;

const renderCounts = (page: Page) => page.evaluate((key) => ({ ...(window as unknown as Record<string, Record<string, number>>)[key] }), ALBUM_COUNTS_KEY);
const resetCounts = (page: Page) =>
  page.evaluate((key) => {
    (window as unknown as Record<string, Record<string, number>>)[key] = {};
  }, ALBUM_COUNTS_KEY);

async function openAlbum(browser: Browser, app: App, rate: number): Promise<Page> {
  const collector = await createCollector(app, `Banco ${rate}`);
  const context = await newContext(browser, app);
  await context.addInitScript({ content: COUNTER_SCRIPT });
  const page = await signedInPage(context, app, collector);
  await page.goto('/collection');
  await page.getByTestId('sticker-1').waitFor();
  await page.waitForTimeout(1_500); // the list's later batches
  await throttleCpu(page, rate);
  return page;
}

async function benchTaps(page: Page) {
  const latencies: number[] = [];
  const tiles: number[] = [];
  const others: Record<string, number> = {};
  for (let number = 1; number <= TAPS; number += 1) {
    const selector = `[data-testid="sticker-${number}"]`;
    await resetCounts(page);
    await watchText(page, selector);
    await page.locator(selector).click();
    latencies.push(await measured(page));
    const counts = await renderCounts(page);
    tiles.push(counts.tile ?? 0);
    for (const [part, n] of Object.entries(counts)) if (part !== 'tile') others[part] = Math.max(others[part] ?? 0, n);
  }
  return { latency: summarize(latencies), tiles: summarize(tiles), others };
}

async function benchSearch(page: Page) {
  const latencies: number[] = [];
  const search = page.getByTestId('album-search');
  await search.click();
  // A digit narrows the grid, Backspace brings the whole album back: both redraw its first rows.
  for (const key of ['1', 'Backspace', '2', 'Backspace', '3', 'Backspace', '5', 'Backspace', '7', 'Backspace', '8', 'Backspace', '9', 'Backspace']) {
    await watchText(page, '[data-testid="album-grid"]');
    await page.keyboard.press(key);
    latencies.push(await measured(page));
  }
  return summarize(latencies);
}

async function main(): Promise<void> {
  await prepareWebBench();
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    for (const rate of RATES) {
      const page = await openAlbum(browser, app, rate);
      const taps = await benchTaps(page);
      const search = await benchSearch(page);
      const cpu = rate === 1 ? 'CPU x1' : `CPU x${rate} throttled`;
      console.log(`album tile tap -> committed redraw (${cpu}): ${formatMs(taps.latency)}`);
      console.log(`album tiles redrawn per tap (${cpu}): median ${taps.tiles.median}, min ${taps.tiles.min}, max ${taps.tiles.max}; other parts at most: ${JSON.stringify(taps.others)}`);
      console.log(`album search keystroke -> redrawn grid (${cpu}): ${formatMs(search)}`);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
