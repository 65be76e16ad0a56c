// The profile completing a new collector's place, its menu and sign-out; the map of who is near.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { formatDistance, getDistanceKm } from '../geo/distance';
import { answerDialogs, createCollector, launchBrowser, newContext, placeAt, shown, signedInPage, startApp, watchErrors, type App, type Collector } from './harness';

const HERE = { latitude: 4.711, longitude: -74.072 };
// HERE as the database keeps it
const HERE_STORED = { latitude: 4.71, longitude: -74.07 };
// on the database's 0.005° grid, as every stored position is
const NEAR = { latitude: 4.72, longitude: -74.065 };
// About 30 km north: past the map's 10 km.
const FAR = { latitude: 4.981, longitude: -74.072 };
// The seed's collectors within 10 km of the city centre; Chía and the other towns lie farther.
const SEEDED_NEAR = ['Camila Rojas', 'Andrés Felipe Gómez', 'Valentina Herrera', 'Santiago Martínez', 'Laura Castaño', 'Juan David Ospina', 'Mariana López'];
// Within the 40 characters a name may have: it would end the page's script, then run as markup.
const HOSTILE_NAME = '</script><img src=x onerror=pwned=1>';

describe('map and profile in the browser', () => {
  let app: App;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let me: Collector;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    me = await createCollector(app, 'Perfil Nuevo');
    const near = await createCollector(app, HOSTILE_NAME);
    await placeAt(near, NEAR);
    await placeAt(await createCollector(app, 'Lejana'), FAR);
    context = await newContext(browser, app, { geolocation: HERE });
    page = await signedInPage(context, app, me);
    errors = watchErrors(page);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  /** The open popup: a closed one fades out for a moment before it leaves the page. */
  const popupContent = () => mapFrame().locator('.leaflet-popup-content').last();
  // Reads the first bold element as plain text, so a name containing tags comes back character for
  // character if the page escaped it.
  const popupName = async () => (await popupContent().locator('b').first().textContent()) ?? '';
  const tab = (title: string) => page.getByRole('tab', { name: title, exact: false });
  // The map lives in its own document, so its markers and popups are reached through the frame.
  // The helpers above may name this constant before its declaration because they run only once the
  // tests do.
  const mapFrame = (): FrameLocator => page.frameLocator('iframe[title="Mapa"]');

  test('a new collector sees "Detectando ciudad..." turn into the city, and the position is stored', async () => {
    // Hold the profile writes a moment, so the waiting line is there to be seen.
    const profileWrite = (url: URL) => url.pathname === '/rest/v1/users';
    await page.route(profileWrite, async (route) => {
      if (route.request().method() === 'PATCH') await new Promise((resolve) => setTimeout(resolve, 700));
      await route.fallback();
    });
    try {
      await page.goto('/profile');
      await shown(page, 'Perfil Nuevo').waitFor();
      await page.getByText('Detectando ciudad...').waitFor();
      await page.getByTestId('profile-place').getByText(/Bogotá/).waitFor();
    } finally {
      // Later journeys run unheld.
      await page.unroute(profileWrite);
    }

    const { data, error } = await me.client.from('users').select('latitude, longitude, city').eq('id', me.id).single();
    assert.equal(error, null);
    // the live position, snapped to the database's 0.005° grid
    assert.deepEqual(data, { ...HERE_STORED, city: 'Bogotá' });
  });

  test('the radius row offers the radii in the app\'s own dialog and keeps the one chosen', async () => {
    await shown(page, '10 km').waitFor();
    for (const radius of [20, 1, 10]) {
      await page.getByText('Radio de Búsqueda').click();
      const dialog = page.getByTestId('system-dialog');
      await dialog.getByText('Radio de Búsqueda').waitFor();
      await dialog.getByText(`${radius} km`, { exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
      await shown(page, `${radius} km`).waitFor();
    }
  });

  test('the privacy entry opens its page in a new window', async () => {
    // Registered on the context, since a route on `page` would not cover the new window. The
    // answer is made up locally, so the test does not depend on the public site.
    await context.route('https://velunda.co/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>privacidad</p>' }));
    // Waiting starts together with the click; a window opened before the wait began would be
    // missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByText('Política de Privacidad').click()]);
    assert.equal(popup.url(), 'https://velunda.co/privacy.html');
    await popup.close();
  });

  test('the support entry follows its mail link from the page and opens no window', async () => {
    // These hooks live in the loaded document and a navigation would drop them, so the tap and the
    // checks all happen on the current profile page.
    await page.evaluate(() => {
      const seen = { links: [] as string[], windows: 0 };
      (window as unknown as { mailSeen: typeof seen }).mailSeen = seen;
      const open = window.open.bind(window);
      // Counts the call, then passes it on and returns its result, so opening windows still works
      // for the page.
      window.open = (...args) => ((seen.windows += 1), open(...args));
      // The final `true` listens in the capture phase, so the click is seen before handlers
      // further down can stop it.
      document.addEventListener(
        'click',
        (event) => {
          // The click may land on a child of the link, so the search goes upwards. Without any
          // link the next line returns early and the click stays untouched.
          const link = (event.target as Element).closest?.('a');
          if (!link?.href.startsWith('mailto:')) return;
          seen.links.push(link.href);
          // Where the browser would hand it to the mail application; this machine has none.
          event.preventDefault();
        },
        true,
      );
    });
    await page.getByText('Contactar Soporte').click();
    await page.waitForFunction(() => (window as unknown as { mailSeen: { links: string[] } }).mailSeen.links.length > 0);
    const seen = await page.evaluate(() => (window as unknown as { mailSeen: { links: string[]; windows: number } }).mailSeen);
    assert.deepEqual(seen, { links: ['mailto:soporte@velunda.co'], windows: 0 });
    await shown(page, 'Cerrar Sesión').waitFor();
  });

  test('the map shows the user with the popup open, and the collectors within 10 km only', async () => {
    await tab('Cercanos').click();
    const frame = mapFrame();
    await frame.locator('.velunda-user').waitFor();
    // `allTextContents` does not wait, so the user's marker is awaited first. A single text also
    // means that no collector's popup opened by itself.
    assert.deepEqual(await frame.locator('.leaflet-popup-content').allTextContents(), ['Tú estás aquí']);

    const dots = frame.locator('.velunda-collector');
    const names: string[] = [];
    for (let i = 0; i < (await dots.count()); i += 1) {
      // Sends the click straight to the marker, so one lying under another or outside the visible
      // part of the map is reached too.
      await dots.nth(i).dispatchEvent('click');
      names.push(await popupName());
    }
    // Both sides are sorted, since the order of the dots is not the point. Eight names are
    // expected, and "Lejana", about 30 km away, would be a ninth.
    assert.deepEqual([...names].sort(), [...SEEDED_NEAR, HOSTILE_NAME].sort());
  });

  test("a popup shows the collector's name as written and the distance", async () => {
    const frame = mapFrame();
    const dots = frame.locator('.velunda-collector');
    for (let i = 0; i < (await dots.count()); i += 1) {
      await dots.nth(i).dispatchEvent('click');
      if ((await popupName()) === HOSTILE_NAME) break;
    }
    const content = popupContent();
    // between the two stored positions, written as every other screen writes it
    const expected = formatDistance(getDistanceKm(HERE_STORED.latitude, HERE_STORED.longitude, NEAR.latitude, NEAR.longitude));
    assert.equal(((await content.textContent()) ?? '').slice(HOSTILE_NAME.length), `A ${expected}`);
    assert.equal(await content.locator('img, b b').count(), 0);
    const pwned = await page.frames().find((f) => f !== page.mainFrame())?.evaluate(() => (window as { pwned?: number }).pwned);
    assert.equal(pwned, undefined);
  });

  test('a refused permission shows its message on the map, and the profile says the location is off and how to allow it', async () => {
    const refused = await newContext(browser, app);
    const other = await signedInPage(refused, app, await createCollector(app, 'Sin Permiso'));
    // As if the user had answered the browser's prompt with "block".
    const cdp = await refused.newCDPSession(other);
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied' });
    await other.goto('/map');
    await shown(other, 'Permiso de ubicación denegado. Ve a ajustes para habilitarlo.').waitFor();
    assert.equal(await other.locator('iframe[title="Mapa"]').count(), 0);
    await other.getByRole('tab', { name: 'Perfil', exact: false }).click();
    await other.getByTestId('profile-place').getByText(/Ubicación desactivada$/).waitFor();
    const explained = answerDialogs(other);
    // still blocked in the browser: asking again cannot prompt, so the app says where to allow it
    await shown(other, 'Activar ubicación').click();
    await other.getByTestId('system-dialog').getByText(/Tu navegador no deja que Velunda vea tu ubicación/).waitFor();
    await other.getByTestId('system-dialog').waitFor({ state: 'hidden' });
    assert.match(explained.said.join('\n'), /Tu navegador no deja que Velunda vea tu ubicación/);
    explained.stop();
    await refused.close();
  });

  test('"Cerrar Sesión" returns to the sign-in route', async () => {
    // Ends the shared page's session, so tests that need the signed-in collector have to come
    // before this one.
    await tab('Perfil').click();
    await shown(page, 'Cerrar Sesión').click();
    await page.getByTestId('login-email').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
  });

  test('no uncaught errors on the way', () => {
    assert.deepEqual(errors, []);
  });
});
