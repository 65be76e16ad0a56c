import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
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
    page = await signedInPage(await newContext(browser, app), app, collector);
    errors = watchErrors(page);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const tile = (number: number) => page.getByTestId(`sticker-${number}`);
  const tap = (number: number, times = 1) => Array.from({ length: times }).reduce<Promise<void>>((done) => done.then(() => tile(number).click()), Promise.resolve());
  const shows = async (testID: string, text: string) => {
    await page.getByTestId(testID).filter({ hasText: text }).waitFor();
  };
  const storedRows = async (): Promise<Record<number, string>> => {
    const { data, error } = await collector.client.from('user_stickers').select('sticker_number, type').eq('user_id', collector.id);
    if (error) throw new Error(error.message);
    return Object.fromEntries((data ?? []).map((row) => [row.sticker_number, row.type]));
  };
  const waitForRows = async (expected: Record<number, string>, timeoutMs = 10_000) => {
    const deadline = Date.now() + timeoutMs;
    let rows = await storedRows().catch(() => ({}));
    while (JSON.stringify(rows) !== JSON.stringify(expected) && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 200));
      rows = await storedRows().catch(() => ({}));
    }
    assert.deepEqual(rows, expected);
  };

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
    await tap(24, 3);
    await tile(24).filter({ hasText: '❌' }).waitFor();
    await shows('status-chip-wanted', 'Busco (1)');
    await tap(25, 4);
    await shows('album-percent', '0.1%');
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

    await page.getByTestId('status-chip-repeated').click();
    await page.getByText('No se encontraron láminas').waitFor();
    await page.getByTestId('team-chip-COL').click();
    await tile(23).waitFor();
    assert.equal(await page.locator('[data-testid^="sticker-"]').count(), 1);

    await page.getByTestId('album-search-clear').click();
    await page.getByTestId('status-chip-all').click();
    await tile(1).waitFor();
  });

  test('with the backend stopped a tap still shows, and once it is back the mark is stored', async () => {
    tolerate(refusedBy(app));
    await app.stop();
    await tap(30);
    await tile(30).filter({ hasText: '✓' }).waitFor({ timeout: 2_000 });
    await shows('album-owned', '3 tengo');
    await new Promise((done) => setTimeout(done, 1_500));

    app = await startApp({ dataDir });
    await waitForRows({ 23: 'repeated', 24: 'wanted', 30: 'owned', 125: 'owned' }, 45_000);
    await page.reload();
    await tile(30).filter({ hasText: '✓' }).waitFor();
  });

  test('no uncaught errors on the way', () => {
    assert.deepEqual(errors, []);
  });
});
