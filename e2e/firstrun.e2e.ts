// A new collector's first run: signed up in the browser, located without opening Perfil, seen at
// their real distance by another; a wrong password in Spanish; a new name seen by others; a
// forgotten password replaced through the link the backend logs.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { formatDistance, getDistanceKm } from '../geo/distance';
import type { Logger } from '../server/types';
import { createCollector, launchBrowser, newContext, shown, signedInPage, startApp, tolerate, type App, type Collector } from './harness';

// on the database's 0.005° grid, so the stored positions are the browsers' own
const BOGOTA = { latitude: 4.71, longitude: -74.07 };
const CHIA = { latitude: 4.86, longitude: -74.035 };

/** The browser's own console line for an answer the journey asks for on purpose. */
const refused = (status: number, path: string) =>
  new RegExp(`^console error: Failed to load resource: the server responded with a status of ${status} .*/auth/v1${path}`);

// The tests share one account and run in order: the first signs it up and fills newcomer, the
// second fills neighbour, and the rename and recovery tests carry on in those same pages.
describe('a first run in the browser', () => {
  let app: App;
  let browser: Browser;
  // Collects the backend's log lines, from which the last two tests take the recovery link.
  const logs: string[] = [];
  let newcomer: { context: BrowserContext; page: Page; id: string };
  let neighbour: { collector: Collector; page: Page };
  // The timestamp gives each run a different account.
  const email = `primera-${Date.now()}@velunda.test`;
  const password = 'clave-primera-1';
  const newPassword = 'clave-nueva-22';

  before(async () => {
    // All three levels go into the same array, so the level at which the link is logged makes no
    // difference. The void drops the new length that push returns.
    const keep = (message: string) => void logs.push(message);
    const log: Logger = { info: keep, warn: keep, error: keep };
    app = await startApp({ log });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  // Serves sign-up as well as sign-in, since it only fills the two shared fields and submits; the
  // caller switches the form and enters the name beforehand.
  const signInForm = async (page: Page, address: string, secret: string) => {
    await page.getByTestId('login-email').fill(address);
    await page.getByTestId('login-password').fill(secret);
    await page.getByTestId('login-submit').click();
  };

  test('a new collector signs up with the location allowed, and their position is stored without opening Perfil', async () => {
    const context = await newContext(browser, app, { geolocation: BOGOTA });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('login-toggle').click();
    await page.getByTestId('login-name').fill('Nueva Vecina');
    await signInForm(page, email, password);
    await shown(page, '⚽ Velunda').waitFor();

    // The newcomer exists only in the browser, so a second account's client looks the row up by
    // display name and learns its id.
    const reader = await createCollector(app, 'Lector');
    let row: { id: string; latitude: number | null; longitude: number | null } | null = null;
    // Polls up to 50 times, 200 ms apart, so roughly ten seconds. The row may be absent or still
    // have a null latitude, and both mean another try.
    for (let tries = 0; tries < 50 && !row?.latitude; tries++) {
      const { data } = await reader.client.from('users').select('id, latitude, longitude').eq('display_name', 'Nueva Vecina').maybeSingle();
      row = data;
      if (!row?.latitude) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // If the polling ran out, the missing values fail here, before the row's id is used below.
    assert.deepEqual({ latitude: row?.latitude, longitude: row?.longitude }, BOGOTA);
    assert.equal(new URL(page.url()).pathname, '/', 'Perfil was never opened');
    newcomer = { context, page, id: row!.id };
  });

  test('another collector, also without opening Perfil, sees the newcomer at the real distance on Inicio', async () => {
    const collector = await createCollector(app, 'Vecino de Chía');
    const page = await signedInPage(await newContext(browser, app, { geolocation: CHIA }), app, collector);
    // Chía lies some 17 km from the centre: past the 10 km the lists keep to until another radius is chosen
    await page.goto('/');
    // Local storage belongs to an origin, so the page must already be on the app when this is
    // written; the reload makes the app start with the 50 km radius.
    await page.evaluate(() => localStorage.setItem('velunda.search-radius', JSON.stringify({ state: { radius: 50 }, version: 0 })));
    await page.reload();
    const card = page.getByTestId(`user-card-${newcomer.id}`);
    // Rounds to a tenth of a kilometre before formatting: these two points are about 17.12 km
    // apart, which times 10 rounds to 171 and gives 17.1.
    const expected = formatDistance(Math.round(getDistanceKm(CHIA.latitude, CHIA.longitude, BOGOTA.latitude, BOGOTA.longitude) * 10) / 10);
    // the list loads again once this collector's own position is stored
    await card.getByText(new RegExp(`· ${expected}$`)).waitFor();
    // Catches a card that ends in a distance of zero metres; one ending in "km" does not match.
    assert.equal(await card.getByText(/0 m$/).count(), 0);
    neighbour = { collector, page };
  });

  test('a wrong password reads "Correo o contraseña incorrectos."', async () => {
    // The browser logs the refused request as a console error, which the harness would otherwise
    // turn into a failure. Its hook ends the tolerance after each test, so every test that
    // provokes a refusal declares it again.
    tolerate(refused(400, '/token'));
    // A new context has no session, so the newcomer's own page stays signed in for the next test.
    const page = await (await newContext(browser, app)).newPage();
    await page.goto('/login');
    await signInForm(page, email, 'no-es-la-clave');
    await shown(page, 'Correo o contraseña incorrectos.').waitFor();
  });

  test('a name changed in Perfil shows on the other collector\'s Inicio', async () => {
    const { page } = newcomer;
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByTestId('profile-name').click();
    await page.getByTestId('profile-name-input').fill('  Vecina Renombrada ');
    await page.getByTestId('profile-name-save').click();
    await shown(page, 'Vecina Renombrada').waitFor();

    // The 50 km radius saved earlier survives the reload, so the newcomer's card is still within
    // the list.
    await neighbour.page.reload();
    await neighbour.page.getByTestId(`user-card-${newcomer.id}`).getByText('Vecina Renombrada', { exact: true }).waitFor();
  });

  test('a forgotten password is replaced through the logged link; the old one stops working', async () => {
    tolerate(refused(400, '/token'));
    const { page } = newcomer;
    // The page is still on Perfil from the rename test, where the sign-out control is.
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-forgot').click();
    // The log is searched only once below, so the page's confirmation has to come first.
    await shown(page, 'Si hay una cuenta con ese correo, te enviamos un enlace para crear una contraseña nueva.').waitFor();

    const line = logs.find((entry) => entry.startsWith(`Recovery link for ${email}:`));
    assert.ok(line, 'the link is in the log');
    // The first colon followed by a space is the one after the address; adding 2 skips both
    // characters. The colon inside the link has no space after it.
    const link = new URL(line.slice(line.indexOf(': ') + 2));
    // Compares only origin and path, since the rest of the link differs from one request to the
    // next.
    assert.equal(`${link.origin}${link.pathname}`, `${new URL(page.url()).origin}/reset-password`);

    await page.goto(link.toString());
    await page.getByTestId('reset-password').fill(newPassword);
    await page.getByTestId('reset-repeat').fill(newPassword);
    await page.getByTestId('reset-save').click();
    await shown(page, 'Listo: tu contraseña quedó cambiada.').waitFor();
    await page.getByTestId('reset-home').click();
    await shown(page, '⚽ Velunda').waitFor();

    // Signing in from a context without a session proves that the password itself works, not a
    // session left over from the reset.
    const fresh = await (await newContext(browser, app)).newPage();
    await fresh.goto('/login');
    await signInForm(fresh, email, password);
    await shown(fresh, 'Correo o contraseña incorrectos.').waitFor();
    // Clears the refused attempt and its message before the new password is tried.
    await fresh.reload();
    await signInForm(fresh, email, newPassword);
    await shown(fresh, '⚽ Velunda').waitFor();
  });

  test('a used recovery link says so and leads back to the sign-in', async () => {
    tolerate(refused(403, '/verify'));
    // Finds the same entry as the test above, whose link has already been spent on changing the
    // password.
    const line = logs.find((entry) => entry.startsWith(`Recovery link for ${email}:`))!;
    const page = await (await newContext(browser, app)).newPage();
    await page.goto(line.slice(line.indexOf(': ') + 2));
    await shown(page, 'El enlace no es válido o ya venció. Pide uno nuevo.').waitFor();
    await page.getByTestId('reset-login').click();
    await page.getByTestId('login-email').waitFor();
  });

});
