/*
 * Runs a chat between two collectors, each in a separate browser context, and checks that lists,
 * unread counts and the tab badge follow the messages. Ana starts the chat and writes, Beto reads
 * and replies, then he writes again while she is on her list. The tests share both pages and the
 * chat id taken from Ana's address in the first one, so they must run in order. Setup data and the
 * read flags go through the collectors' Node clients, not the pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { createCollector, launchBrowser, newContext, placeAt, sendMessage, shown, signedInPage, startApp, startChat, watchErrors, type App, type Collector } from './harness';

const CENTRE = { latitude: 4.711, longitude: -74.072 };

/** The Chat tab's badge as shown: its text, or null when there is none. */
async function tabBadge(page: Page): Promise<string | null> {
  // The tab holds the icon's glyph, the title and the badge; only the badge has digits.
  const text = await page.getByTestId('tab-messages').filter({ visible: true }).first().innerText();
  // Takes the first run of digits with an optional plus: '1' gives '1', '9+' gives '9+', and text
  // without digits gives null.
  return text.match(/\d+\+?/)?.[0] ?? null;
}

/**
 * Polls because the badge changes some time after the message does. On a timeout the assertion
 * reports the last value seen; expecting null waits for the badge to go away.
 */
async function untilTabBadge(page: Page, expected: string | null): Promise<void> {
  const deadline = Date.now() + 10_000;
  let last: string | null = null;
  while (Date.now() < deadline) {
    last = await tabBadge(page);
    if (last === expected) return;
    await page.waitForTimeout(50);
  }
  assert.equal(last, expected, 'the Chat tab badge');
}

