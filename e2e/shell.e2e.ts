import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { createCollector, launchBrowser, newContext, shown, signedInPage, startApp, watchErrors, type App } from './harness';

const TABS = [
  { title: 'Inicio', header: '⚽ Velunda', path: '/' },
  { title: 'Mi Álbum', header: '📖 Mi Colección', path: '/collection' },
  { title: 'Cercanos', header: '🗺️ Cerca de mí', path: '/map' },
  { title: 'Chat', header: '💬 Mensajes', path: '/messages' },
  { title: 'Perfil', header: '👤 Mi Perfil', path: '/profile' },
];

describe('app shell in the browser', () => {
  let app: App;
  let browser: Browser;
  let page: Page;
  let errors: string[];

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    const collector = await createCollector(app, 'Ana Shell');
    page = await signedInPage(await newContext(browser, app), app, collector);
    errors = watchErrors(page);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  const tab = (title: string) => page.getByRole('tab', { name: title, exact: false });

  test('the home tab shows first, with the five tab titles', async () => {
    await page.goto('/');
    await shown(page, '⚽ Velunda').waitFor();
    for (const { title } of TABS) {
      assert.equal(await tab(title).count(), 1, `tab "${title}"`);
    }
  });

  test('each tab opens with its header title', async () => {
    await page.goto('/');
    for (const { title, header, path } of TABS) {
      await tab(title).click();
      await shown(page, header).waitFor();
      assert.equal(new URL(page.url()).pathname, path, `path after tapping "${title}"`);
    }
  });

  test('an unknown path says the page does not exist, with the link back home', async () => {
    await page.goto('/no-such-place');
    await shown(page, 'Página no encontrada').waitFor();
    await shown(page, 'Esta página no existe.').waitFor();
    await shown(page, 'Volver al inicio').click();
    await shown(page, '⚽ Velunda').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  });

  test('no uncaught errors on the way', () => {
    assert.deepEqual(errors, []);
  });
});
