// The harness's watch over what pages log: what it catches, what a journey may tolerate, and for how long.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, refusedBy, startApp, takeUnreported, tolerate, watchErrors, type App } from './harness';

/**
 * The two Playwright page events the cases wait for. In this module the name hides the DOM's
 * global `Event` type.
 */
type Event = 'console' | 'pageerror';

describe('the watch over what pages log', () => {
  let app: App;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
    context = await newContext(browser, app);
    // Made by the context itself, never handed to watchErrors: watched all the same.
    page = await context.newPage();
  });

  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  /** Runs the script in the page, waits for the event it causes, and takes what was caught. */
  const caught = async (event: Event, script: string) => {
    // The wait is set up before the script runs, or a fast event could be missed. Both branches
    // spell out the name because `waitForEvent` is typed by one literal name at a time.
    const seen = event === 'console' ? page.waitForEvent('console') : page.waitForEvent('pageerror');
    // Both are needed: the `setTimeout` script returns before its error is thrown, so the end of
    // `evaluate` alone would be too early to collect anything.
    await Promise.all([seen, page.evaluate(script)]);
    return takeUnreported();
  };

  test('errors, warnings and uncaught exceptions are caught; other console lines are not', async () => {
    const cases: [Event, string, string[]][] = [
      ['console', 'console.error("se cayó")', ['console error: se cayó']],
      ['console', 'console.warn("cuidado")', ['console warning: cuidado']],
      ['pageerror', 'setTimeout(() => { throw new Error("sin atrapar") })', ['uncaught Error: sin atrapar']],
      ['console', 'console.log("todo bien")', []],
      ['console', 'console.info("para saber")', []],
    ];
    for (const [event, script, expected] of cases) {
      // The pattern cuts everything from the first " (" when the line ends in ")", so "console
      // error: se cayó (address)" compares as "console error: se cayó".
      assert.deepEqual((await caught(event, script)).map((line) => line.replace(/ \(.*\)$/, '')), expected, script);
    }
    // `caught` has already taken these lines, yet `watchErrors` still lists them: taking a line
    // for the report does not erase it from the page's own record.
    assert.deepEqual(watchErrors(page).map((line) => line.replace(/ \(.*\)$/, '')), [
      'console error: se cayó',
      'console warning: cuidado',
      'uncaught Error: sin atrapar',
    ]);
  });

  test('a tolerated line passes during the test that tolerates it, and nothing else does', async () => {
    // The pattern is anchored at the level, so a warning that starts with the same word, as in the
    // third check, is still reported.
    tolerate(/^console error: esperado/);
    assert.deepEqual(await caught('console', 'console.error("esperado: el backend está parado")'), []);
    assert.deepEqual(await caught('console', 'console.error("otro fallo")'), ['console error: otro fallo']);
    assert.deepEqual(await caught('console', 'console.warn("esperado, pero aviso")'), ['console warning: esperado, pero aviso']);
  });

  test('the tolerance ends with the test that asked for it', async () => {
    // The same script as in the test before, now without `tolerate`. The harness ends the
    // tolerance after each test, so this check means something only when it runs second.
    assert.deepEqual(await caught('console', 'console.error("esperado: el backend está parado")'), [
      'console error: esperado: el backend está parado',
    ]);
  });

  test('a stopped backend is tolerated for its own requests and live socket only', () => {
    const stopped = refusedBy(app);
    const socket = app.url.replace(/^http/, 'ws');
    // Same loopback host with another port, so the pattern has to tell backends apart by the whole
    // address.
    const other = 'http://127.0.0.1:1';
    const cases: [string, boolean][] = [
      [`console error: Failed to load resource: net::ERR_CONNECTION_REFUSED (${app.url}/rest/v1/user_stickers)`, true],
      [`console error: WebSocket connection to '${socket}/realtime/v1/websocket?vsn=2.0.0' failed: Error in connection establishment: net::ERR_CONNECTION_REFUSED (${app.url}/_expo/entry.js)`, true],
      [`console error: Failed to load resource: net::ERR_CONNECTION_REFUSED (${other}/rest/v1/user_stickers)`, false],
      [`console error: WebSocket connection to 'ws://127.0.0.1:1/realtime/v1/websocket' failed: Error in connection establishment: net::ERR_CONNECTION_REFUSED`, false],
      [`console error: Failed to load resource: the server responded with a status of 500 (Internal Server Error) (${app.url}/rest/v1/user_stickers)`, false],
    ];
    // Matches plain strings against the pattern and never stops the backend; the line doubles as
    // the failure message.
    for (const [line, tolerated] of cases) assert.equal(stopped.test(line), tolerated, line);
  });
});