describe('a conversation that stays current on both sides, without reloading', () => {
  let app: App;
  let browser: Browser;
  let ana: Collector;
  let beto: Collector;
  let anaPage: Page;
  let betoPage: Page;
  let chatId: string;
  let anaOlder: string;
  // watchErrors returns arrays that keep growing, so adding them once in the setup covers all the
  // tests.
  const errors: string[][] = [];
  let betoLoads = 0;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    [ana, beto] = [await createCollector(app, 'Ana Viva'), await createCollector(app, 'Beto Vivo')];
    await placeAt(ana, CENTRE, 'Bogotá');
    // Less than two kilometres from CENTRE, which makes him a nearby collector when Ana looks for
    // his start-chat button on the home route.
    await placeAt(beto, { latitude: 4.72, longitude: -74.06 }, 'Bogotá');

    // Ana already talks with Carla, so "first in her list" means something.
    const carla = await createCollector(app, 'Carla Antes');
    anaOlder = await startChat(carla, ana);
    await sendMessage(carla, anaOlder, 'Hola de antes');
    // Marked read so this older chat adds nothing to Ana's badge; the later tests expect null and
    // then '1' from the chat with Beto alone.
    await ana.client.from('messages').update({ read: true }).eq('chat_id', anaOlder);

    anaPage = await signedInPage(await newContext(browser, app, { geolocation: CENTRE }), app, ana);
    betoPage = await signedInPage(await newContext(browser, app), app, beto);
    // The harness's watch holds both pages' console errors and warnings, less what cannot load here.
    errors.push(watchErrors(anaPage), watchErrors(betoPage));
    // Attached before Beto's page first navigates. It counts GET requests for the chat list, so
    // inserting a chat or writing a message doesn't raise the number.
    betoPage.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/rest/v1/chats') betoLoads += 1;
    });
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  const send = async (page: Page, text: string) => {
    await page.getByTestId('chat-input').filter({ visible: true }).fill(text);
    await page.getByTestId('chat-send').filter({ visible: true }).click();
  };
  const rows = (page: Page) => page.locator('[data-testid^="chat-row-"]').filter({ visible: true });
  // Gives the rows in page order, which is the list order. It reads at once without waiting, so
  // wait for an expected row first.
  const rowIds = (page: Page) => rows(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));

  test('Beto waits on his empty chat tab while Ana starts a chat with "Escribir" and writes', async () => {
    await betoPage.goto('/messages');
    await shown(betoPage, 'No tienes conversaciones activas.').waitFor();
    // Sets the starting point: the '1' in the next test can then come only from Ana's message.
    await untilTabBadge(betoPage, null);

    await anaPage.goto('/');
    await anaPage.getByTestId(`start-chat-${beto.id}`).click();
    await anaPage.waitForURL((url) => url.pathname.startsWith('/chat/'));
    // The id is the last part of the path, and the later tests use it to find the chat's rows. The
    // address must have changed first, hence the wait above.
    chatId = new URL(anaPage.url()).pathname.split('/').pop()!;
    // The header names the collector from the card at once.
    await anaPage.getByTestId('chat-partner-name').filter({ hasText: 'Beto Vivo', visible: true }).waitFor();
    await send(anaPage, 'Hola Beto, ¿cambiamos la 23?');
    await shown(anaPage, 'Hola Beto, ¿cambiamos la 23?').waitFor();
  });

  test("Beto's list shows the new chat live, with 1 on its row and 1 on the Chat tab", async () => {
    const loadsBefore = betoLoads;
    await betoPage.getByTestId(`chat-row-${chatId}`).filter({ visible: true }).waitFor();
    assert.equal(await betoPage.getByTestId(`chat-last-${chatId}`).filter({ visible: true }).innerText(), 'Hola Beto, ¿cambiamos la 23?');
    assert.equal(await betoPage.getByTestId(`chat-unread-${chatId}`).filter({ visible: true }).innerText(), '1');
    await untilTabBadge(betoPage, '1');
    // The chat arrived over the live channel: one list load brought the chat it did not know, no page load.
    assert.ok(betoLoads - loadsBefore <= 1, `list loads after the message: ${betoLoads - loadsBefore}`);
    assert.equal(await betoPage.evaluate(() => performance.getEntriesByType('navigation').length), 1);
  });

  test('Beto opens it: both badges clear, and the messages are marked read at the backend', async () => {
    await betoPage.getByTestId(`chat-row-${chatId}`).filter({ visible: true }).click();
    await betoPage.waitForURL((url) => url.pathname === `/chat/${chatId}`);
    await shown(betoPage, 'Hola Beto, ¿cambiamos la 23?').waitFor();
    await betoPage.getByTestId('chat-partner-name').filter({ hasText: 'Ana Viva', visible: true }).waitFor();

    const deadline = Date.now() + 10_000;
    let flags: boolean[] = [];
    while (Date.now() < deadline) {
      const { data } = await ana.client.from('messages').select('read').eq('chat_id', chatId);
      flags = (data ?? []).map((row) => row.read as boolean);
      // The length check matters: every() is true for an empty list, so a failed or empty read
      // would otherwise end the wait.
      if (flags.length > 0 && flags.every(Boolean)) break;
      await betoPage.waitForTimeout(50);
    }
    // One flag, as Ana's greeting is the sole message so far.
    assert.deepEqual(flags, [true]);

    await betoPage.getByTestId('chat-back').filter({ visible: true }).click();
    await betoPage.waitForURL((url) => url.pathname === '/messages');
    await untilTabBadge(betoPage, null);
    // count() doesn't wait, so the row has to be there first; on a list not yet drawn, zero unread
    // badges would prove nothing.
    await betoPage.getByTestId(`chat-row-${chatId}`).filter({ visible: true }).waitFor();
    assert.equal(await betoPage.getByTestId(`chat-unread-${chatId}`).filter({ visible: true }).count(), 0);
  });

  test("Beto replies; Ana's list shows his reply first, without a reload", async () => {
    await betoPage.getByTestId(`chat-row-${chatId}`).filter({ visible: true }).click();
    await send(betoPage, '¡Claro! Te la cambio por la 101');
    // Ana's page has stayed in this conversation since the first test, so the reply has to appear
    // there without any action of hers.
    await shown(anaPage, '¡Claro! Te la cambio por la 101').waitFor();

    await anaPage.getByTestId('chat-back').filter({ visible: true }).click();
    // Back returns to where the chat was opened: the home route for Ana, the message list for
    // Beto.
    await anaPage.waitForURL((url) => url.pathname === '/');
    await anaPage.getByTestId('tab-messages').filter({ visible: true }).click();
    await anaPage.getByTestId(`chat-last-${chatId}`).filter({ hasText: '¡Claro! Te la cambio por la 101', visible: true }).waitFor();
    // The chat with the newest message comes first, ahead of Carla's older one. The wait above
    // makes sure the list already has the reply.
    assert.deepEqual(await rowIds(anaPage), [`chat-row-${chatId}`, `chat-row-${anaOlder}`]);
    // She read it in the open conversation: nothing unread for her.
    await untilTabBadge(anaPage, null);
    assert.equal(await anaPage.evaluate(() => performance.getEntriesByType('navigation').length), 1);
  });

  test('a message to a conversation that is not open counts on the row and the tab, live', async () => {
    // Beto is still in the conversation while Ana is on her list, so this message stays unread.
    // His earlier reply was read, so the count is 1 and not 2.
    await send(betoPage, '¿Sigues ahí?');
    await anaPage.getByTestId(`chat-unread-${chatId}`).filter({ hasText: '1', visible: true }).waitFor();
    await untilTabBadge(anaPage, '1');
    assert.equal(await anaPage.getByTestId(`chat-last-${chatId}`).filter({ visible: true }).innerText(), '¿Sigues ahí?');
  });

  test('no uncaught errors, console errors or warnings on either page', () => {
    // One array per page, joined here so that a failure shows the lines from both.
    assert.deepEqual(errors.flat(), []);
  });
});
