/*
 * Follows a collector's public link from the switch that creates it to the switch that ends it.
 * Beto's page turns it on and shows it as text and as a QR code, which is read back from a
 * screenshot; then a signed-out page opens it, Ana signs in through it and proposes a trade, and
 * finally Beto turns it off. The first test stores the link in a variable that the others read, so
 * they need to run in order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import jsQR from 'jsqr';
import type { Browser, Locator, Page } from 'playwright-core';
import { answerDialogs, createCollector, launchBrowser, markStickers, newContext, placeAt, shown, signedInPage, startApp, type App, type Collector } from './harness';

/** The picture an element draws, as pixels, read back through a canvas of the same page. */
async function pixelsOf(page: Page, element: Locator): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  // Taken as base64 because a string can be handed to the page, where a data URL turns it back
  // into an image.
  const png = (await element.screenshot()).toString('base64');
  const { data, width, height } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Drawing before the image is decoded would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Four numbers per pixel (red, green, blue, alpha), row by row. They cross back to the test as
    // a plain array and are rebuilt below into the typed array jsQR takes.
    return { data: Array.from(context.getImageData(0, 0, image.width, image.height).data), width: image.width, height: image.height };
  }, png);
  return { data: Uint8ClampedArray.from(data), width, height };
}

/**
 * The text of the QR code an element draws, read as a camera would from what is on screen: the
 * sheet fades in and the drawing's code arrives on first use, so it is read until it can be.
 */
async function readQr(page: Page, element: Locator): Promise<string | undefined> {
  await element.getByTestId('qr-code-loading').waitFor({ state: 'detached' });
  // Twenty tries with a pause of 250 ms after each: about 5 seconds of waiting, plus the time the
  // screenshots take.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const { data, width, height } = await pixelsOf(page, element);
    // jsQR gives null when it finds no code, as in a half-faded picture; that leads to another
    // try.
    const read = jsQR(data, width, height)?.data;
    if (read) return read;
    await page.waitForTimeout(250);
  }
  // Giving up returns undefined rather than throwing, so the caller's comparison with the link is
  // what fails.
  return undefined;
}

