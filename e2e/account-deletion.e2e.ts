// A collector changes her password and then deletes her account from "Configuración de Cuenta":
// the other collector's chat reads "Cuenta eliminada", and the e-mail signs up again, Enter
// submitting the forms.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  answerDialogs,
  createCollector,
  launchBrowser,
  newContext,
  sendMessage,
  shown,
  signedInPage,
  startApp,
  startChat,
  tolerate,
  type App,
  type Collector,
} from './harness';

// The four tests form one sequence: the password set in the first is the one the second deletes
// with, and the last two look at what that deletion leaves behind. A later test run alone finds no
// deleted account.
describe('account settings in the browser', () => {
  let app: App;
  let browser: Browser;
  let ana: Collector;
  let beto: Collector;
  let anaPage: Page;
  let betoPage: Page;
  let chatId: string;
  const newPassword = 'otra-clave-segura';

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    ana = await createCollector(app, 'Ana Se Va');
    beto = await createCollector(app, 'Beto Se Queda');
    chatId = await startChat(ana, beto);
    await sendMessage(ana, chatId, 'Hola, ¿cambiamos la 10?');
    // Each collector gets a separate context, because the session sits in the browser's
    // localStorage under one key per app, and two accounts cannot share it.
    anaPage = await signedInPage(await newContext(browser, app), app, ana);
    betoPage = await signedInPage(await newContext(browser, app), app, beto);
  });

  after(async () => {
    // Both stay undefined when the setup fails early; the optional calls keep that first failure
    // from being followed by a second one here.
    await browser?.close();
    await app?.stop();
  });

  // Stacked screens leave hidden copies in the page, and a Playwright action on a locator that
  // matches two elements throws, so just the visible one is kept.
  const field = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

  test('"Configuración de Cuenta" shows the e-mail and changes the password only with the current one', async () => {
    await anaPage.goto('/profile');
    await shown(anaPage, 'Configuración de Cuenta').click();
    await anaPage.waitForURL((url) => url.pathname === '/account');
    await field(anaPage, 'account-email').getByText(ana.email).waitFor();
    // the back button reads in Spanish
    assert.equal(await anaPage.getByRole('button', { name: 'Atrás', exact: true }).filter({ visible: true }).count(), 1);

    // the wrong password is refused by the sign-in that checks it
    tolerate(/^console error: Failed to load resource: the server responded with a status of 400 .*\/auth\/v1\/token\?grant_type=password/);
    // The new password and its repeat match, so the current password is the one thing that can be
    // refused.
    await field(anaPage, 'account-current').fill('no-es-la-mia');
    await field(anaPage, 'account-new').fill(newPassword);
    await field(anaPage, 'account-repeat').fill(newPassword);
    await field(anaPage, 'account-repeat').press('Enter');
    await field(anaPage, 'account-password-error').getByText('La contraseña no es correcta.').waitFor();

    // The new password is not typed again: the form has to keep both fields after a refusal for
    // this save to go through.
    await field(anaPage, 'account-current').fill(ana.password);
    await field(anaPage, 'account-password-save').click();
    // The next test signs the deletion with the new password, so the change must be complete
    // before this one ends.
    await field(anaPage, 'account-password-done').waitFor();
  });

  test('"Eliminar cuenta" asks for the password and a confirmation in the app, then signs out', async () => {
    // Answering starts before the click that opens the question; by default it presses the last
    // button, which goes ahead.
    const dialogs = answerDialogs(anaPage);
    await field(anaPage, 'account-delete').click();
    await field(anaPage, 'account-delete-password').fill(newPassword);
    await field(anaPage, 'account-delete-confirm').click();
    await anaPage.waitForURL((url) => url.pathname === '/login');
    // The dialog's text is recorded before its button is pressed, so it is already there once the
    // page has reached the login screen.
    assert.match(dialogs.said[0] ?? '', /^¿Eliminar tu cuenta\?/);
    dialogs.stop();
  });

  test('the other collector\'s chat shows "Cuenta eliminada", the messages kept', async () => {
    // Beto's page loads the app for the first time here, after the deletion, so this checks what
    // is fetched, not a live update of an open chat.
    await betoPage.goto('/messages');
    await field(betoPage, `chat-row-${chatId}`).getByText('Cuenta eliminada').waitFor();
    await field(betoPage, `chat-row-${chatId}`).click();
    await field(betoPage, 'chat-partner-name').getByText('Cuenta eliminada').waitFor();
    await shown(betoPage, 'Hola, ¿cambiamos la 10?').waitFor();
  });

  test('the e-mail signs up again, and Enter signs in', async () => {
    // a fresh browser: the old page's context would put the old session back at every load
    const page = await (await newContext(browser, app)).newPage();
    await page.goto('/login');
    await page.getByTestId('login-toggle').click();
    await page.getByTestId('login-name').fill('Ana Vuelve');
    await page.getByTestId('login-email').fill(ana.email);
    await page.getByTestId('login-password').fill('clave-nueva-3');
    await page.getByTestId('login-password').press('Enter');
    await page.getByText('⚽ Velunda', { exact: true }).first().waitFor();

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByTestId('profile-sign-out').click();
    // Signing out must have brought the form back before it is filled; without a press on the
    // toggle it signs in instead of signing up.
    await page.getByTestId('login-email').waitFor();
    await page.getByTestId('login-email').fill(ana.email);
    await page.getByTestId('login-password').fill('clave-nueva-3');
    await page.getByTestId('login-password').press('Enter');
    await page.getByText('⚽ Velunda', { exact: true }).first().waitFor();
    await page.waitForURL((url) => url.pathname === '/');
  });
});
