/*
 * Follows one collector's album, home figures and chats through an outage of the backend, then a
 * second, empty device that meets the outage with nothing kept. The first test reads the screens
 * while connected, cuts the network, marks stickers, reloads, and after the restore checks both
 * the stored rows and the requests that carried them. The second signs the same account in on a
 * fresh context and relies on the rows the first has saved, so the order of the tests matters.
 * Expected figures all derive from two tables, one for the marks made before the outage and one
 * for those made during it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import {
  backendSwitch,
  createCollector,
  launchBrowser,
  markStickers,
  newContext,
  sendMessage,
  signedInPage,
  startApp,
  startChat,
  tolerate,
  watchErrors,
  type App,
  type Collector,
} from './harness';

const OFFLINE_TEXT = 'Sin conexión. Tus cambios se guardan y se envían al volver.';

describe('the album without a connection', () => {
  let app: App;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let collector: Collector;
  let chatId: string;
  let errors: string[];

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    collector = await createCollector(app, 'Sara Sin Señal');
    // the album and chats the collector had before the outage
    await markStickers(collector, { owned: [1, 2, 3], repeated: [4] });
    // The friend's message gives the chat list a last line, which chatsKept looks for on the
    // device.
    const friend = await createCollector(app, 'Tomás Con Señal');
    chatId = await startChat(friend, collector);
    await sendMessage(friend, chatId, '¿Cambiamos el sábado?');
    context = await newContext(browser, app);
    page = await signedInPage(context, app, collector);
    errors = watchErrors(page);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  // The backend's services, blocked as a network that is gone blocks them; the page itself, served
  // from the same address, still loads, as an installed app would start.
  const cutOff = (on: BrowserContext = context) => backendSwitch(on, app).cutOff();
  const restore = (on: BrowserContext = context) => backendSwitch(on, app).restore();

  const tile = (number: number) => page.getByTestId(`sticker-${number}`);
  // The clicks go one after another because each tap moves the sticker a step on: one leaves it
  // owned, two repeated, three wanted.
  const tap = async (number: number, times = 1) => {
    for (let i = 0; i < times; i += 1) await tile(number).click();
  };
  const shows = (testID: string, text: string) => page.getByTestId(testID).filter({ hasText: text }).waitFor();
  // Matches a tile only while its mark has not been saved, so a count of 0 means the sticker has
  // nothing pending.
  const waiting = (number: number) => page.locator(`[data-sticker="${number}"][data-waiting="yes"]`);
  // A quantity above 1 is added to the text, so a row of two reads "repeated x2" and fails against
  // a plain "repeated". The comparison thus checks quantities as well as types.
  const storedRows = async (): Promise<Record<number, string>> => {
    const { data, error } = await collector.client.from('user_stickers').select('sticker_number, type, quantity').eq('user_id', collector.id);
    if (error) throw new Error(error.message);
    return Object.fromEntries((data ?? []).map((row) => [row.sticker_number, row.quantity > 1 ? `${row.type} x${row.quantity}` : row.type]));
  };

  const stored = { 1: 'owned', 2: 'owned', 3: 'owned', 4: 'repeated' };
  // 10 to 14 are made by tapping, 50 to 52 by pasting a range. None of them is in the stored
  // table, so the two can be merged without one overwriting the other.
  const marks = { 10: 'owned', 11: 'owned', 12: 'repeated', 13: 'wanted', 14: 'owned', 50: 'repeated', 51: 'repeated', 52: 'repeated' };
  // JavaScript lists integer-like keys in ascending order, so this is 10 to 14 and then 50 to 52,
  // the order also expected inside the upsert.
  const numbers = Object.keys(marks).map(Number);
  /** The album, and with it Inicio's figures, are kept on the device once they are read. */
  const albumKept = (on: Page) => on.waitForFunction((key) => window.localStorage.getItem(key)?.includes('[4,"repeated",1]'), `velunda.album.${collector.id}`);
  const chatsKept = (on: Page) => on.waitForFunction((key) => window.localStorage.getItem(key)?.includes('Cambiamos'), `velunda.cache.${collector.id}`);

  test('the album, Inicio and the chats as last seen, and marks made offline, wait on the device through a reload; then every mark is stored once', async () => {
    // What a page cut off from its backend logs on its own: the refused requests, and the loads
    // that could not be made (the album, the chats, the trades, the place).
    tolerate(/^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/, /^console error: Error [a-zA-Z ]+:? .*TypeError: Failed to fetch/);
    await page.goto('/messages');
    await page.getByTestId(`chat-last-${chatId}`).filter({ hasText: '¿Cambiamos el sábado?' }).waitFor();
    await chatsKept(page);
    await page.goto('/collection');
    await tile(1).waitFor();
    // 994 stickers less the four already marked.
    await shows('album-missing', '990 faltan');
    await albumKept(page);

    await cutOff();
    // This tap comes before the banner is up and the others after it, so marks from both moments
    // have to be kept.
    await tap(10);
    await page.getByText(OFFLINE_TEXT).waitFor();
    await tap(11);
    await tap(12, 2);
    await tap(13, 3);
    await tap(14);
    await page.getByTestId('album-paste').click();
    await page.getByTestId('paste-text').fill('50-52');
    await page.getByTestId('paste-mark-repeated').click();
    await page.getByTestId('paste-apply').click();
    await page.getByTestId('paste-sheet').waitFor({ state: 'detached' });
    for (const number of numbers) await waiting(number).waitFor();
    // Five tapped and three pasted. Sticker 12 took two taps and 13 took three, yet each counts as
    // one change.
    await shows('album-waiting', '8 cambios por guardar');

    await page.reload();
    await page.getByText(OFFLINE_TEXT).waitFor();
    for (const number of numbers) await waiting(number).waitFor();
    await tile(12).filter({ hasText: '🔄' }).waitFor();
    await tile(13).filter({ hasText: '❌' }).waitFor();
    // A sticker nobody touched must not be shown as waiting.
    assert.equal(await waiting(15).count(), 0);
    await shows('album-waiting', '8 cambios por guardar');
    // the album could not be read: the one last seen is drawn, marked as not current, the
    // waiting marks over it
    await page.getByTestId('album-not-current').filter({ hasText: 'Sin conexión' }).waitFor();
    await tile(4).filter({ hasText: '🔄' }).waitFor();
    for (const number of [1, 2, 3]) assert.equal(await waiting(number).count(), 0);
    // The four stored plus seven of the eight new marks; 13 is wanted, so it does not count as
    // owned.
    await shows('album-owned', '11 tengo');
    // Read from outside the browser: the backend still holds just the rows from before the cut.
    assert.deepEqual(await storedRows(), stored);

    // Inicio's figures and the chats, as last seen and marked as such, start after start
    await page.goto('/');
    await page.getByTestId('hero-not-current').waitFor();
    await shows('hero-stat-Tengo', '11');
    // Sticker 4 from before, with 12, 50, 51 and 52 from the outage.
    await shows('hero-stat-Repetidas', '5');
    await page.goto('/messages');
    await page.getByTestId('chats-not-current').waitFor();
    await page.getByTestId(`chat-last-${chatId}`).filter({ hasText: '¿Cambiamos el sábado?' }).waitFor();
    // Returns to the album before the restore, because the notices that must disappear next are
    // drawn on this screen.
    await page.goto('/collection');
    await page.getByTestId('album-not-current').waitFor();

    // The listener goes on after the marks were made and just before the restore, so earlier
    // failed attempts are not counted. Reads are left out by method.
    const writes: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/user_stickers') && request.method() !== 'GET') writes.push(request);
    });
    await restore();
    await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('album-waiting').waitFor({ state: 'detached', timeout: 30_000 });
    // Goes away once the album has been read afresh, which is a separate step from sending the
    // marks.
    await page.getByTestId('album-not-current').waitFor({ state: 'detached', timeout: 30_000 });
    for (const number of numbers) assert.equal(await waiting(number).count(), 0);
    // Four rows from before and eight new ones, twelve in all.
    assert.deepEqual(await storedRows(), { ...stored, ...marks });
    // Every mark went out in one upsert, each sticker once.
    assert.deepEqual(
      writes.map((request) => `${request.method()} ${(request.postDataJSON() as { sticker_number: number }[]).map((row) => row.sticker_number).join(',')}`),
      [`POST ${numbers.join(',')}`],
    );

    // A later start finds nothing left to send.
    await page.reload();
    await tile(12).filter({ hasText: '🔄' }).waitFor();
    await shows('album-owned', '11 tengo');
    assert.equal(await page.getByTestId('album-not-current').count(), 0);
    assert.equal(await page.getByTestId('album-waiting').count(), 0);
    assert.deepEqual(
      await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('velunda.unsentMarks.'))),
      [],
    );
    // The listener outlives the reload, so a second upsert at the later start would show up here.
    assert.equal(writes.length, 1);
  });

  test('a fresh sign-in with the backend out of reach says nothing could be loaded, never an empty album, and its retry loads it once it is back', async () => {
    tolerate(/^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/, /^console error: Error [a-zA-Z ]+:? .*TypeError: Failed to fetch/);
    const fresh = await newContext(browser, app);
    try {
      // a device that has never held the account: nothing of it is kept
      const other = await signedInPage(fresh, app, collector);
      // Cut after the sign-in, which needs the backend, and before the screens below are opened.
      await cutOff(fresh);
      await other.goto('/');
      await other.getByText(OFFLINE_TEXT).waitFor();
      await other.getByTestId('hero-failed').filter({ hasText: 'No pudimos cargar.' }).waitFor();
      await other.getByTestId('collectors-failed').filter({ hasText: 'No pudimos cargar.' }).waitFor();
      // "No one nearby" would be a false answer when the list could not be read, so the empty text
      // must be absent beside the failure.
      assert.equal(await other.getByText('No hay coleccionistas cercanos aún').count(), 0);
      await other.goto('/messages');
      await other.getByTestId('chats-failed').waitFor();
      assert.equal(await other.getByText('No tienes conversaciones activas.').count(), 0);
      await other.goto('/collection');
      await other.getByTestId('album-failed').filter({ hasText: 'No pudimos cargar.' }).waitFor();
      // Not even a count of zero may be drawn, since the real figure is unknown.
      assert.equal(await other.getByTestId('album-owned').count(), 0);

      // The backend's data is back, its health not yet: the retry itself loads the album.
      const health = new RegExp(`^${app.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/auth/v1/health`);
      // Set before the restore, so that no health check can succeed in between and trigger the
      // load in place of the click.
      await fresh.route(health, (route) => route.abort('internetdisconnected'));
      await restore(fresh);
      await other.getByTestId('album-failed-retry').click();
      await other.getByTestId('album-owned').filter({ hasText: '11 tengo' }).waitFor();
      assert.equal(await other.getByTestId('album-not-current').count(), 0);
      // With the health check answering again, the banner can leave.
      await fresh.unroute(health);
      await other.getByText(OFFLINE_TEXT).waitFor({ state: 'detached', timeout: 30_000 });
      await other.goto('/');
      await other.getByTestId('hero-stat-Tengo').filter({ hasText: '11' }).waitFor();
      await other.getByTestId('collectors-failed').waitFor({ state: 'detached' });
    } finally {
      // Closes the extra context even when an assertion above fails.
      await fresh.close();
    }
  });

  test('no uncaught errors on the way', () => {
    assert.deepEqual(errors, []);
  });
});