describe('a collector\'s album as a link and a QR code', () => {
  let app: App;
  let browser: Browser;
  let ana: Collector;
  let beto: Collector;
  let betoPage: Page;
  // Assigned in the first test; without it the later ones have no address to open.
  let link: string;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    [ana, beto] = [await createCollector(app, 'Ana Enlace'), await createCollector(app, 'Beto Enlace')];
    // The city is meant to appear on the public page and the coordinates are not; the signed-out
    // test checks both.
    await placeAt(beto, { latitude: 5.0703, longitude: -75.5138 }, 'Manizales');
    // Beto's spares 20-22 are missing from Ana's album; her spare 5 is missing from his
    await markStickers(beto, { repeated: [20, 21, 22], owned: [1, 2, 3] });
    await markStickers(ana, { repeated: [5], owned: [1] });
    // Ana gets no signed-in page here, because signing in from the link is part of what is tested.
    betoPage = await signedInPage(await newContext(browser, app), app, beto);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  test('Beto turns on "Enlace público" in Perfil; its QR code reads as the link shown', async () => {
    await betoPage.goto('/profile');
    const toggle = betoPage.getByRole('switch', { name: 'Enlace público' });
    assert.equal(await toggle.isChecked(), false, 'the link is on before its owner turned it on');
    await toggle.click();
    const address = betoPage.getByTestId('public-link-address');
    link = (await address.textContent()) ?? '';
    // Twelve characters drawn from the digits and the lowercase letters without i, l, o and u.
    assert.match(link, /^https:\/\/velunda\.co\/c\/[0-9a-hjkmnp-tv-z]{12}$/);
    assert.equal(await toggle.isChecked(), true);

    await betoPage.getByTestId('public-link-qr').click();
    const sheet = betoPage.getByTestId('qr-sheet');
    await sheet.getByTestId('qr-name').getByText('Beto Enlace').waitFor();
    const drawing = sheet.getByTestId('qr-code');
    assert.equal(await readQr(betoPage, drawing), link);
    // boundingBox gives null for an element that is not visible, so the check below covers that
    // case before it compares the width.
    const box = await drawing.boundingBox();
    assert.ok(box && box.width >= 240, `a QR code of ${box?.width} px is small to scan at arm's length`);
    await sheet.getByTestId('qr-close').click();
  });

  test('the album header\'s "Mostrar QR" draws the same link', async () => {
    await betoPage.goto('/collection');
    await betoPage.getByTestId('album-show-qr').filter({ visible: true }).click();
    assert.equal(await readQr(betoPage, betoPage.getByTestId('qr-sheet').getByTestId('qr-code')), link);
  });

  test('a signed-out phone 320 wide opens the link and sees the name, city, progress and both lists', async () => {
    // A new context shares no session with Beto's page, which is what makes this visitor signed
    // out.
    const context = await newContext(browser, app);
    const page = await context.newPage();
    await page.setViewportSize({ width: 320, height: 700 });
    // The link names the public host, so just its path is opened, against the app under test.
    await page.goto(new URL(link).pathname);
    await shown(page, 'Beto Enlace').waitFor();
    await shown(page, 'Manizales').waitFor();
    // Three owned and three repeated stickers make six of 994.
    await shown(page, '6/994').waitFor();
    // 994 less 6. The ranges agree: 4-19 holds 16 numbers and 23-994 holds 972, together 988.
    await shown(page, 'Me faltan (988): 4-19, 23-994').waitFor();
    await shown(page, 'Repetidas (3): 20-22').waitFor();
    await page.getByTestId('public-album-join').waitFor();
    // A signed-out visitor is invited to join; the trade button is for someone signed in.
    assert.equal(await page.getByText('Ver cambio').count(), 0);
    // Positive when the content is wider than the window: 332 px of content on a 320 px screen
    // would give 12.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `the page is ${overflow} px wider than the screen`);
    const text = await page.evaluate(() => document.body.innerText);
    // The coordinates are shortened to two decimals so that a rounded position such as 5.07 is
    // caught as well as the full 5.0703.
    for (const hidden of [beto.id, beto.email, '5.07', '-75.51']) assert.ok(!text.includes(hidden), `the page shows ${hidden}`);
    await context.close();
  });

  test('Ana signs in from the link, opens "Ver cambio" and proposes a trade to Beto', async () => {
    const context = await newContext(browser, app);
    const page = await context.newPage();
    // the review before the proposal goes: go ahead
    answerDialogs(page);
    await page.goto(new URL(link).pathname);
    await page.getByTestId('public-album-join').click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByTestId('login-email').fill(ana.email);
    await page.getByTestId('login-password').fill(ana.password);
    await page.getByTestId('login-submit').click();
    // After the login the visitor has to land back on the album that sent them there, not on the
    // home page.
    await page.waitForURL((url) => url.pathname === new URL(link).pathname);
    await shown(page, 'Repetidas (3): 20-22').waitFor();

    await page.getByTestId('public-album-trade').filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === `/trade/${beto.id}`);
    await shown(page, 'Cambio con Beto Enlace').waitFor();
    // Beto's spares 20 to 22, none of which Ana has.
    await shown(page, 'Te puede dar (3)').waitFor();
    await page.getByTestId('trade-propose').filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/chat/'));
    // Ana offers 5, her one spare, which Beto lacks; sticker 1 is owned by both and stays out.
    await shown(page, '¡Hola! Te propongo un cambio. Yo te doy: 5. Tú me das: 20-22.').waitFor();
    // Read with Beto's client, so the proposal is visible to its receiver, and the exact list
    // shows it was stored once.
    const { data, error } = await beto.client.from('trades').select('proposer_id, receiver_id').eq('receiver_id', beto.id);
    assert.equal(error, null);
    assert.deepEqual(data, [{ proposer_id: ana.id, receiver_id: beto.id }]);
    await context.close();
  });

  test('turned off, the link says only "Este enlace ya no existe."', async () => {
    await betoPage.goto('/profile');
    const toggle = betoPage.getByRole('switch', { name: 'Enlace público' });
    await toggle.click();
    // Waits for the switch to take effect before the link is opened; going there at once could
    // still find the album.
    await betoPage.getByTestId('public-link-address').waitFor({ state: 'detached' });
    const context = await newContext(browser, app);
    const page = await context.newPage();
    await page.goto(new URL(link).pathname);
    await shown(page, 'Este enlace ya no existe.').waitFor();
    // A dead link must not reveal whose it was.
    assert.equal(await page.getByText('Beto Enlace').count(), 0);
    await context.close();
  });
});
