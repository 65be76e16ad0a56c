/*
 * Compares one collector's home page with data written from outside the browser: two others placed
 * nearby, with different stickers marked and one of them given a reputation. All tests share a
 * single page opened during setup, so each begins with the filter, scroll position and banner the
 * previous one left. Order matters for the figures too, because the refresh test adds a third
 * spare to the trader after an earlier test has expected two. Banner turns are followed through
 * the index of the current dot, and taps are recorded by a replacement for window.open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';
import WebSocket from 'ws';
import {
  createCollector,
  launchBrowser,
  markStickers,
  newContext,
  placeAt,
  shown,
  signedInPage,
  startApp,
  watchErrors,
  type App,
  type Collector,
} from './harness';

const CENTRE = { latitude: 4.711, longitude: -74.072 };
/**
 * Compared as a whole string, so the percent-encoding of the message has to match exactly, not
 * just its wording.
 */
const FIRST_BANNER_LINK =
  'https://wa.me/573000000000?text=Hola%2C%20vi%20su%20anuncio%20en%20Velunda.%20Me%20interesa%20comprar%20l%C3%A1minas.';

describe('home dashboard in the browser', () => {
  let app: App;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let me: Collector;
  let trader: Collector;
  let seeker: Collector;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    me = await createCollector(app, 'Yo Mismo');
    trader = await createCollector(app, 'Tomás Cambios');
    seeker = await createCollector(app, 'Sara Busca');
    await placeAt(me, CENTRE, 'Bogotá');
    await placeAt(trader, { latitude: 4.72, longitude: -74.06 }, 'Bogotá');
    await placeAt(seeker, { latitude: 4.705, longitude: -74.08 }, 'Chapinero');
    // These counts return as the pills: two repeated give "2 para cambio", three wanted give
    // "Busca 3". The seeker below has no repeated ones, which is why the trade filter drops that
    // card.
    await markStickers(trader, { repeated: [1, 2], wanted: [3, 4, 5] });
    await markStickers(seeker, { wanted: [7, 8, 9, 10] });
    // Reputation is kept by the operator, never by the collector.
    const operator = createClient(app.url, app.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // The score of 50 is what the star check later sees as three full stars and two empty ones.
    const scored = await operator.from('users').update({ reputation_score: 50, trades_completed: 4 }).eq('id', trader.id);
    // The client returns a database error instead of throwing it; unchecked, a failed update would
    // only surface later as wrong stars.
    if (scored.error) throw new Error(scored.error.message);

    const context = await newContext(browser, app, { geolocation: CENTRE });
    // Banner taps would leave for the messaging service; record the address instead.
    await context.addInitScript(() => {
      // Init scripts run on every page load before the page's own scripts, so the app never sees
      // the real window.open, and each load starts with an empty list.
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    page = await signedInPage(context, app, me);
    errors = watchErrors(page);
    await page.goto('/');
    await shown(page, '🏃 Coleccionistas cerca').waitFor();
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  const card = (collector: Collector) => page.getByTestId(`user-card-${collector.id}`);
  // innerText puts line breaks between blocks; folding all whitespace into single spaces lets the
  // expected phrases match across them.
  const textOf = async (locator: Locator) => (await locator.innerText()).replace(/\s+/g, ' ');
  // Gives the position of the current dot among all dots, or -1 when none is marked as current.
  const currentDot = () =>
    page.evaluate(() => [...document.querySelectorAll('[data-testid^="ad-dot"]')].findIndex((dot) => dot.getAttribute('data-testid') === 'ad-dot-current'));

  test('the two nearby collectors show with their pills, distances and stars', async () => {
    // distances from my position as the database keeps it, on its 0.005° grid: 4.71, -74.07
    await card(trader).waitFor();
    const traderText = await textOf(card(trader));
    for (const expected of ['Tomás Cambios', 'Bogotá · 1,6 km', '· 4 cambios', '🔄 2 para cambio', '🔍 Busca 3']) {
      assert.ok(traderText.includes(expected), `"${expected}" in "${traderText}"`);
    }
    assert.ok(!traderText.includes('en venta'));
    assert.equal(await card(trader).getByTestId('star-star').count(), 3);
    assert.equal(await card(trader).getByTestId('star-star-o').count(), 2);

    const seekerText = await textOf(card(seeker));
    for (const expected of ['Sara Busca', 'Chapinero · 1,2 km', '· 0 cambios', '🔍 Busca 4']) {
      assert.ok(seekerText.includes(expected), `"${expected}" in "${seekerText}"`);
    }
    assert.ok(!seekerText.includes('para cambio'));
    assert.equal(await card(seeker).getByTestId('star-star').count(), 0);
    // The list must leave out the collector who is looking at it.
    assert.equal(await card(me).count(), 0);
  });

  test('"Cambio" hides the collector without spares, "Venta" shows the empty view', async () => {
    await page.getByTestId('filter-trade').click();
    await card(trader).waitFor();
    // Waits until the card has left the document, not merely until it is hidden.
    await card(seeker).waitFor({ state: 'detached' });
    // Neither collector has anything for sale, so this filter leaves no card at all.
    await page.getByTestId('filter-sale').click();
    await shown(page, 'No hay coleccionistas cercanos aún').waitFor();
    await shown(page, '¡Sé el primero en publicar tus repetidas!').waitFor();
    assert.equal(await card(trader).count(), 0);
    // Puts the shared page back to the full list, which the refresh test needs for the trader's
    // card.
    await page.getByTestId('filter-all').click();
    await card(seeker).waitFor();
  });

  test('the built-in banners rotate, and a tap asks to open the right chat address', async () => {
    await page.getByTestId('ad-page-mock-1').waitFor();
    // Only has to exist in the document, since the first banner may be the one on show.
    await page.getByTestId('ad-page-mock-2').waitFor({ state: 'attached' });
    // Requests the picture directly, because a banner whose image is missing would still be found
    // by its test id.
    const image = await page.request.get(`${app.url}/banners/banner-1.png`);
    assert.equal(image.status(), 200);
    const first = await currentDot();
    await page.waitForFunction(
      (start) =>
        [...document.querySelectorAll('[data-testid^="ad-dot"]')].findIndex((dot) => dot.getAttribute('data-testid') === 'ad-dot-current') !== start,
      first,
      { timeout: 7000 },
    );
    // With two banners the index wraps: 0 goes to 1, and 1 goes back to 0.
    assert.equal(await currentDot(), (first + 1) % 2);

    // Back on the first page, then tap it.
    await page.waitForFunction(
      () => document.querySelector('[data-testid^="ad-dot"]')?.getAttribute('data-testid') === 'ad-dot-current',
      undefined,
      { timeout: 7000 },
    );
    await page.getByTestId('ad-page-mock-1').click();
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Exactly one entry means the tap opened the address once and the rotation before it opened
    // nothing.
    assert.deepEqual(opened, [FIRST_BANNER_LINK]);
  });

  test('a finger held on the banner holds its page; the next turn comes a full period after it lifts', async () => {
    const box = await page.getByTestId('ad-strip').boundingBox();
    assert.ok(box);
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    // A touch that stays down is sent through the browser's debugging protocol, which Playwright
    // offers only for Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const held = await currentDot();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Longer than the 4.5 seconds required below, so a timer still running under the finger would
    // have turned the page by now.
    await page.waitForTimeout(6000);
    assert.equal(await currentDot(), held);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const lifted = Date.now();
    await page.waitForFunction(
      (start) =>
        [...document.querySelectorAll('[data-testid^="ad-dot"]')].findIndex((dot) => dot.getAttribute('data-testid') === 'ad-dot-current') !== start,
      held,
      { timeout: 7000 },
    );
    // A timer that merely resumed would turn sooner after the lift; at least 4.5 seconds shows
    // that the wait started over.
    assert.ok(Date.now() - lifted >= 4500, `turned ${Date.now() - lifted} ms after the finger lifted`);
    // The page is shared, so touch emulation is switched off before the next test drags with the
    // mouse.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  });

  test('pulling the page down reloads the list and the album figures', async () => {
    const ownedBefore = await textOf(page.getByTestId('hero-stat-Tengo'));
    // Fixes the starting figure at zero, so the 2 awaited at the end can only come from the
    // reload.
    assert.ok(ownedBefore.startsWith('0'), ownedBefore);
    // Spare 20 joins 1 and 2, making the three expected on the card. Both writes bypass the
    // browser, so the page has to fetch them.
    await markStickers(trader, { repeated: [20] });
    await markStickers(me, { owned: [30, 31] });

    const scroll = page.getByTestId('home-scroll');
    // the chips above may have scrolled the page; its way back to the top is animated
    await scroll.evaluate((element) => element.scrollTo({ top: 0 }));
    // The pull has to begin with the page at its very top, so this polls until the animated scroll
    // has arrived.
    while ((await scroll.evaluate((element) => element.scrollTop)) > 0) await page.waitForTimeout(20);
    const box = await scroll.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Drags 120 pixels downwards in eight moves of 15, so the page receives a gradual pull and not
    // a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
    await page.mouse.up();

    await card(trader).getByText('🔄 3 para cambio').waitFor();
    await page.getByTestId('hero-stat-Tengo').getByText('2', { exact: true }).waitFor();
  });

  test('no uncaught errors on the way', () => {
    // The array has been filling since setup, so this covers every test above and has to stay
    // last.
    assert.deepEqual(errors, []);
  });
});
