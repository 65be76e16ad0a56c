/*
 * Runs one trade through its whole life, with Ana and Beto each in a page of their own: albums,
 * proposal, acceptance, both confirmations and rating. Each test picks up the pages where the last
 * one left them, and chatId and tradeId, set during the proposal, feed the later lookups, so the
 * order is fixed. After the first visits to the album, moves are made by tabs, clicks and going
 * back, so changes must reach the screen without a page load. The polling helpers retry a reading
 * for ten seconds and then assert it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { answerDialogs, createCollector, launchBrowser, markStickers, newContext, placeAt, shown, signedInPage, startApp, type App, type Collector } from './harness';

// Pereira: away from the seeded collectors around Bogotá
const CENTRE = { latitude: 4.8133, longitude: -75.6961 };
/** About 1.1 km north of the centre. */
const NEARBY = { latitude: 4.8233, longitude: -75.6961 };

describe('a trade from proposal to rating, in two browsers', () => {
  let app: App;
  let browser: Browser;
  let ana: Collector;
  let beto: Collector;
  let anaPage: Page;
  let betoPage: Page;
  // Kept because its said list lets the proposal test read the text of the review dialog.
  let anaDialogs: ReturnType<typeof answerDialogs>;
  let chatId: string;
  let tradeId: string;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    [ana, beto] = [await createCollector(app, 'Ana Trueque'), await createCollector(app, 'Beto Trueque')];
    await placeAt(ana, CENTRE, 'Pereira');
    await placeAt(beto, NEARBY, 'Pereira');
    // Ana's spares 10 and 11 are missing from Beto's album; his last spare of 20 is missing from hers
    await markStickers(ana, { repeated: [10, 11], owned: [1] });
    await markStickers(beto, { repeated: [20], owned: [2] });

    anaPage = await signedInPage(await newContext(browser, app, { geolocation: CENTRE }), app, ana);
    betoPage = await signedInPage(await newContext(browser, app, { geolocation: NEARBY }), app, beto);
    anaDialogs = answerDialogs(anaPage);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  const tab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: false });
  // tradeId is read on each call, so this and the helpers built on it work once the proposal test
  // has set it.
  const card = (page: Page): Locator => page.getByTestId(`trade-card-${tradeId}`).filter({ visible: true });
  const inCard = (page: Page, testID: string) => card(page).getByTestId(testID);
  const cardShows = (page: Page, testID: string, text: string) => inCard(page, testID).filter({ hasText: text }).waitFor();
  // Takes the actions present at this moment, in page order, with the prefix stripped. It does not
  // wait, and a missing card gives an empty list just like a card with no actions.
  const actions = (page: Page) =>
    card(page)
      .locator('[data-testid^="trade-action-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')?.replace('trade-action-', '')));
  /** Waits for the card's actions to be these; the failure names what the card showed instead. */
  const waitForActions = async (page: Page, expected: string[]) => {
    // The first reading is taken at once, then repeated about every 100 ms for up to ten seconds.
    // Order counts in the comparison: ['cancel', 'confirm'] would not match ['confirm', 'cancel'].
    const deadline = Date.now() + 10_000;
    let seen = await actions(page);
    while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
      await page.waitForTimeout(100);
      seen = await actions(page);
    }
    // Reached after a match and after a timeout alike. The message is built before the assertion
    // runs, so the card's status must be readable even on success.
    assert.deepEqual(seen, expected, `status ${await inCard(page, 'trade-status').innerText()}`);
  };
  /** Waits for a row of five stars to show this many filled; the icons are drawn again once their font is in. */
  const waitForStars = async (stars: Locator, filled: number) => {
    const deadline = Date.now() + 10_000;
    // Filled and outlined stars carry different ids. For a rating of 4 the reading must be [4, 1],
    // so a row not drawn yet, which reads [0, 0], keeps the loop going.
    const count = () => Promise.all([stars.getByTestId('star-star').count(), stars.getByTestId('star-star-o').count()]);
    let seen = await count();
    while ((seen[0] !== filled || seen[1] !== 5 - filled) && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 100));
      seen = await count();
    }
    assert.deepEqual(seen, [filled, 5 - filled]);
  };
  const tile = (page: Page, number: number) => page.getByTestId(`sticker-${number}`).filter({ visible: true });
  /** The album's marks of the stickers, by the corner each tile shows. */
  const marks = async (page: Page, numbers: number[]) => {
    const shownMarks: Record<number, string> = {};
    for (const number of numbers) {
      const text = await tile(page, number).innerText();
      // The check mark is tested first, so a tile showing both symbols would count as owned; a
      // tile with neither reads as none.
      shownMarks[number] = text.includes('✓') ? 'owned' : text.includes('🔄') ? 'repeated' : 'none';
    }
    return shownMarks;
  };
  const waitForMarks = async (page: Page, expected: Record<number, string>) => {
    const numbers = Object.keys(expected).map(Number);
    const deadline = Date.now() + 10_000;
    let seen = await marks(page, numbers);
    // Integer-like keys are enumerated in ascending order, so both objects serialise alike
    // whatever order the test listed them in.
    while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
      await page.waitForTimeout(100);
      seen = await marks(page, numbers);
    }
    assert.deepEqual(seen, expected);
  };

  test('both open their albums first: Ana has spares of 10 and 11, Beto one of 20', async () => {
    // Both album tabs are opened before the trade so that they hold the old marks; a later test
    // returns to them and expects the new ones with no reload.
    await anaPage.goto('/collection');
    await tile(anaPage, 20).waitFor();
    await waitForMarks(anaPage, { 10: 'repeated', 11: 'repeated', 20: 'none' });
    await betoPage.goto('/collection');
    await tile(betoPage, 20).waitFor();
    await waitForMarks(betoPage, { 10: 'none', 11: 'none', 20: 'repeated' });
  });

  test('Ana proposes from the comparison screen and lands in the chat on the proposal\'s card', async () => {
    // Moving by tab rather than by address keeps the album mounted behind the other screens.
    await tab(anaPage, 'Inicio').click();
    await anaPage.getByTestId(`view-trade-${beto.id}`).filter({ visible: true }).first().click();
    await anaPage.waitForURL((url) => url.pathname === `/trade/${beto.id}`);
    await anaPage.getByTestId('trade-propose').filter({ visible: true }).click();
    await anaPage.waitForURL((url) => url.pathname.startsWith('/chat/'));
    // she saw both lists with their counts before it went
    assert.match(anaDialogs.said.at(-1) ?? '', /^Revisa la propuesta\s+Tú das \(2\) 10, 11\s+Recibes \(1\) 20/);
    chatId = new URL(anaPage.url()).pathname.split('/').pop()!;

    const cardId = await anaPage.locator('[data-testid^="trade-card-"]').filter({ visible: true }).first().getAttribute('data-testid');
    tradeId = cardId!.replace('trade-card-', '');
    await cardShows(anaPage, 'trade-status', 'Propuesto');
    await cardShows(anaPage, 'trade-give', 'Tú das: 10, 11');
    await cardShows(anaPage, 'trade-take', 'Recibes: 20');
    assert.deepEqual(await actions(anaPage), ['cancel']);
  });

  test('Beto opens the chat and accepts; Ana\'s card follows at once', async () => {
    await tab(betoPage, 'Chat').click();
    await betoPage.getByTestId(`chat-row-${chatId}`).click();
    await betoPage.waitForURL((url) => url.pathname === `/chat/${chatId}`);
    // The same trade read from the other side: what Ana gives is what Beto receives.
    await cardShows(betoPage, 'trade-give', 'Tú das: 20');
    await cardShows(betoPage, 'trade-take', 'Recibes: 10, 11');
    // the receiver answers; only the proposer may withdraw
    assert.deepEqual(await actions(betoPage), ['accept', 'reject']);

    await inCard(betoPage, 'trade-action-accept').click();
    await cardShows(betoPage, 'trade-status', 'Aceptado');
    // Ana's page has stayed in the chat since she proposed, so the new status has to reach her by
    // a live update.
    await cardShows(anaPage, 'trade-status', 'Aceptado');
    await shown(anaPage, 'Acepté el cambio.').waitFor();
    await waitForActions(anaPage, ['confirm', 'cancel']);
  });

  test('both tick what they received and confirm that the stickers arrived, and the trade completes on both screens', async () => {
    await inCard(anaPage, 'trade-check-take-20').click();
    await inCard(anaPage, 'trade-action-confirm').click();
    await card(anaPage).getByText('Confirmaste que recibiste tus láminas. Falta Beto Trueque.').waitFor();
    await card(betoPage).getByText('Ana Trueque ya recibió sus láminas. Confirma cuando recibas las tuyas.').waitFor();
    // once one side confirmed, nobody may call the trade off
    await waitForActions(anaPage, []);
    // Beto can still confirm, but his cancel is gone as well, though he himself has not confirmed
    // yet.
    await waitForActions(betoPage, ['confirm']);

    await inCard(betoPage, 'trade-check-take-10').click();
    await inCard(betoPage, 'trade-check-take-11').click();
    await inCard(betoPage, 'trade-action-confirm').click();
    await cardShows(betoPage, 'trade-status', 'Completado');
    await cardShows(anaPage, 'trade-status', 'Completado');
    await waitForActions(anaPage, ['rate']);
    await waitForActions(betoPage, ['rate']);
  });

  test('back on the comparison she proposed from, Ana sees what the trade changed, without a reload', async () => {
    await anaPage.goBack();
    await anaPage.waitForURL((url) => url.pathname === `/trade/${beto.id}`);
    // her 10 and 11 went to Beto and his 20 to her: nothing is left to swap
    await anaPage.getByTestId('trade-nothing').filter({ visible: true }).waitFor();
    // The locator matches visible text, so detached is reached when no visible heading is left,
    // even if a hidden screen still holds one.
    await anaPage.getByText('Le puedes dar', { exact: false }).filter({ visible: true }).waitFor({ state: 'detached' });
    const propose = anaPage.getByTestId('trade-propose').filter({ visible: true });
    assert.equal(await propose.getAttribute('aria-disabled'), 'true');
  });

  test('both albums and both "Cambios" figures show the trade without a reload', async () => {
    // back through the app's own history: the album tabs opened at the start are still mounted
    await anaPage.goBack();
    await tab(anaPage, 'Mi Álbum').click();
    // Ana's 10 and 11 drop from repeated to owned and her 20 goes from none to owned. Beto's
    // change the other way round, so both albums end with the same three marks.
    await waitForMarks(anaPage, { 10: 'owned', 11: 'owned', 20: 'owned' });
    await betoPage.goBack();
    await tab(betoPage, 'Mi Álbum').click();
    await waitForMarks(betoPage, { 10: 'owned', 11: 'owned', 20: 'owned' });

    for (const page of [anaPage, betoPage]) {
      await tab(page, 'Perfil').click();
      await page.getByTestId('profile-trades').filter({ visible: true, hasText: '1' }).waitFor();
    }
  });

  test('Beto rates Ana with four stars; her reputation, her card in the chat and her collector card show them', async () => {
    await tab(betoPage, 'Chat').click();
    await betoPage.getByTestId(`chat-row-${chatId}`).click();
    await inCard(betoPage, 'trade-action-rate').click();
    await inCard(betoPage, 'trade-star-4').click();
    await inCard(betoPage, 'trade-rating-send').click();
    await waitForStars(inCard(betoPage, 'trade-rating-given'), 4);
    // Read at once rather than polled: the given stars have shown by now, and with his rating sent
    // Beto has no action left.
    assert.deepEqual(await actions(betoPage), []);

    // Ana is on Perfil: the rating reaches her standing live
    await anaPage.getByTestId('ratings-line').filter({ visible: true, hasText: '4,0 ★ · 1 calificación' }).waitFor();
    // The figure is also the way into the history, whose row leads back to this trade's chat.
    await anaPage.getByTestId('profile-trades').filter({ visible: true }).click();
    await anaPage.waitForURL((url) => url.pathname === '/trades/history');
    const row = anaPage.getByTestId(`trade-history-${tradeId}`).filter({ visible: true });
    await row.getByTestId('trade-history-status').filter({ hasText: 'Completado' }).waitFor();
    await row.click();
    await anaPage.waitForURL((url) => url.pathname === `/chat/${chatId}`);
    await waitForStars(inCard(anaPage, 'trade-rating-received'), 4);
    // Being rated does not use up her own turn: Ana has not rated Beto, so the action remains.
    assert.deepEqual(await actions(anaPage), ['rate']);

    await betoPage.getByTestId('chat-back').filter({ visible: true }).click();
    await tab(betoPage, 'Inicio').click();
    // Beto comes back to this list without a reload, and Ana's card must show the finished trade
    // and the four stars.
    const anaCard = betoPage.getByTestId(`user-card-${ana.id}`).filter({ visible: true });
    await anaCard.getByText('· 1 cambio', { exact: false }).waitFor();
    await waitForStars(anaCard.getByTestId('user-card-stars'), 4);
  });
});
