/*
 * Opens a trade comparison straight from its address, reloads it, and checks that the lists come
 * from the signed-in collector's own album. The before hook builds two albums whose overlap fixes
 * the expected numbers. The second test proposes from the page the first one leaves open, so the
 * two must run in order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { answerDialogs, createCollector, launchBrowser, markStickers, newContext, placeAt, signedInPage, startApp, type App, type Collector } from './harness';

// Manizales: away from the seeded collectors and the other journeys' places
const CENTRE = { latitude: 5.0703, longitude: -75.5138 };
const NEARBY = { latitude: 5.0803, longitude: -75.5138 };

describe('a comparison opened by its address', () => {
  let app: App;
  let browser: Browser;
  let ana: Collector;
  let beto: Collector;
  let page: Page;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    [ana, beto] = [await createCollector(app, 'Ana Enlace'), await createCollector(app, 'Beto Enlace')];
    await placeAt(ana, CENTRE, 'Manizales');
    await placeAt(beto, NEARBY, 'Manizales');
    // Ana owns Beto's 4 and he owns her 1, so the lists should be take 5 and give 2, 3, 10-13, 20.
    // Were her album read as empty, nothing would drop 4 from the first list.
    await markStickers(ana, { repeated: [1, 2, 3, 10, 11, 12, 13, 20], owned: [4], wanted: [6] });
    await markStickers(beto, { repeated: [4, 5], owned: [1] });
    page = await signedInPage(await newContext(browser, app, { geolocation: CENTRE }), app, ana);
    // the review before the proposal goes: go ahead
    answerDialogs(page);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  // The tile's badge shares the prefix and would parse to NaN, so it is excluded. evaluateAll does
  // not wait, so the counts must be awaited before this is called.
  const numbers = (side: 'take' | 'give') =>
    page
      .locator(`[data-testid^="trade-tile-${side}-"]:not([data-testid$="-badge"])`)
      .filter({ visible: true })
      .evaluateAll((tiles) => tiles.map((tile) => Number(tile.getAttribute('data-testid')?.split('-').pop())));

  test('after a reload, the counts compare with her own album, not an empty one', async () => {
    await page.goto(`/trade/${beto.id}`);
    await page.reload();
    await page.getByText('Te puede dar (1)').filter({ visible: true }).waitFor();
    await page.getByText('Le puedes dar (7)').filter({ visible: true }).waitFor();
    assert.deepEqual(await numbers('take'), [5]);
    assert.deepEqual(await numbers('give'), [2, 3, 10, 11, 12, 13, 20]);
  });

  test('"Proponer cambio" proposes what each can give', async () => {
    await page.getByTestId('trade-propose').filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/chat/'));
    const card = page.locator('[data-testid^="trade-card-"]').filter({ visible: true }).first();
    await card.getByTestId('trade-give').filter({ hasText: 'Tú das: 2, 3, 10-13, 20' }).waitFor();
    await card.getByTestId('trade-take').filter({ hasText: 'Recibes: 5' }).waitFor();
  });
});
