/*
 * Drives one signed-in collector through the five tabs, an unknown path and two phone-sized
 * viewports. The app, browser and page are started once and shared, and the navigation and layout
 * tests each load their own starting address. One table of tabs feeds both the navigation checks
 * and the label measurements. The geometry is measured inside the page and comes back as plain
 * values, which the tests then judge. The last test looks at the errors gathered along the way, so
 * it has to stay at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { createCollector, launchBrowser, newContext, shown, signedInPage, startApp, watchErrors, type App } from './harness';

/**
 * `title` must be the label's exact text, because the measurement looks the label up by it;
 * `header` is the text awaited on the opened screen.
 */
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

  // Matches part of the accessible name, so an icon's text beside the title does no harm, but a
  // title must not occur in two tabs' names.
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
    // There is no reload between taps, so each screen is opened from the one before it. The path
    // is read once the header is visible.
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

  interface TabLooks {
    title: string;
    /** Whether every box that clips the label holds the whole of its glyphs. */
    whole: boolean;
    /** Whether the label reads in full, with no ellipsis. */
    untruncated: boolean;
    /**
     * Top of the drawn ink, not of the label's box, in pixels from the top of the viewport like
     * `iconBottom`.
     */
    labelTop: number;
    iconBottom: number;
  }

  /** How each tab's label lies against its boxes and its icon, measured in the page. */
  function measureTabs(): Promise<TabLooks[]> {
    // This callback runs in the browser and cannot see the test's variables, so the titles are
    // passed in as an argument and the result has to be serialisable.
    return page.evaluate((titles) => {
      const tabs = [...document.querySelectorAll('[role="tab"]')] as HTMLElement[];
      return titles.map((title) => {
        const tab = tabs.find((candidate) => candidate.textContent?.includes(title));
        if (!tab) throw new Error(`no tab "${title}"`);
        // The element without children whose whole text is the title, so a wrapper around it is
        // not measured instead.
        const label = [...tab.querySelectorAll('*')].find((element) => element.textContent === title && element.children.length === 0) as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(label);
        // the font's box (ascent to descent), whatever the element's height
        const glyphs = range.getBoundingClientRect();
        // the ink itself: an accent over a capital may rise above the font's ascent
        const context = document.createElement('canvas').getContext('2d')!;
        const style = getComputedStyle(label);
        // The canvas must use the label's own font, or the measured ascent would belong to
        // different glyphs.
        context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const metrics = context.measureText(title);
        // For example, with a font box top of 800 and a font ascent of 11 the baseline is 811; an
        // accented capital rising 12 above it puts the ink's top at 799, one pixel above the
        // font's box.
        const baseline = glyphs.top + metrics.fontBoundingBoxAscent;
        const ink = { top: baseline - metrics.actualBoundingBoxAscent, bottom: baseline + metrics.actualBoundingBoxDescent };
        let whole = true;
        // Climbs from the label up to and including the tab itself, since any of these boxes can
        // cut the text. Boxes with visible overflow are skipped, and half a pixel is allowed for
        // rounding: ink at 799 passes in a box starting at 799.4 but not at 799.6.
        for (let box: HTMLElement | null = label; box && box !== tab.parentElement; box = box.parentElement) {
          const clipping = getComputedStyle(box);
          if (clipping.overflow === 'visible' && clipping.overflowY === 'visible') continue;
          const rect = box.getBoundingClientRect();
          if (ink.top < rect.top - 0.5 || ink.bottom > rect.bottom + 0.5) whole = false;
        }
        // Takes whatever lies outside the label and has no children, plus the map icon, which is
        // picked by its test id as a whole.
        const icons = [...tab.querySelectorAll('*')].filter(
          (element) => !element.contains(label) && !label.contains(element) && (element.children.length === 0 || element.getAttribute('data-testid') === 'map-tab-icon'),
        );
        // Elements that are not laid out report a bottom of 0 and are dropped; the lowest
        // remaining edge counts as the icon's.
        const iconBottom = Math.max(...icons.map((element) => element.getBoundingClientRect().bottom).filter((bottom) => bottom > 0));
        return { title, whole, untruncated: label.scrollWidth <= label.clientWidth + 0.5, labelTop: ink.top, iconBottom };
      });
    }, TABS.map(({ title }) => title));
  }

  // The loop registers one test per size. `page` is read inside the test, after `before` has set
  // it.
  for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
    test(`at ${viewport.width} × ${viewport.height} every tab label shows whole, below its icon`, async () => {
      // Set before loading, so the page is laid out at this size from the start.
      await page.setViewportSize(viewport);
      await page.goto('/');
      await shown(page, '⚽ Velunda').waitFor();
      for (const looks of await measureTabs()) {
        assert.ok(looks.whole, `"${looks.title}" is clipped: ${JSON.stringify(looks)}`);
        assert.ok(looks.untruncated, `"${looks.title}" is cut short: ${JSON.stringify(looks)}`);
        assert.ok(looks.iconBottom <= looks.labelTop + 0.5, `"${looks.title}" runs into its icon: ${JSON.stringify(looks)}`);
      }
    });
  }

  test('no uncaught errors on the way', () => {
    assert.deepEqual(errors, []);
  });
});
