/*
 * Plays one conversation between two signed-in collectors, each in a separate browser context on
 * the same started app, and checks what either page shows. The tests form a single journey and
 * depend on their order: the first one creates the chat and keeps its id, and later ones use that
 * id, the messages already sent and the page each collector was left on. A third collector's older
 * chat with Beto is written through the client during setup. It serves first as the second row of
 * his list, then as the long history he scrolls through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { createCollector, launchBrowser, newContext, placeAt, sendMessage, shown, signedInPage, startApp, startChat, watchErrors, type App, type Collector } from './harness';

const CENTRE = { latitude: 4.711, longitude: -74.072 };
/**
 * Has to be wider than a list row, or the clipping check has nothing to measure. Its opening words
 * are also what the list test waits for.
 */
const LONG =
  'Te cambio la 12, la 45, la 301 y casi todo el equipo de Colombia por las que me faltan de Brasil y Argentina, ¿te parece si nos vemos el sábado?';

describe('two collectors chatting in the browser', () => {
  let app: App;
  let browser: Browser;
  let ana: Collector;
  let beto: Collector;
  let anaPage: Page;
  let betoPage: Page;
  // Undefined until the first test reads it from the address, so the tests after it cannot run
  // alone.
  let chatId: string;
  let olderChat: string;
  let carla: Collector;
  // Holds the arrays themselves, one for each page, so entries added to them after setup still
  // count in the last test.
  const errors: string[][] = [];

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    [ana, beto] = [await createCollector(app, 'Ana Chat'), await createCollector(app, 'Beto Chat')];
    await placeAt(ana, CENTRE, 'Bogotá');
    await placeAt(beto, { latitude: 4.72, longitude: -74.06 }, 'Bogotá');

    // Beto already has an older conversation, so "first in the list" means something.
    carla = await createCollector(app, 'Carla Antes');
    // This chat and its message must exist before Ana writes, because the list test expects them
    // below her newer chat.
    olderChat = await startChat(carla, beto);
    await sendMessage(carla, olderChat, 'Hola de antes');

    anaPage = await signedInPage(await newContext(browser, app, { geolocation: CENTRE }), app, ana);
    betoPage = await signedInPage(await newContext(browser, app), app, beto);
    errors.push(watchErrors(anaPage), watchErrors(betoPage));
  });

  after(async () => {
    // Setup may fail before either variable is assigned; the optional calls still let whatever did
    // start shut down.
    await browser?.close();
    await app?.stop();
  });

  // The visible filter picks the field on the screen in front if several match; Playwright refuses
  // to act on a locator that resolves to more than one element.
  const send = async (page: Page, text: string) => {
    await page.getByTestId('chat-input').filter({ visible: true }).fill(text);
    await page.getByTestId('chat-send').filter({ visible: true }).click();
  };
  const rows = (page: Page) => page.locator('[data-testid^="chat-row-"]').filter({ visible: true });

  test('Ana taps "Escribir" on Beto\'s card and lands in their new conversation, where she writes', async () => {
    await anaPage.goto('/');
    await anaPage.getByTestId(`start-chat-${beto.id}`).click();
    await anaPage.waitForURL((url) => url.pathname.startsWith('/chat/'));
    // The id is the last path segment: "/chat/abc" splits into "", "chat" and "abc", and pop takes
    // "abc".
    chatId = new URL(anaPage.url()).pathname.split('/').pop()!;
    await shown(anaPage, 'Beto Chat').waitFor();

    await send(anaPage, 'Hola Beto, ¿cambiamos?');
    await shown(anaPage, 'Hola Beto, ¿cambiamos?').waitFor();
    assert.equal(await anaPage.getByTestId('chat-input').filter({ visible: true }).inputValue(), '');

    // single() gives null data unless exactly one row matches, so a missing chat fails the
    // comparison too.
    const { data } = await ana.client.from('chats').select('user1_id, user2_id').eq('id', chatId).single();
    assert.deepEqual(data, { user1_id: ana.id, user2_id: beto.id });
  });

  test('Beto sees that chat first in the chat tab with an unread badge, and opens it', async () => {
    await betoPage.goto('/messages');
    // evaluateAll reads whatever is rendered at that moment without waiting, so the list must have
    // loaded first.
    await betoPage.getByTestId(`chat-row-${olderChat}`).waitFor();
    const listed = await rows(betoPage).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    // Comparing the whole array checks the order and also that Beto has no further rows.
    assert.deepEqual(listed, [`chat-row-${chatId}`, `chat-row-${olderChat}`]);
    assert.equal(await betoPage.getByTestId(`chat-unread-${chatId}`).innerText(), '1');
    assert.equal(await betoPage.getByTestId(`chat-last-${chatId}`).innerText(), 'Hola Beto, ¿cambiamos?');

    await betoPage.getByTestId(`chat-row-${chatId}`).click();
    await betoPage.waitForURL((url) => url.pathname === `/chat/${chatId}`);
    await shown(betoPage, 'Hola Beto, ¿cambiamos?').waitFor();
  });

  // Both pages are already in the chat from the earlier tests, and neither navigates here, so the
  // texts can only arrive live.
  test('messages appear on the other side without reloading, each once', async () => {
    await send(betoPage, '¡Claro! Tengo la 23 repetida');
    await shown(anaPage, '¡Claro! Tengo la 23 repetida').waitFor();
    await send(anaPage, 'Perfecto, te doy la 101');
    await shown(betoPage, 'Perfecto, te doy la 101').waitFor();

    for (const page of [anaPage, betoPage]) {
      for (const text of ['Hola Beto, ¿cambiamos?', '¡Claro! Tengo la 23 repetida', 'Perfecto, te doy la 101']) {
        assert.equal(await page.getByText(text, { exact: true }).filter({ visible: true }).count(), 1, `"${text}" once`);
      }
    }
  });

  test('blank text cannot be sent', async () => {
    const before = await anaPage.locator('[data-testid^="message-"]').filter({ visible: true }).count();
    const input = anaPage.getByTestId('chat-input').filter({ visible: true });
    const button = anaPage.getByTestId('chat-send').filter({ visible: true });
    await input.fill('   \n  ');
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    // Force skips Playwright's wait for an enabled button, so the click is really attempted while
    // the button reports itself disabled.
    await button.click({ force: true });
    await input.fill('x');
    assert.notEqual(await button.getAttribute('aria-disabled'), 'true');
    await input.fill('');
    // A message that should not appear cannot be waited for, so one sent by mistake gets 300 ms to
    // show up before the count.
    await anaPage.waitForTimeout(300);
    assert.equal(await anaPage.locator('[data-testid^="message-"]').filter({ visible: true }).count(), before);
  });

  test('a long last message stays on one line in the list, cut with an ellipsis', async () => {
    await send(anaPage, LONG);
    // Once Beto's open chat shows the text it has been delivered, so the list loaded next can
    // include it.
    await shown(betoPage, LONG).waitFor();
    // The list loads when the tab is first shown, so a fresh start shows the newest message.
    await betoPage.goto('/messages');
    const last = betoPage.getByTestId(`chat-last-${chatId}`);
    await last.filter({ hasText: 'Te cambio la 12' }).waitFor();
    // The two styles alone would also hold for a short text; a scroll width above the client width
    // proves this one is cut.
    const cut = await last.evaluate((node) => {
      const style = getComputedStyle(node);
      return { overflow: style.textOverflow, wrap: style.whiteSpace, clipped: node.scrollWidth > node.clientWidth };
    });
    assert.equal(cut.overflow, 'ellipsis');
    assert.equal(cut.wrap, 'nowrap');
    assert.ok(cut.clipped, 'the text is longer than the row');
  });

  test('the back control returns Ana to the home list she started the chat from', async () => {
    // The card around "Escribir" opens the chat tab on a tap; that tap must not have reached it.
    await anaPage.getByTestId('chat-back').filter({ visible: true }).click();
    await anaPage.waitForURL((url) => url.pathname === '/');
    await anaPage.getByTestId(`start-chat-${beto.id}`).waitFor();
  });

  test('a long conversation opens on its newest messages and brings older ones as Beto scrolls up', async () => {
    // 130 messages before "Hola de antes", a second apart
    await app.ctx.db.admin((sql) =>
      sql.query(
        `insert into public.messages (chat_id, sender_id, content, read, created_at)
         select $1, $2, 'Antigua ' || k, true, now() - interval '1 hour' + k * interval '1 second' from generate_series(1, 130) k`,
        [olderChat, carla.id],
      ),
    );
    // the conversation's reads: its newest page (again when the reload restores the account), then
    // one per older page as Beto scrolls up
    const pages: URL[] = [];
    const olderPages = () => pages.filter((url) => url.searchParams.has('created_at'));
    // Attached before the navigation so the first read is caught. Filtering on method, path and
    // chat id leaves out writes and other chats.
    betoPage.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname === '/rest/v1/messages' && url.search.includes(olderChat)) pages.push(url);
    });
    await betoPage.goto(`/chat/${olderChat}`);
    await shown(betoPage, 'Hola de antes').waitFor();
    assert.deepEqual(olderPages(), [], 'nothing older before Beto scrolls');
    assert.equal(pages[0].searchParams.get('limit'), '51', 'a page of 50, and one more to tell whether older ones remain');
    // "Antigua 1" is the oldest of the 131 messages, so it cannot be in the newest page. Without
    // exact, "Antigua 10" or "Antigua 100" would match as well.
    assert.equal(await betoPage.getByText('Antigua 1', { exact: true }).count(), 0);

    const list = betoPage.getByTestId('chat-messages').filter({ visible: true });
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list before
    // scrolling.
    await list.hover();
    const oldest = betoPage.getByText('Antigua 1', { exact: true }).filter({ visible: true });
    // At most 40 turns with 100 ms for loading after each. If they run out, the wait after the
    // loop is what fails the test.
    for (let turn = 0; turn < 40 && (await oldest.count()) === 0; turn += 1) {
      await betoPage.mouse.wheel(0, -2000);
      await betoPage.waitForTimeout(100);
    }
    await oldest.waitFor();
    // 131 messages: the newest 50, then pages of 50 and 31, each read once
    assert.equal(olderPages().length, 2);
    assert.ok(olderPages().every((url) => url.searchParams.has('or')), 'the older pages start at a cursor');
  });

  test('no uncaught errors on either page', () => {
    assert.deepEqual(errors.flat(), []);
  });
});
