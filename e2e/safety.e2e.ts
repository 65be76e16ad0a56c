// A collector stops another from the conversation and lifts it from Perfil: what each side sees,
// what the backend refuses while the block stands, and what the report sends.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { answerDialogs, createCollector, launchBrowser, newContext, placeAt, sendMessage, shown, signedInPage, startApp, startChat, watchErrors, type App, type Collector } from './harness';

/**
 * The three places lie within about two and a half kilometres of each other, so each collector can
 * turn up as a neighbour of the others.
 */
const ANA_AT = { latitude: 4.711, longitude: -74.072 };
const BETO_AT = { latitude: 4.72, longitude: -74.065 };
const CARLA_AT = { latitude: 4.705, longitude: -74.08 };

describe('blocking and reporting between two collectors in the browser', () => {
  let app: App;
  let browser: Browser;
  // Uses the service key, which bypasses row-level security in Supabase. Its reads show what is
  // really stored, not what a collector is allowed to see.
  let operator: SupabaseClient;
  let ana: Collector;
  let beto: Collector;
  let carla: Collector;
  let anaPage: Page;
  let betoPage: Page;
  // The handler records what each dialog said and answers it. The list grows across the tests, so
  // the expected lengths 1, 2 and 3 depend on their order.
  let anaDialogs: ReturnType<typeof answerDialogs>;
  let betoDialogs: ReturnType<typeof answerDialogs>;
  let chatId: string;
  const errors: string[][] = [];

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    // No session is kept or refreshed, as the key needs none, and ws supplies the socket for
    // Realtime under Node.
    operator = createClient(app.url, app.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    [ana, beto, carla] = [await createCollector(app, 'Ana Cuida'), await createCollector(app, 'Beto Insiste'), await createCollector(app, 'Carla Vecina')];
    await placeAt(ana, ANA_AT, 'Bogotá');
    await placeAt(beto, BETO_AT, 'Bogotá');
    await placeAt(carla, CARLA_AT, 'Bogotá');

    // The chat starts with exactly two messages. openChat waits for the second, and the blocked
    // test counts on there being no third.
    chatId = await startChat(ana, beto);
    await sendMessage(ana, chatId, 'Hola, ¿tienes la 10?');
    await sendMessage(beto, chatId, 'Sí, ¿me das tu dirección?');

    // The browser's position matches the place stored for the account, so home list and map start
    // from the same spot.
    anaPage = await signedInPage(await newContext(browser, app, { geolocation: ANA_AT }), app, ana);
    betoPage = await signedInPage(await newContext(browser, app, { geolocation: BETO_AT }), app, beto);
    errors.push(watchErrors(anaPage), watchErrors(betoPage));
    anaDialogs = answerDialogs(anaPage);
    // Beto's dialogs are recorded too, to show later that being blocked raised none on his page.
    betoDialogs = answerDialogs(betoPage);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  const composer = (page: Page) => page.getByTestId('chat-input').filter({ visible: true });
  const notice = (page: Page) => page.getByTestId('chat-blocked-notice').filter({ visible: true });
  const menuItem = (page: Page, name: 'block' | 'report') => page.getByTestId(`safety-${name}`).filter({ visible: true });
  const card = (page: Page, collector: Collector) => page.getByTestId(`user-card-${collector.id}`);

  // Waits for a message rather than the composer, because a blocked conversation has none. Callers
  // then wait for the composer or the notice, whichever they expect.
  async function openChat(page: Page) {
    await page.goto(`/chat/${chatId}`);
    await shown(page, 'Sí, ¿me das tu dirección?').waitFor();
  }

  async function send(page: Page, text: string) {
    await composer(page).fill(text);
    await page.getByTestId('chat-send').filter({ visible: true }).click();
  }

  /**
   * Whether Beto's home list shows Ana, and the names on his map, both loaded afresh. The map is
   * reached by its tab once the home has loaded, as a collector would.
   */
  async function whatBetoSees(): Promise<{ home: boolean; map: string[] }> {
    // Chromium answers a later document's position request only with the position set anew.
    await betoPage.context().setGeolocation(BETO_AT);
    await betoPage.bringToFront();
    await betoPage.goto('/');
    // Carla, who blocked no one, is always on it.
    await card(betoPage, carla).waitFor();
    // count() does not wait. Carla's card, already on screen, shows that the list has loaded, so a
    // missing Ana is a real absence and not a slow load.
    const home = (await card(betoPage, ana).count()) > 0;

    await betoPage.getByRole('tab', { name: 'Cercanos', exact: false }).click();
    // The map is a document of its own inside an iframe, so its markers cannot be found from the
    // page directly.
    const frame = betoPage.frameLocator('iframe[title="Mapa"]');
    await frame.locator('.velunda-user').waitFor();
    const dots = frame.locator('.velunda-collector');
    await dots.first().waitFor({ state: 'attached' });
    const map: string[] = [];
    // Clicks are dispatched straight to each marker, so one that lies under another or outside the
    // view still opens its popup.
    for (let i = 0; i < (await dots.count()); i += 1) {
      await dots.nth(i).dispatchEvent('click');
      // The popup of the previous marker may still be fading out, so the last one in the document
      // is read; the name is its first bold text.
      map.push((await frame.locator('.leaflet-popup-content').last().locator('b').first().textContent()) ?? '');
    }
    return { home, map };
  }

  // Needs Ana's page to be on the conversation with Beto. It returns when the sheet has closed,
  // and leaves any question asked afterwards to the caller.
  async function reportBeto(reason: string, details: string) {
    await anaPage.getByTestId('safety-menu').filter({ visible: true }).click();
    await menuItem(anaPage, 'report').click();
    const sheet = anaPage.getByTestId('report-sheet').filter({ visible: true });
    await sheet.getByText('Reportar a Beto Insiste', { exact: true }).waitFor();
    const sendButton = sheet.getByTestId('report-send');
    // no reason, no report
    assert.equal(await sendButton.getAttribute('aria-disabled'), 'true');
    await sheet.getByTestId(`report-reason-${reason}`).click();
    await sheet.getByTestId('report-details').fill(details);
    await sendButton.click();
    // The sheet closing is the sign that the report went through, so callers read the stored
    // reports after this.
    await sheet.waitFor({ state: 'hidden' });
  }

  // Oldest first, so the "acoso" report stays ahead of the later "spam" one. On a query error the
  // data is null and the comparison fails.
  const storedReports = async () =>
    (await operator.from('reports').select('reported_id, reason, details').eq('reporter_id', ana.id).order('created_at')).data;

  // The starting point for the blocked test: without it, Ana's absence there could just mean she
  // had never been listed.
  test('before any block, Beto finds Ana on his home list and his map', async () => {
    const { home, map } = await whatBetoSees();
    assert.equal(home, true);
    assert.ok(map.includes('Ana Cuida') && map.includes('Carla Vecina'), map.join(', '));
  });

  test('Ana blocks Beto from the conversation menu after a question naming him; her composer gives way', async () => {
    await openChat(anaPage);
    await composer(anaPage).waitFor();
    await anaPage.getByTestId('safety-menu').filter({ visible: true }).click();
    await menuItem(anaPage, 'block').click();
    await notice(anaPage).getByText('Bloqueaste a Beto Insiste', { exact: true }).waitFor();
    // The first dialog of the whole run on Ana's page; it is accepted, which lets the block go
    // ahead.
    assert.equal(anaDialogs.said.length, 1);
    assert.match(anaDialogs.said[0], /^¿Bloquear a Beto Insiste\?/);
    // The composer is removed rather than disabled, while the messages already written stay
    // readable.
    assert.equal(await composer(anaPage).count(), 0);
    await shown(anaPage, 'Hola, ¿tienes la 10?').waitFor();

    const { data } = await ana.client.from('blocks').select('blocker_id, blocked_id');
    assert.deepEqual(data, [{ blocker_id: ana.id, blocked_id: beto.id }]);

    // Blocking again is not offered; lifting it lives in Perfil.
    await anaPage.getByTestId('safety-menu').filter({ visible: true }).click();
    await menuItem(anaPage, 'report').waitFor();
    assert.equal(await menuItem(anaPage, 'block').count(), 0);
    // Clicks near the top left corner because Playwright aims at the centre by default, where the
    // open menu could be in the way.
    await anaPage.getByLabel('Cerrar menú').click({ position: { x: 5, y: 5 } });
    await menuItem(anaPage, 'report').waitFor({ state: 'hidden' });
  });

  test('Beto reads the conversation but cannot answer, and the backend refuses what he sends', async () => {
    await openChat(betoPage);
    // Beto's notice tells him he cannot answer, while Ana's names whom she blocked.
    await notice(betoPage).getByText('No puedes responder en este chat', { exact: true }).waitFor();
    assert.equal(await composer(betoPage).count(), 0);
    await shown(betoPage, 'Hola, ¿tienes la 10?').waitFor();

    // Sent with Beto's own client, past the screen that hides the composer, so it is the backend
    // itself that has to refuse.
    const sent = await beto.client.from('messages').insert({ chat_id: chatId, sender_id: beto.id, content: '¿Por qué no contestas?' }).select('id');
    // 42501 is PostgreSQL's code for insufficient privilege, which a row-level security policy
    // raises when it rejects an insert.
    assert.equal(sent.error?.code, '42501', JSON.stringify(sent));
    const chat = await beto.client.from('chats').insert({ user1_id: beto.id, user2_id: ana.id });
    assert.ok(chat.error, 'a new chat with Ana is refused');
    const { data: stored } = await operator.from('messages').select('content').eq('chat_id', chatId);
    // Still the two messages from the setup, counted by the operator so that no policy can hide a
    // third.
    assert.equal(stored?.length, 2);
    assert.equal(betoDialogs.said.length, 0);
  });

  test('while blocked, Ana is neither on Beto\'s home list nor on his map', async () => {
    const { home, map } = await whatBetoSees();
    // Carla has to be there first, or an empty map would pass for one that hides Ana.
    assert.ok(map.includes('Carla Vecina'), map.join(', '));
    // Both answers are compared in one object, so a failure shows at once whether the list, the
    // map or both are wrong.
    assert.deepEqual({ onHome: home, onMap: map.includes('Ana Cuida') }, { onHome: false, onMap: false });
  });

  test('Ana reports Beto; as he is already blocked, nothing offers to block him', async () => {
    await openChat(anaPage);
    await notice(anaPage).waitFor();
    // The spaces around the text are deliberate: the stored details must come back without them.
    await reportBeto('acoso', '  Me pidió la dirección de mi casa  ');
    // the offer would be the next dialog; give it the time it would take
    await anaPage.waitForTimeout(500);
    // Still the one question from blocking; a second would be an offer to block someone already
    // blocked.
    assert.equal(anaDialogs.said.length, 1);
    assert.deepEqual(await storedReports(), [{ reported_id: beto.id, reason: 'acoso', details: 'Me pidió la dirección de mi casa' }]);
  });

  test('Ana lifts the block from Perfil → "Bloqueados" after a question naming Beto', async () => {
    await anaPage.goto('/profile');
    await shown(anaPage, 'Bloqueados').click();
    await anaPage.waitForURL((url) => url.pathname === '/blocked');
    const row = anaPage.getByTestId(`blocked-${beto.id}`).filter({ visible: true });
    await row.getByText('Beto Insiste', { exact: true }).waitFor();
    await row.getByTestId(`unblock-${beto.id}`).click();
    await shown(anaPage, 'No has bloqueado a nadie.').waitFor();
    // The second dialog on Ana's page, after the one that confirmed the block.
    assert.equal(anaDialogs.said.length, 2);
    assert.match(anaDialogs.said[1], /^¿Desbloquear a Beto Insiste\?/);
    const { data } = await ana.client.from('blocks').select('blocked_id');
    // Lifting the block removes the row, not just the name from the screen.
    assert.deepEqual(data, []);
  });

  test('after that the two write to each other again, each seeing the other\'s message arrive', async () => {
    // Both conversations are open before anything is written and neither is loaded again, so each
    // message has to reach a page that is already showing the chat.
    await openChat(anaPage);
    await openChat(betoPage);
    await composer(anaPage).waitFor();
    await composer(betoPage).waitFor();
    assert.equal(await notice(anaPage).count(), 0);
    assert.equal(await notice(betoPage).count(), 0);

    await send(betoPage, 'Perdón, no quise molestar');
    await shown(anaPage, 'Perdón, no quise molestar').waitFor();
    await send(anaPage, 'Tranquilo, cambiemos por aquí');
    await shown(betoPage, 'Tranquilo, cambiemos por aquí').waitFor();
  });

  test('and Ana is back on Beto\'s home list and map', async () => {
    const { home, map } = await whatBetoSees();
    assert.equal(home, true);
    assert.ok(map.includes('Ana Cuida'), map.join(', '));
  });

  test('a report of a collector not blocked offers to block; declining it leaves the chat open', async () => {
    await openChat(anaPage);
    await composer(anaPage).waitFor();
    // The next dialog is to be declined. Reporting itself raises none, so the refusal lands on the
    // offer to block.
    anaDialogs.answers.accept = false;
    try {
      await reportBeto('spam', '');
      // The offer comes after the sheet has closed, at no fixed moment, so the test polls for the
      // third dialog instead of checking at once.
      await waitUntil(() => anaDialogs.said.length === 3);
    } finally {
      // Put back even on failure, so that a later dialog on this page is not declined by accident.
      anaDialogs.answers.accept = true;
    }
    assert.match(anaDialogs.said[2], /¿También quieres bloquear a Beto Insiste\?/);
    await composer(anaPage).waitFor();
    // Declining must leave no trace: no notice here, and no row in the blocks table below.
    assert.equal(await notice(anaPage).count(), 0);
    const { data } = await ana.client.from('blocks').select('blocked_id');
    assert.deepEqual(data, []);
    // The report sent with empty details is stored with null, not with an empty string.
    assert.deepEqual((await storedReports())?.map((report) => [report.reason, report.details]), [
      ['acoso', 'Me pidió la dirección de mi casa'],
      ['spam', null],
    ]);
  });

  test('no uncaught errors on either page', () => {
    // Merges the lists of both pages, so a single error on either one fails the test and is shown.
    assert.deepEqual(errors.flat(), []);
  });
});

/**
 * Checks every 50 ms and throws once the time is up, so a condition that never comes true fails
 * the test instead of hanging it. The condition is tested before the clock, so one that already
 * holds returns without waiting.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
