/*
 * Follows a single spare copy through two competing proposals: Ana offers her 77 to Beto and to
 * Caro, Beto's acceptance reserves it, Caro's is refused, and the meeting hands it to Beto. Each
 * test starts from the state the previous one left, so they depend on running in order. The first
 * test stores both trade and chat ids in trades, which the later card lookups read. Along the way
 * the album lock, the match list and the copied list are checked for agreement.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { answerDialogs, createCollector, launchBrowser, markStickers, newContext, placeAt, shown, signedInPage, startApp, tolerate, type App, type Collector } from './harness';

// Bucaramanga: away from the seeded collectors and the other journeys' cities
const CENTRE = { latitude: 7.1193, longitude: -73.1227 };
/**
 * A hundredth of a degree of latitude is about 1.1 km, so Beto and Caro stand on opposite sides of
 * Ana, some 2.2 km from each other.
 */
const NORTH = { latitude: 7.1293, longitude: -73.1227 };
const SOUTH = { latitude: 7.1093, longitude: -73.1227 };

describe('a spare promised once: two proposals of one copy, one acceptance, the meeting', () => {
  let app: App;
  let browser: Browser;
  let ana: Collector;
  let beto: Collector;
  let caro: Collector;
  let anaPage: Page;
  let betoPage: Page;
  let caroPage: Page;
  /** The trade and chat of each proposal, by its receiver. */
  const trades: Record<'beto' | 'caro', { tradeId: string; chatId: string }> = {} as never;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    [ana, beto, caro] = [await createCollector(app, 'Ana Promete'), await createCollector(app, 'Beto Recibe'), await createCollector(app, 'Caro Espera')];
    await placeAt(ana, CENTRE, 'Bucaramanga');
    await placeAt(beto, NORTH, 'Bucaramanga');
    await placeAt(caro, SOUTH, 'Bucaramanga');
    // Ana's one spare of 77 is missing from both albums; she also has a spare of 5 that both own
    await markStickers(ana, { repeated: [77, 5] });
    await markStickers(beto, { owned: [5] });
    await markStickers(caro, { owned: [5] });

    const anaContext = await newContext(browser, app, { geolocation: CENTRE });
    // "Compartir" falls back to the clipboard where the browser has no share sheet
    await anaContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    anaPage = await signedInPage(anaContext, app, ana);
    betoPage = await signedInPage(await newContext(browser, app, { geolocation: NORTH }), app, beto);
    caroPage = await signedInPage(await newContext(browser, app, { geolocation: SOUTH }), app, caro);
    // the review before a proposal goes, and any question, answered as a person would: go ahead
    for (const page of [anaPage, betoPage, caroPage]) answerDialogs(page);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  // The trade id is looked up when the helper is called, not when it is defined; until the first
  // test has filled trades[who], the lookup throws. The visible filter leaves out a card that is
  // in the page but hidden.
  const card = (page: Page, who: 'beto' | 'caro'): Locator => page.getByTestId(`trade-card-${trades[who].tradeId}`).filter({ visible: true });
  const inCard = (page: Page, who: 'beto' | 'caro', testID: string) => card(page, who).getByTestId(testID);
  const tile = (page: Page, number: number) => page.getByTestId(`sticker-${number}`).filter({ visible: true });
  const matchOf = (page: Page, collector: Collector) =>
    page.getByTestId('trade-matches-section').filter({ visible: true }).getByTestId(`trade-match-${collector.id}`);
  /** Ana's list as "Compartir" copies it. */
  const sharedList = async () => {
    // A full navigation makes the album load afresh before it is shared. The copy notice must
    // appear before the clipboard is read, or an older text could come back.
    await anaPage.goto('/collection');
    await tile(anaPage, 77).waitFor();
    await anaPage.getByTestId('album-share').filter({ visible: true }).click();
    await shown(anaPage, 'Lista copiada').waitFor();
    return anaPage.evaluate(() => navigator.clipboard.readText());
  };

  test('Ana proposes her one 77 to Beto and to Caro: a proposal holds nothing, both still see it', async () => {
    for (const who of ['beto', 'caro'] as const) {
      const partner = who === 'beto' ? beto : caro;
      await anaPage.goto(`/trade/${partner.id}`);
      // On the second pass this tile is the check that the proposal to Beto did not reserve the
      // 77.
      await anaPage.getByTestId('trade-tile-give-77').filter({ visible: true }).waitFor();
      await anaPage.getByTestId('trade-propose').filter({ visible: true }).click();
      await anaPage.waitForURL((url) => url.pathname.startsWith('/chat/'));
      const chatId = new URL(anaPage.url()).pathname.split('/').pop()!;
      const cardId = await anaPage.locator('[data-testid^="trade-card-"]').filter({ visible: true }).first().getAttribute('data-testid');
      trades[who] = { tradeId: cardId!.replace('trade-card-', ''), chatId };
      await inCard(anaPage, who, 'trade-give').filter({ hasText: 'Tú das: 77' }).waitFor();
      await inCard(anaPage, who, 'trade-expiry').filter({ hasText: 'Vence en 7 días' }).waitFor();
    }
    await caroPage.goto('/');
    // Ana's 5 is no help to Caro, who owns it, so the 77 is the one sticker on offer; Caro has no
    // spares, hence the 0.
    await matchOf(caroPage, ana).getByText('Te da 1 · Le das 0').waitFor();
    // With no m flag, $ is the end of the whole text, so the spares must be its last line.
    assert.match(await sharedList(), /\nRepetidas \(2\): 5, 77$/);
  });

  test('Beto accepts: the copy is Ana\'s promise, on her album and in its count sheet', async () => {
    await betoPage.goto(`/chat/${trades.beto.chatId}`);
    await inCard(betoPage, 'beto', 'trade-action-accept').click();
    await inCard(betoPage, 'beto', 'trade-status').filter({ hasText: 'Aceptado' }).waitFor();
    await inCard(betoPage, 'beto', 'trade-expiry').filter({ hasText: 'Vence en 21 días' }).waitFor();

    await anaPage.goto('/collection');
    await tile(anaPage, 77).filter({ hasText: '🔒' }).waitFor();
    // An absence cannot be waited for. The wait on the 77's lock shows that promises have been
    // drawn, which gives this single reading of 5 its meaning.
    assert.equal(await tile(anaPage, 5).innerText().then((text) => text.includes('🔒')), false);
    // a long press: held past half a second
    const box = await tile(anaPage, 77).boundingBox();
    assert.ok(box);
    await anaPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the sheet's title shows, so the press lasts as long as the app
    // needs rather than a fixed time.
    await anaPage.mouse.down();
    await anaPage.getByText('Lámina 77').waitFor();
    await anaPage.mouse.up();
    await anaPage.getByTestId('spare-reserved').filter({ hasText: '×1 · 1 reservada' }).waitFor();
    await anaPage.getByTestId(`spare-reserved-${trades.beto.tradeId}`).filter({ hasText: 'En tu cambio con Beto Recibe' }).waitFor();
    await anaPage.getByTestId('spare-done').click();
  });

  test('Caro\'s acceptance is refused with the message, and her trade stays proposed', async () => {
    // the refusal, the app's log line of it, and the development build asking its bundler (which
    // the backend is not) to symbolicate that line's stack
    tolerate(
      /the server responded with a status of 409/,
      /^console error: Error in trade call/,
      /^console error: Failed to load resource: the server responded with a status of 404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/symbolicate\)$/,
    );
    await caroPage.goto(`/chat/${trades.caro.chatId}`);
    await inCard(caroPage, 'caro', 'trade-action-accept').click();
    await inCard(caroPage, 'caro', 'trade-failure').filter({ hasText: 'El otro coleccionista ya prometió: 77 en otro cambio.' }).waitFor();
    // The status already read Propuesto before the click, so this check has to come after the
    // failure message to show that the refusal changed nothing.
    await inCard(caroPage, 'caro', 'trade-status').filter({ hasText: 'Propuesto' }).waitFor();
  });

  test('the matches and the shared list no longer offer the promised copy', async () => {
    // Beto, who has nothing to give or take, is never a match; Ana now has nothing for Caro either
    await caroPage.goto('/');
    // Caro's match in the first test rested on the single 77; with that copy promised, the section
    // falls back to its empty state.
    await caroPage.getByTestId('trade-matches-empty').filter({ visible: true }).waitFor();
    assert.match(await sharedList(), /\nRepetidas \(1\): 5$/);
  });

  test('at the meeting both tick the checklist and confirm; the trade completes', async () => {
    await betoPage.goto(`/chat/${trades.beto.chatId}`);
    await inCard(betoPage, 'beto', 'trade-checklist-receive').filter({ hasText: '77' }).waitFor();
    await inCard(betoPage, 'beto', 'trade-check-take-77').click();
    await inCard(betoPage, 'beto', 'trade-action-confirm').click();
    await card(betoPage, 'beto').getByText('Confirmaste que recibiste tus láminas. Falta Ana Promete.').waitFor();

    await anaPage.goto(`/chat/${trades.beto.chatId}`);
    await inCard(anaPage, 'beto', 'trade-checklist-bring').filter({ hasText: '77' }).waitFor();
    await inCard(anaPage, 'beto', 'trade-check-give-77').click();
    // nothing to receive: no question before the confirmation
    await inCard(anaPage, 'beto', 'trade-action-confirm').click();
    await inCard(anaPage, 'beto', 'trade-status').filter({ hasText: 'Completado' }).waitFor();
    // Ana's is the second confirmation, which completes the trade. Beto's page has not navigated
    // since he confirmed, so his card has to change through a live update.
    await inCard(betoPage, 'beto', 'trade-status').filter({ hasText: 'Completado' }).waitFor();
  });

  test('the albums, the matches and the shared list agree', async () => {
    await betoPage.goto('/collection');
    await tile(betoPage, 77).filter({ hasText: '✓' }).waitFor();
    const copied = await sharedList();
    // Ana held the 77 as a repeated sticker. Giving away the one spare leaves her own copy, so the
    // tile ends as owned and does not go blank.
    await tile(anaPage, 77).filter({ hasText: '✓' }).waitFor();
    assert.equal(await tile(anaPage, 77).innerText().then((text) => text.includes('🔒')), false);
    assert.equal(copied.split('\n')[2], 'Repetidas (1): 5');
    await caroPage.goto('/');
    await caroPage.getByTestId('trade-matches-empty').filter({ visible: true }).waitFor();
  });
});
