/*
 * Takes one collector's album through marking, filtering, a backend outage, list pasting, copy
 * counts, sharing and keyboard use, checking both the screen and the stored rows. The tests share
 * one page and one growing set of marks, so every count expected later includes the stickers
 * marked earlier, and the order cannot change. Where a step relies on stored data, such as a
 * reload, the test first polls the backend until the rows match. The backend itself is replaced
 * halfway, while the page and the collector's client live on.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { waitForRows as waitForStoredRows } from './albumRows';
import { createCollector, launchBrowser, newContext, refusedBy, signedInPage, startApp, tolerate, watchErrors, type App, type Collector } from './harness';

describe('the album in the browser', () => {
  // On disk, so the backend can be stopped and started again with the marks kept.
  const dataDir = mkdtempSync(join(tmpdir(), 'velunda-album-e2e-'));
  let app: App;
  let browser: Browser;
  let page: Page;
  let collector: Collector;
  let errors: string[];

  before(async () => {
    app = await startApp({ dataDir });
    browser = await launchBrowser();
    collector = await createCollector(app, 'Ana Álbum');
    const context = await newContext(browser, app);
    // "Compartir" falls back to the clipboard where the browser has no share sheet.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    page = await signedInPage(context, app, collector);
    errors = watchErrors(page);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
    // Comes after the stop, since the backend keeps its data in this directory while it runs.
    rmSync(dataDir, { recursive: true, force: true });
  });

  const tile = (number: number) => page.getByTestId(`sticker-${number}`);
  // Chains the clicks so that each starts after the previous one has finished; the number of taps
  // decides where in the cycle the tile ends.
  const tap = (number: number, times = 1) => Array.from({ length: times }).reduce<Promise<void>>((done) => done.then(() => tile(number).click()), Promise.resolve());
  const shows = async (testID: string, text: string) => {
    await page.getByTestId(testID).filter({ hasText: text }).waitFor();
  };
  const waitForRows = (expected: Record<number, string>, timeoutMs?: number) => waitForStoredRows(collector, expected, timeoutMs);

  test('taps go through the cycle, the header and chips follow at once, and a reload keeps the marks', async () => {
    await page.goto('/collection');
    await tile(1).waitFor();
    await shows('album-missing', '994 faltan');

    await tap(23);
    await tile(23).filter({ hasText: '✓' }).waitFor();
    await shows('album-owned', '1 tengo');
    await shows('status-chip-owned', 'Tengo (1)');
    await tap(23);
    await tile(23).filter({ hasText: '🔄' }).waitFor();
    await shows('status-chip-repeated', 'Repetidas (1)');
    await shows('album-repeated', '1 rep.');
    // The cycle is unmarked, owned, repeated, wanted, then unmarked again: three taps leave 24
    // wanted, and four bring 25 back to no mark and no row.
    await tap(24, 3);
    await tile(24).filter({ hasText: '❌' }).waitFor();
    await shows('status-chip-wanted', 'Busco (1)');
    await tap(25, 4);
    // A repeated sticker counts as owned and a wanted one does not: 1 of 994 is about 0.1 percent,
    // written with the Spanish decimal comma.
    await shows('album-percent', '0,1 %');
    await waitForRows({ 23: 'repeated', 24: 'wanted' });

    await page.reload();
    await tile(23).filter({ hasText: '🔄' }).waitFor();
    await tile(24).filter({ hasText: '❌' }).waitFor();
    assert.equal(await tile(25).textContent(), '25');
    await shows('album-owned', '1 tengo');
  });

  test('a search, a status chip and a team chip combine', async () => {
    await tile(125).scrollIntoViewIfNeeded();
    await tap(125);
    await tile(125).filter({ hasText: '✓' }).waitFor();
    await page.getByTestId('album-search').fill('jugador');
    await page.getByTestId('team-chip-COL').click();
    await page.getByTestId('status-chip-owned').click();
    await tile(125).waitFor();
    assert.equal(await page.locator('[data-testid^="sticker-"]').count(), 1);

    // Within Colombia just 125 is marked, and as owned, so this combination is empty.
    await page.getByTestId('status-chip-repeated').click();
    await page.getByText('No se encontraron láminas').waitFor();
    // A second press on the chosen team lifts that filter, while the search and the status stay;
    // 23 is the one spare in the album.
    await page.getByTestId('team-chip-COL').click();
    await tile(23).waitFor();
    assert.equal(await page.locator('[data-testid^="sticker-"]').count(), 1);

    await page.getByTestId('album-search-clear').click();
    // The field itself is empty again, and its clear control gone.
    assert.equal(await page.getByTestId('album-search').inputValue(), '');
    await page.getByTestId('album-search-clear').waitFor({ state: 'detached' });
    await page.getByTestId('status-chip-all').click();
    await tile(1).waitFor();
  });

  test('with the backend stopped a tap still shows, and once it is back the mark is stored', async () => {
    // Has to come before the stop: the open page may log refused connections as soon as the
    // backend is gone.
    tolerate(refusedBy(app));
    await app.stop();
    await tap(30);
    // Much shorter than the default 15 seconds, so the mark has to show without an answer from the
    // backend.
    await tile(30).filter({ hasText: '✓' }).waitFor({ timeout: 2_000 });
    await shows('album-owned', '3 tengo');
    // Keeps the backend away for a while, so that the mark has to outlast the outage and not just
    // a brief gap.
    await new Promise((done) => setTimeout(done, 1_500));

    // The same directory brings back the account and its marks, and the fixed port and secret keep
    // the open page's address and session valid.
    app = await startApp({ dataDir });
    // The longer limit leaves room for the app to try again by itself; nothing on the page is
    // touched meanwhile. Reloading before the row is stored could lose the mark being tested.
    await waitForRows({ 23: 'repeated', 24: 'wanted', 30: 'owned', 125: 'owned' }, 45_000);
    await page.reload();
    await tile(30).filter({ hasText: '✓' }).waitFor();
  });

  test('a pasted list is marked at once and undone at once; a held tile counts its copies; the lists are shared', async () => {
    // Hides the imported hook of the same name inside this test. These are the marks left by the
    // earlier tests, and the state that undoing must restore.
    const before = { 23: 'repeated', 24: 'wanted', 30: 'owned', 125: 'owned' };
    const pasted = [1, 2, 3, 4, 5, 7, 9];
    const paste = async () => {
      await page.getByTestId('album-paste').click();
      await page.getByTestId('paste-text').fill('1-5, 7, #9');
      await shows('paste-preview', '7 láminas: 1-5, 7, 9');
      await page.getByTestId('paste-mark-repeated').click();
      await page.getByTestId('paste-apply').click();
      await shows('album-notice', '7 láminas marcadas · Deshacer');
      // Closed, with the focus handed back to "Pegar lista".
      await page.getByTestId('paste-sheet').waitFor({ state: 'detached' });
    };
    const marked = Object.fromEntries(pasted.map((n) => [n, 'repeated']));

    await tile(1).scrollIntoViewIfNeeded();
    await paste();
    for (const n of pasted) await tile(n).filter({ hasText: '🔄' }).waitFor();
    // The 3 owned before plus the 7 pasted; the spares go from 1 to 8 in the same way.
    await shows('album-owned', '10 tengo');
    await shows('album-repeated', '8 rep.');
    await waitForRows({ ...before, ...marked });

    await page.getByTestId('album-notice-action').click();
    await shows('album-owned', '3 tengo');
    for (const n of pasted) assert.equal(await tile(n).textContent(), String(n));
    await waitForRows(before);

    // Pasted again after the undo, because the copy count and the shared list below need these
    // spares.
    await paste();
    await shows('album-owned', '10 tengo');
    await waitForRows({ ...before, ...marked });

    // A long press: held past half a second, then released.
    const box = await tile(7).boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down until the sheet opens, so the press lasts as long as the app needs.
    await page.getByText('Lámina 7').waitFor();
    await page.mouse.up();
    // A spare starts at one copy, so two presses make three.
    await page.getByTestId('spare-more').click();
    await page.getByTestId('spare-more').click();
    await shows('spare-count', '3');
    await page.getByTestId('spare-done').click();
    await tile(7).filter({ hasText: '×3' }).waitFor();
    // The header counts different spare stickers, not copies, so it stays at 8 although 7 now has
    // three.
    await shows('album-repeated', '8 rep.');
    await waitForRows({ ...before, ...marked, 7: 'repeated x3' });

    await page.getByTestId('album-share').click();
    await shows('album-notice', 'Lista copiada');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Here the spares are counted in copies: five for 1-5, three for 7, one each for 9 and 23, so
    // 10. Missing is 994 less the 10 owned, and the wanted 24 is among them, inside 24-29.
    assert.equal(copied, ['Mi álbum Mundial 2026: 10/994', 'Me faltan (984): 6, 8, 10-22, 24-29, 31-124, 126-994', 'Repetidas (10): 1-5, 7 (x3), 9, 23'].join('\n'));
  });

  test('a focused tile is marked from the keyboard, Enter and Space alike', async () => {
    // The count sheet fades out first; while it does, it keeps the focus to itself.
    await page.getByTestId('spare-sheet').waitFor({ state: 'detached' });
    // Focus is set once: the second key works only if the tile keeps it after being marked. Enter
    // makes 40 owned and Space makes it repeated, the ninth spare.
    await tile(40).focus();
    await page.keyboard.press('Enter');
    await tile(40).filter({ hasText: '✓' }).waitFor();
    await page.keyboard.press('Space');
    await tile(40).filter({ hasText: '🔄' }).waitFor();
    await shows('album-repeated', '9 rep.');
  });

  test('no uncaught errors on the way', () => {
    assert.deepEqual(errors, []);
  });
});
