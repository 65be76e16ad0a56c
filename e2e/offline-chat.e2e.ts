/*
 * Drives two signed-in pages, Ana's and Beto's, through one conversation, first while Ana's side
 * has lost the backend, then while Beto has blocked her. The hooks start the app, the accounts,
 * the chat and the pages once and the tests share them, so order matters: the second test expects
 * the two messages the first one left and Ana's page still open on the chat. What the pages draw
 * is compared with the rows of the messages table, read by a client in the test process that the
 * cut does not reach.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { backendSwitch, createCollector, launchBrowser, newContext, shown, signedInPage, startApp, startChat, tolerate, watchErrors, type App, type Collector } from './harness';

/**
 * The tests take this banner's arrival as the sign that the app has noticed the outage, and its
 * removal as the sign that it has noticed the return.
 */
const OFFLINE_TEXT = 'Sin conexión. Tus cambios se guardan y se envían al volver.';
const FIRST = 'Llegué al estadio, ¿dónde estás?';
const SECOND = 'Estoy en la tribuna norte, sin señal';

describe('chat messages without a connection', () => {
  let app: App;
  let browser: Browser;
  let anaContext: BrowserContext;
  let anaPage: Page;
  let betoPage: Page;
  let ana: Collector;
  let beto: Collector;
  let chatId: string;
  // Holds one list per page in the order they are pushed, Ana's and then Beto's; the last test
  // compares against exactly that shape.
  const errors: string[][] = [];

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    [ana, beto] = [await createCollector(app, 'Ana Tribuna'), await createCollector(app, 'Beto Tribuna')];
    chatId = await startChat(ana, beto);
    // Ana's context is kept in a variable because the cut applies to a context. Beto's page gets a
    // context of its own, so he stays connected throughout.
    anaContext = await newContext(browser, app);
    anaPage = await signedInPage(anaContext, app, ana);
    betoPage = await signedInPage(await newContext(browser, app), app, beto);
    errors.push(watchErrors(anaPage), watchErrors(betoPage));
  });

  after(async () => {
    // Both are still undefined if the setup failed early, hence the optional calls.
    await browser?.close();
    await app?.stop();
  });

  // Ana's network is gone: her requests to the backend fail as a lost network fails them.
  const cutOff = () => backendSwitch(anaContext, app).cutOff();
  const restore = () => backendSwitch(anaContext, app).restore();

  // Playwright refuses to act on a locator that matches several elements, so the visible filter
  // picks the input and button actually drawn, should a hidden screen hold the same ids.
  const send = async (page: Page, text: string) => {
    await page.getByTestId('chat-input').filter({ visible: true }).fill(text);
    await page.getByTestId('chat-send').filter({ visible: true }).click();
  };
  const waitingBubbles = (page: Page) => page.getByTestId('message-waiting').filter({ visible: true });
  // Throws on a query error, so that a failed read cannot pass for an empty conversation. The id
  // settles the order of rows with the same created_at, and a row not sent by Ana is labelled
  // Beto.
  const storedMessages = async () => {
    const { data, error } = await ana.client.from('messages').select('content, sender_id').eq('chat_id', chatId).order('created_at').order('id');
    if (error) throw new Error(error.message);
    return (data ?? []).map((row) => `${row.sender_id === ana.id ? 'Ana' : 'Beto'}: ${row.content as string}`);
  };
  /** The texts of the conversation's bubbles, top to bottom as drawn. */
  const bubbles = (page: Page) =>
    page
      .locator('[data-testid^="message-"]')
      .filter({ visible: true })
      .evaluateAll((nodes) =>
        nodes
          .filter((node) => /^message-[0-9a-f-]{36}$/.test(node.getAttribute('data-testid') ?? ''))
          .map((node) => ({ top: node.getBoundingClientRect().top, text: node.firstElementChild?.textContent ?? '' }))
          .sort((a, b) => a.top - b.top)
          .map(({ text }) => text),
      );

  test('two messages sent offline wait on the device as "Enviando…", through a reload, then reach Beto once each, in order', async () => {
    // What a page cut off from its backend logs on its own: the refused requests, and the loads
    // that could not be made, the read mark of the conversation opened offline among them.
    tolerate(
      /^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
      /^console error: Error [a-zA-Z ]+:? .*TypeError: Failed to fetch/,
      /^console warning: Error marking messages read: .*TypeError: Failed to fetch/,
    );
    // Both conversations are opened while the network still works; Ana's must be on screen before
    // she is cut off, or there would be no composer to write in.
    await betoPage.goto(`/chat/${chatId}`);
    await betoPage.getByTestId('chat-partner-name').filter({ hasText: 'Ana Tribuna', visible: true }).waitFor();
    await anaPage.goto(`/chat/${chatId}`);
    await anaPage.getByTestId('chat-partner-name').filter({ hasText: 'Beto Tribuna', visible: true }).waitFor();

    await cutOff();
    await send(anaPage, FIRST);
    await anaPage.getByText(OFFLINE_TEXT).waitFor();
    await send(anaPage, SECOND);
    await shown(anaPage, SECOND).waitFor();
    // nth(1) is the second waiting bubble, so this holds until both messages are marked as
    // waiting.
    await waitingBubbles(anaPage).nth(1).waitFor();
    assert.equal(await anaPage.getByTestId('chat-input').filter({ visible: true }).inputValue(), '');
    // The client lives outside Ana's browser, so an empty list here means nothing was delivered,
    // not that the read was cut off too.
    assert.deepEqual(await storedMessages(), []);

    // The reload discards whatever the page held in memory; bubbles that come back were kept on
    // the device.
    await anaPage.reload();
    await anaPage.getByText(OFFLINE_TEXT).waitFor();
    await shown(anaPage, SECOND).waitFor();
    // bubbles() takes only ids made of "message-" and 36 hex digits or dashes, which leaves out
    // message-waiting and message-retry, and sorts by position on screen.
    assert.deepEqual(await bubbles(anaPage), [FIRST, SECOND]);
    assert.equal(await waitingBubbles(anaPage).count(), 2);
    // A message waiting for the network must not look like one the backend refused, which is what
    // offers a retry.
    assert.equal(await anaPage.getByTestId('message-retry').count(), 0);
    assert.deepEqual(await storedMessages(), []);

    await restore();
    // Nothing is clicked after the restore: the app has to notice the connection and send by
    // itself, hence the long timeout.
    await anaPage.getByText(OFFLINE_TEXT).waitFor({ state: 'detached', timeout: 30_000 });
    // first() is resolved anew on each look, so once one bubble stops waiting it points at the
    // next; it counts as detached when none is left.
    await waitingBubbles(anaPage).first().waitFor({ state: 'detached', timeout: 30_000 });
    await shown(betoPage, SECOND).waitFor();
    // The whole list is compared, so a message delivered twice or in the wrong order fails here.
    assert.deepEqual(await bubbles(betoPage), [FIRST, SECOND]);
    assert.deepEqual(await storedMessages(), [`Ana: ${FIRST}`, `Ana: ${SECOND}`]);
    assert.deepEqual(await bubbles(anaPage), [FIRST, SECOND]);
    // The queue's keys have to be gone from storage, not just its bubbles from the screen, or the
    // next start could send again.
    assert.deepEqual(
      await anaPage.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('velunda.unsentMessages.'))),
      [],
    );

    // A later start finds nothing left to send, and the conversation as it is.
    await anaPage.reload();
    await shown(anaPage, SECOND).waitFor();
    assert.deepEqual(await bubbles(anaPage), [FIRST, SECOND]);
    assert.equal(await waitingBubbles(anaPage).count(), 0);
    assert.deepEqual(await storedMessages(), [`Ana: ${FIRST}`, `Ana: ${SECOND}`]);
  });

  test('a message the backend refuses says "No enviado · Reintentar" and "Eliminar"; deleted, it is gone for good', async () => {
    // Beto blocks Ana while her conversation is open: only the backend knows, and refuses her message.
    tolerate(/^console error: Failed to load resource: the server responded with a status of 403/, /^console error: Error sending msg/);
    // The block goes in through Beto's client rather than his page, so Ana's open conversation
    // still offers its composer.
    const blocked = await beto.client.from('blocks').insert({ blocker_id: beto.id, blocked_id: ana.id });
    assert.equal(blocked.error, null);
    await send(anaPage, '¿Sigues ahí?');
    // A locator is a query, not an element, so the same one serves for the first refusal and again
    // after the resend.
    const retry = anaPage.getByTestId('message-retry').filter({ visible: true });
    await retry.filter({ hasText: 'No enviado · Reintentar' }).waitFor();
    await anaPage.getByTestId('message-delete').filter({ hasText: 'Eliminar', visible: true }).waitFor();
    // the composer gives way to the notice once the refusal has asked again about the block
    await anaPage.getByTestId('chat-blocked-notice').filter({ visible: true }).waitFor();

    // sent again, it is refused again and stays, marked
    await retry.click();
    await retry.waitFor();
    // The resend reuses the bubble: the refused text appears once, after the two delivered ones.
    assert.deepEqual(await bubbles(anaPage), [FIRST, SECOND, '¿Sigues ahí?']);

    await anaPage.getByTestId('message-delete').filter({ visible: true }).click();
    await shown(anaPage, '¿Sigues ahí?').waitFor({ state: 'detached' });
    assert.deepEqual(await bubbles(anaPage), [FIRST, SECOND]);
    // The refused message has no row on the backend, so after a reload it could only return from
    // the device; its absence shows that copy is gone too.
    await anaPage.reload();
    await shown(anaPage, SECOND).waitFor();
    assert.deepEqual(await bubbles(anaPage), [FIRST, SECOND]);
    assert.equal(await anaPage.getByTestId('message-retry').count(), 0);
    assert.deepEqual(await storedMessages(), [`Ana: ${FIRST}`, `Ana: ${SECOND}`]);
  });

  test('no uncaught errors on the way', () => {
    // One empty list per page. It has to run last to cover what the earlier tests caused.
    assert.deepEqual(errors, [[], []]);
  });
});
