/*
 * Checks how two collectors whose albums complement each other meet in the match list, open the
 * comparison, trim it and send a proposal as a chat message, and how a smaller search radius hides
 * the match. The before hook creates the albums and a first conversation through the harness, then
 * signs each collector into a page of their own. The tests hand these pages on from one to the
 * next, and the last one checks the errors gathered for both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { answerDialogs, createCollector, launchBrowser, markStickers, newContext, placeAt, sendMessage, shown, signedInPage, startApp, startChat, watchErrors, type App, type Collector } from './harness';

// Manizales: far from the seeded collectors around Bogotá, who would outrank anyone new
const CENTRE = { latitude: 5.0703, longitude: -75.5138 };
/** About 2.2 km north of the centre. */
const NEARBY = { latitude: 5.0903, longitude: -75.5138 };

describe('two collectors with complementary albums find each other and swap', () => {
  let app: App;
  let browser: Browser;
  let ana: Collector;
  let beto: Collector;
  let anaPage: Page;
  let betoPage: Page;
  let chatId: string;
  const errors: string[][] = [];

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    [ana, beto] = [await createCollector(app, 'Ana Cambia'), await createCollector(app, 'Beto Cambia')];
    await placeAt(ana, CENTRE, 'Manizales');
    await placeAt(beto, NEARBY, 'Manizales');
    // Ana's spares 10-12 are missing from Beto's album, 40 he owns; his 100-103 are missing from hers
    await markStickers(ana, { repeated: [10, 11, 12, 40], owned: [1], wanted: [101] });
    await markStickers(beto, { repeated: [100, 101, 102, 103], owned: [40], wanted: [] });
    // Beto wrote first, so his conversation is open when the proposal comes
    chatId = await startChat(beto, ana);
    await sendMessage(beto, chatId, 'Hola Ana');

    anaPage = await signedInPage(await newContext(browser, app, { geolocation: CENTRE }), app, ana);
    betoPage = await signedInPage(await newContext(browser, app, { geolocation: NEARBY }), app, beto);
    answerDialogs(anaPage);
    errors.push(watchErrors(anaPage), watchErrors(betoPage));
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  const section = (page: Page) => page.getByTestId('trade-matches-section').filter({ visible: true });

  test('each sees the other in "Cambios para ti", with what each side gives', async () => {
    await anaPage.goto('/');
    // Beto's four spares are all new to her, while he already owns 40 of her four, which gives 4
    // and 3. Beto sees the same pair swapped round.
    await section(anaPage).getByTestId(`trade-match-${beto.id}`).getByText('Te da 4 · Le das 3').waitFor();
    await section(anaPage).getByText('Beto Cambia').waitFor();
    // 0.02 degrees of latitude is about 2.2 km; the figure is expected with a decimal comma.
    await section(anaPage).getByText('Manizales · 2,2 km').waitFor();

    await betoPage.goto('/');
    await section(betoPage).getByTestId(`trade-match-${ana.id}`).getByText('Te da 3 · Le das 4').waitFor();
  });

  test('"Ver todos" lists the whole ranking, and "Ver cambio" on a card opens the comparison', async () => {
    await section(anaPage).getByText('Ver todos').click();
    await anaPage.waitForURL((url) => url.pathname === '/trades');
    await anaPage.getByTestId('trades-list').filter({ visible: true }).getByTestId(`trade-match-${beto.id}`).waitFor();
    await anaPage.goBack();
    await anaPage.getByTestId(`view-trade-${beto.id}`).filter({ visible: true }).click();
    await anaPage.waitForURL((url) => url.pathname === `/trade/${beto.id}`);
    await shown(anaPage, 'Cambio con Beto Cambia').waitFor();
    await anaPage.goBack();
    // The proposal test starts from the home screen this leaves open.
    await anaPage.waitForURL((url) => url.pathname === '/');
  });

  test('Ana opens the comparison from her matches, leaves one sticker out and proposes; Beto sees the message arrive', async () => {
    // Beto's chat is open before the proposal goes out, so its message has to appear there by
    // itself.
    await betoPage.goto(`/chat/${chatId}`);
    await shown(betoPage, 'Hola Ana').waitFor();

    await section(anaPage).getByTestId(`trade-match-${beto.id}`).click();
    await anaPage.waitForURL((url) => url.pathname === `/trade/${beto.id}`);
    await shown(anaPage, 'Cambio con Beto Cambia').waitFor();
    await shown(anaPage, 'Te puede dar (4)').waitFor();
    await shown(anaPage, 'Le puedes dar (3)').waitFor();
    // Reads the sticker numbers from the badges' labels in page order, without waiting; the two
    // headings with their counts are awaited first.
    const tiles = async (side: string) =>
      anaPage
        .getByTestId(`trade-grid-${side}`)
        .filter({ visible: true })
        .locator('[data-testid$="-badge"]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    assert.deepEqual(await tiles('take'), ['100', '101', '102', '103']);
    assert.deepEqual(await tiles('give'), ['10', '11', '12']);

    const selected = (number: number) => anaPage.getByTestId(`trade-tile-take-${number}`).filter({ visible: true }).getAttribute('aria-selected');
    assert.equal(await selected(101), 'true');
    await anaPage.getByTestId('trade-tile-take-101-badge').filter({ visible: true }).click();
    assert.equal(await selected(101), 'false');
    assert.equal(await selected(100), 'true');
    await anaPage.getByTestId('trade-propose').filter({ visible: true }).click();
    // The proposal lands in the conversation Beto started, not in a new one.
    await anaPage.waitForURL((url) => url.pathname === `/chat/${chatId}`);

    // 10 to 12 fold into a range. With 101 left out, 100 stands alone and the pair 102, 103 is
    // listed singly.
    const proposal = '¡Hola! Te propongo un cambio. Yo te doy: 10-12. Tú me das: 100, 102, 103.';
    await shown(betoPage, proposal).waitFor();
    await shown(anaPage, proposal).waitFor();
    // Fails if the open chat shows the message twice.
    assert.equal(await betoPage.getByText(proposal, { exact: true }).filter({ visible: true }).count(), 1);
  });

  test('a radius of 1 km, kept across a reload, leaves Beto out of her matches', async () => {
    await anaPage.goto('/profile');
    await shown(anaPage, '10 km').waitFor();
    await anaPage.getByText('Radio de Búsqueda').click();
    const choice = anaPage.getByTestId('system-dialog');
    await choice.getByText('1 km', { exact: true }).click();
    await choice.waitFor({ state: 'hidden' });
    await shown(anaPage, '1 km').waitFor();
    // The reload discards the page's state, so the 1 km has to come back from where it was stored.
    await anaPage.reload();
    await shown(anaPage, '1 km').waitFor();
    await anaPage.goto('/');
    // Beto is about 2.2 km away: inside the first radius of 10 km, outside 1 km.
    await section(anaPage).getByText('Aún no hay cambios cerca. Marca tus repetidas para que te encuentren.').waitFor();
  });

  test('no page errors on either side', () => {
    assert.deepEqual(errors.flat(), []);
  });
});
