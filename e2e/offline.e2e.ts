import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { backendSwitch, createCollector, launchBrowser, newContext, signedInPage, startApp, tolerate, watchErrors, type App, type Collector } from './harness';

const OFFLINE_TEXT = 'Sin conexión. Tus cambios se guardan y se envían al volver.';

describe('the album without a connection', () => {
  let app: App;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let collector: Collector;
  let errors: string[];

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    collector = await createCollector(app, 'Sara Sin Señal');
    context = await newContext(browser, app);
    page = await signedInPage(context, app, collector);
    errors = watchErrors(page);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  // The backend's services, blocked as a network that is gone blocks them.
  const cutOff = () => backendSwitch(context, app).cutOff();
  const restore = () => backendSwitch(context, app).restore();

  const tile = (number: number) => page.getByTestId(`sticker-${number}`);
  const tap = async (number: number, times = 1) => {
    for (let i = 0; i < times; i += 1) await tile(number).click();
  };
  const shows = (testID: string, text: string) => page.getByTestId(testID).filter({ hasText: text }).waitFor();
  const waiting = (number: number) => page.locator(`[data-sticker="${number}"][data-waiting="yes"]`);
  const storedRows = async (): Promise<Record<number, string>> => {
    const { data, error } = await collector.client.from('user_stickers').select('sticker_number, type, quantity').eq('user_id', collector.id);
    if (error) throw new Error(error.message);
    return Object.fromEntries((data ?? []).map((row) => [row.sticker_number, row.quantity > 1 ? `${row.type} x${row.quantity}` : row.type]));
  };

  const marks = { 10: 'owned', 11: 'owned', 12: 'repeated', 13: 'wanted', 14: 'owned', 50: 'repeated', 51: 'repeated', 52: 'repeated' };
  const numbers = Object.keys(marks).map(Number);

  test('marks made offline wait on the device through a reload, then are stored once when the connection is back', async () => {
    // What a page cut off from its backend logs on its own: the refused requests, and the loads
    // that could not be made (the album, the chats, the trades, the place).
    tolerate(/^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/, /^console error: Error [a-zA-Z ]+:? .*TypeError: Failed to fetch/);
    await page.goto('/collection');
    await tile(1).waitFor();
    await shows('album-missing', '994 faltan');

    await cutOff();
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
    await shows('album-waiting', '8 cambios por guardar');

    await page.reload();
    await page.getByText(OFFLINE_TEXT).waitFor();
    for (const number of numbers) await waiting(number).waitFor();
    await tile(12).filter({ hasText: '🔄' }).waitFor();
    await tile(13).filter({ hasText: '❌' }).waitFor();
    assert.equal(await waiting(15).count(), 0);
    await shows('album-waiting', '8 cambios por guardar');
    // the album itself could not be read: no counts are made of what did not load
    await page.getByText('No se pudo cargar tu álbum. Reintentando...').waitFor();
    assert.equal(await page.getByTestId('album-owned').count(), 0);
    assert.deepEqual(await storedRows(), {});

    const writes: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/user_stickers') && request.method() !== 'GET') writes.push(request);
    });
    await restore();
    await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('album-waiting').waitFor({ state: 'detached', timeout: 30_000 });
    for (const number of numbers) assert.equal(await waiting(number).count(), 0);
    assert.deepEqual(await storedRows(), marks);
    // Every mark went out in one upsert, each sticker once.
    assert.deepEqual(
      writes.map((request) => `${request.method()} ${(request.postDataJSON() as { sticker_number: number }[]).map((row) => row.sticker_number).join(',')}`),
      [`POST ${numbers.join(',')}`],
    );

    // A later start finds nothing left to send.
    await page.reload();
    await tile(12).filter({ hasText: '🔄' }).waitFor();
    await shows('album-owned', '7 tengo');
    assert.equal(await page.getByTestId('album-waiting').count(), 0);
    assert.deepEqual(
      await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('velunda.unsentMarks.'))),
      [],
    );
    assert.equal(writes.length, 1);
  });

  test('no uncaught errors on the way', () => {
    assert.deepEqual(errors, []);
  });
});
