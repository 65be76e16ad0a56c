/*
 * Takes one new account through sign-up, a reload, sign-out and a second sign-in, in a real
 * browser against an app started for the purpose. The tests share one page and run in order, each
 * picking up where the last one stopped: signing out needs the session that sign-up made. The
 * signed-out visit gets a context of its own, and the last test checks what the shared page logged
 * along the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, startApp, watchErrors, type App } from './harness';

describe('accounts in the browser', () => {
  let app: App;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const email = `alta-${Date.now()}@velunda.test`;
  const password = 'clave-de-prueba';

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    context = await newContext(browser, app);
    page = await context.newPage();
    errors = watchErrors(page);
  });

  after(async () => {
    // Either may be unset if startup failed before reaching it.
    await browser?.close();
    await app?.stop();
  });

  const pathname = () => new URL(page.url()).pathname;
  const home = () => page.getByText('⚽ Velunda', { exact: true }).first();
  const onSignIn = async () => {
    await page.getByTestId('login-email').waitFor();
    await page.waitForURL((url) => url.pathname === '/login');
  };

  test('a new collector signs up and lands in the tabs', async () => {
    await page.goto('/');
    await onSignIn();
    // The form opens for signing in, as the sign-out test shows by filling it without this click.
    await page.getByTestId('login-toggle').click();
    await page.getByTestId('login-name').fill('Nueva Coleccionista');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await home().waitFor({ state: 'visible' });
    await page.waitForURL((url) => url.pathname === '/');
  });

  test('after a reload the collector is still signed in', async () => {
    await page.reload();
    await home().waitFor({ state: 'visible' });
    // Read after the home title shows, because neither pathname() nor count() waits for the page
    // to settle.
    assert.equal(pathname(), '/');
    assert.equal(await page.getByTestId('login-email').count(), 0);
  });

  test('signing out leads to the sign-in route, and signing in leads back', async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByTestId('profile-sign-out').click();
    await onSignIn();

    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await home().waitFor({ state: 'visible' });
    assert.equal(pathname(), '/');
  });

  test('a signed-out visit to a conversation ends on the sign-in route', async () => {
    // A new context shares no storage with the first one, so this visitor has no session although
    // the shared page is signed in.
    const stranger = await (await newContext(browser, app)).newPage();
    await stranger.goto('/chat/x');
    await stranger.getByTestId('login-email').waitFor();
    assert.equal(new URL(stranger.url()).pathname, '/login');
  });

  test('no uncaught errors on the way', () => {
    assert.deepEqual(errors, []);
  });
});
