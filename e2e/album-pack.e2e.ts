/*
 * Drives one collector's album through a real browser and compares what the screen shows with the
 * rows the backend stores. The setup marks 16 stickers, and the first test enters a pack on top of
 * them; the marks it leaves are the fixed state that the later tests read and must not change. The
 * tests therefore depend on their order and share one page, whose filters are put back where a
 * later step needs the whole grid. Errors logged by that page collect in one array, which the last
 * test expects to be empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { storedRows, waitForRows } from './albumRows';
import { createCollector, launchBrowser, markStickers, newContext, signedInPage, startApp, watchErrors, type App, type Collector } from './harness';

/**
 * Fourteen numbers in a row, 981 to 994, which make up the whole Coca-Cola series.
 */
const SPECIALS = Array.from({ length: 14 }, (_, i) => 981 + i);

describe('a pack entered in the browser, and the album by team', () => {
  let app: App;
  let browser: Browser;
  let page: Page;
  let collector: Collector;
  let errors: string[];

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    collector = await createCollector(app, 'Sara Sobres');
    // Two of the pack's stickers are owned already; the special series is complete.
    await markStickers(collector, { owned: [23, 24, ...SPECIALS] });
    page = await signedInPage(await newContext(browser, app), app, collector);
    // The context already watches its pages, so this returns the array being filled, and it keeps
    // growing while the tests run.
    errors = watchErrors(page);
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  const tile = (number: number) => page.getByTestId(`sticker-${number}`);
  const shows = (testID: string, text: string) => page.getByTestId(testID).filter({ hasText: text }).first().waitFor();
  /** Types the number on the keyboard and adds it with Enter. */
  const typeNumber = async (typed: string) => {
    // The digits must show before Enter is pressed, and the "#" before the next number starts;
    // otherwise keys of two numbers could run together.
    await page.keyboard.type(typed);
    await shows('pack-typed', typed);
    await page.keyboard.press('Enter');
    await shows('pack-typed', '#');
  };
  // Reads the list as it is at that moment, without waiting, so callers first wait for something
  // that shows the last entry has arrived. The newest entry comes first.
  const listed = () => page.getByTestId('pack-entry').allInnerTexts();
  const specialsOwned = Object.fromEntries(SPECIALS.map((n) => [n, 'owned']));
  // What the pack leaves: 23 and 24 were owned and came once more, 125 came twice, 126 and 127
  // once. 40 is missing because it is undone. A plain "repeated" means a stored quantity of one,
  // as a higher one would read "repeated x2".
  const afterPack = { 23: 'repeated', 24: 'repeated', 125: 'repeated', 126: 'owned', 127: 'owned', ...specialsOwned };

  /** The team view's rows of the teams the pack touched, as one text each. */
  const teamRows = async () => {
    await page.getByTestId('team-view').click();
    await page.getByTestId('team-progress').waitFor();
    const rows: string[] = [];
    for (const code of ['FWC', 'USA', 'COL', 'CC']) {
      const row = page.getByTestId(`team-row-${code}`);
      await row.scrollIntoViewIfNeeded();
      rows.push((await row.innerText()).replace(/\s+/g, ' ').trim());
    }
    return rows;
  };
  // A spare counts once towards its team: Colombia has 125, 126 and 127, so 3 of 20, though 125
  // was entered twice. The United States has 23 and 24, without the undone 40.
  const expectedTeamRows = ['⭐ Introducción 0/20', '🇺🇸 Estados Unidos 2/20', '🇨🇴 Colombia 3/20', '⭐ Coca-Cola ✓ Completo 14/14'];

  test('a pack of seven, two owned before and one entered twice, with one number undone, is drawn, listed and stored', async () => {
    await page.goto('/collection');
    await tile(1).waitFor();
    // The 2 stickers owned before plus the 14 specials.
    await shows('album-owned', '16 tengo');
    await page.getByTestId('album-pack').click();
    await page.getByTestId('pack-sheet').waitFor();

    await typeNumber('23');
    await typeNumber('24');
    await typeNumber('125');
    await typeNumber('126');
    // The pad itself, as a finger would use it.
    for (const key of ['1', '2', '7', 'add']) await page.getByTestId(`pack-key-${key}`).click();
    // Enter after a click on the pad adds the number, it does not press the key clicked last.
    await typeNumber('125');
    // Typed without the helper, because this number is beyond the album's 994 and has to end in a
    // refusal, not in an entry.
    await page.keyboard.type('1200');
    await page.keyboard.press('Enter');
    await shows('pack-refused', 'No existe la lámina 1200');
    // The 9 has to be gone before 40 is typed, or the pad would hold 940, which is a valid
    // sticker.
    await page.keyboard.type('9');
    await page.keyboard.press('Backspace');
    await shows('pack-typed', '#');
    await typeNumber('40');
    // The same number gets two verdicts: the first 125 is new, the second a spare, since each
    // entry is judged with the earlier ones of the pack counted in.
    assert.deepEqual((await listed()).map((line) => line.replace(/\s+/g, ' ')), [
      '40 Jugador 18 - Estados Unidos ¡Nueva!',
      '125 Jugador 3 - Colombia Repetida',
      '127 Jugador 5 - Colombia ¡Nueva!',
      '126 Jugador 4 - Colombia ¡Nueva!',
      '125 Jugador 3 - Colombia ¡Nueva!',
      '24 Jugador 2 - Estados Unidos Repetida',
      '23 Jugador 1 - Estados Unidos Repetida',
    ]);
    await tile(40).filter({ hasText: '✓' }).waitFor();

    // Undo takes back the latest entry, 40, so 6 of the 7 remain.
    await page.getByTestId('pack-undo').click();
    assert.equal((await listed()).length, 6);
    await page.getByTestId('pack-done').click();
    await page.getByTestId('pack-sheet').waitFor({ state: 'detached' });
    // New are 125, 126 and 127; repeated are 23, 24 and the second 125.
    await shows('album-notice', 'Sobre: 3 nuevas · 3 repetidas');

    for (const n of [23, 24, 125]) await tile(n).filter({ hasText: '🔄' }).waitFor();
    for (const n of [126, 127]) await tile(n).filter({ hasText: '✓' }).waitFor();
    // The bare number as the tile's whole text proves that no mark is left on it.
    assert.equal(await tile(40).textContent(), '40');
    await shows('album-owned', '19 tengo');
    await shows('team-chip-COL', '🇨🇴 COL 3/20');
    await page.getByRole('button', { name: '125, repetida', exact: true }).waitFor();
    // Storing may lag behind the screen, so this polls. It also makes the reload in the next test
    // meaningful: by then the marks are in the backend.
    await waitForRows(collector, afterPack);
    assert.deepEqual(await teamRows(), expectedTeamRows);
  });

  test('after a reload the album, the team view and the backend agree', async () => {
    await page.reload();
    await tile(1).waitFor();
    for (const n of [23, 24, 125]) await tile(n).filter({ hasText: '🔄' }).waitFor();
    await shows('album-owned', '19 tengo');
    await shows('team-chip-USA', '🇺🇸 USA 2/20');
    assert.deepEqual(await teamRows(), expectedTeamRows);
    assert.deepEqual(await storedRows(collector), afterPack);

    // A row filters the grid to its team, as its chip does.
    await page.getByTestId('team-row-COL').click();
    await tile(121).waitFor();
    // A count does not wait, so the line above first waits for a Colombian tile. The team spans
    // 121 to 140.
    assert.equal(await page.locator('[data-testid^="sticker-"]').count(), 20);
    await page.getByTestId('team-chip-all').click();
    await tile(1).waitFor();
  });

  test('a hold opens a marked tile’s sheet and never changes a mark; an unmarked tile held stays unmarked', async () => {
    const hold = async (number: number) => {
      // The mouse works in viewport coordinates, so the tile is scrolled into view before its box
      // is measured.
      await tile(number).scrollIntoViewIfNeeded();
      const box = await tile(number).boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await new Promise((done) => setTimeout(done, 800));
      await page.mouse.up();
    };
    await hold(126);
    await page.getByTestId('mark-sheet').filter({ hasText: 'Lámina 126' }).waitFor();
    // Picks the mark the sticker already has, so the stored rows must still equal those the pack
    // left.
    await page.getByTestId('mark-owned').click();
    await page.getByTestId('mark-sheet').waitFor({ state: 'detached' });
    await tile(126).filter({ hasText: '✓' }).waitFor();

    await hold(50);
    // Something that should not appear cannot be waited for; the pause gives a late sheet or mark
    // time to show up.
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(await tile(50).textContent(), '50');
    assert.equal(await page.getByTestId('mark-sheet').count(), 0);
    assert.deepEqual(await storedRows(collector), afterPack);
  });

  test('"Publicar Repetidas" opens the album on the spares, "Buscar Láminas" with the search field focused, each time', async () => {
    // The second round starts after the filter was set to all by hand, so the shortcut has to
    // apply its own filter again, not just the first time.
    for (let time = 0; time < 2; time += 1) {
      await page.getByTestId('tab-index').click();
      await page.getByTestId('quick-plus').click();
      // Sticker 1 is not a spare, so its disappearance shows that the filter has been applied; the
      // three left are 23, 24 and 125.
      await tile(1).waitFor({ state: 'detached' });
      await tile(125).waitFor();
      assert.equal(await page.locator('[data-testid^="sticker-"]').count(), 3);
      // The user's own choice after it.
      await page.getByTestId('status-chip-all').click();
      await tile(1).waitFor();
    }

    await page.getByTestId('tab-index').click();
    await page.getByTestId('quick-search').click();
    // The keys that follow go to whatever has the focus, so typing earlier would miss the field.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'album-search');
    await page.keyboard.type(' #126 ');
    await tile(1).waitFor({ state: 'detached' });
    await tile(126).waitFor();
    assert.equal(await page.locator('[data-testid^="sticker-"]').count(), 1);
  });

  test('no uncaught errors on the way', () => {
    assert.deepEqual(errors, []);
  });
});
