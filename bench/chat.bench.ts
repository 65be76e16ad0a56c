// Two collectors in two headless Chromium pages on the web build, one conversation open in both:
// time from pressing send on one page to the message drawn on the other, over the local backend's
// realtime channels, and where that time goes: the sender's work before its insert leaves, the
// insert's round trip, the wait for the row's first frame on the other page, and that page's work
// until the text is in its document, then until the next frame shows it. Prints figures; judges
// nothing.
import type { Page } from 'playwright-core';
import { createCollector, launchBrowser, newContext, signedInPage, startApp } from '../e2e/app';
import { formatMs, prepareWebBench, summarize } from './lib/browserBench';

const MESSAGES = 100;

// Both pages read one clock: the epoch in milliseconds, at sub-millisecond resolution.
const NOW = 'performance.timeOrigin + performance.now()';

/**
 * Installed before the app loads: notes when the page's first insert of a message leaves and
 * answers, and when the first realtime frame holding the watched text arrives.
 */
const PROBES = `(() => {
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (window.__watched && window.__frameAt == null && typeof event.data === 'string' && event.data.includes(window.__watched)) {
          window.__frameAt = ${NOW};
        }
      });
    }
  };
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const insert = (init?.method ?? 'GET') === 'POST' && new URL(url, location.href).pathname === '/rest/v1/rpc/send_message';
    if (insert && window.__insertAt == null) window.__insertAt = ${NOW};
    const response = await send(input, init);
    if (insert && window.__answerAt == null) window.__answerAt = ${NOW};
    return response;
  };
})()`;

/** The next pointer release on the page records when send was pressed. */
const armSender = (page: Page) =>
  page.evaluate(`(() => {
    window.__sentAt = null;
    window.__insertAt = null;
    window.__answerAt = null;
    window.addEventListener('pointerup', () => { window.__sentAt = ${NOW}; }, { capture: true, once: true });
  })()`);

/** Records when `text` shows anywhere in the page's document, and the first frame after that. */
const armReceiver = (page: Page, text: string) =>
  page.evaluate(`(() => {
    const text = ${JSON.stringify(text)};
    window.__watched = text;
    window.__frameAt = null;
    window.__changedAt = null;
    window.__drawnAt = null;
    const observer = new MutationObserver(() => {
      if (!document.body.textContent.includes(text)) return;
      observer.disconnect();
      window.__changedAt = ${NOW};
      requestAnimationFrame(() => { window.__drawnAt = ${NOW}; });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);

const readTime = (page: Page, name: string) => page.evaluate(`window.${name}`) as Promise<number>;

async function openConversation(page: Page, chatId: string): Promise<void> {
  await page.goto(`/chat/${chatId}`);
  await page.getByTestId('chat-input').filter({ visible: true }).waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').filter({ visible: true }).fill(text);
  await page.getByTestId('chat-send').filter({ visible: true }).click();
}

async function main() {
  await prepareWebBench();
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const ana = await createCollector(app, 'Ana Banco');
    const beto = await createCollector(app, 'Beto Banco');
    const made = await ana.client.from('chats').insert({ user1_id: ana.id, user2_id: beto.id }).select('id').single();
    if (made.error) throw new Error(made.error.message);
    const chatId = made.data.id as string;

    const contexts = [await newContext(browser, app), await newContext(browser, app)];
    for (const context of contexts) await context.addInitScript(PROBES);
    const sender = await signedInPage(contexts[0], app, ana);
    const receiver = await signedInPage(contexts[1], app, beto);
    await openConversation(sender, chatId);
    await openConversation(receiver, chatId);

    // Once a first message makes it across, both pages hold their channel.
    await armReceiver(receiver, 'calentando');
    await send(sender, 'calentando');
    await receiver.waitForFunction('window.__drawnAt !== null', undefined, { timeout: 20_000 });

    const latencies: number[] = [];
    const stages = {
      beforeInsert: [] as number[],
      insert: [] as number[],
      answerToFrame: [] as number[],
      frameToDrawn: [] as number[],
      frameToChanged: [] as number[],
      changedToDrawn: [] as number[],
    };
    for (let index = 1; index <= MESSAGES; index += 1) {
      const text = `mensaje ${index} de ${MESSAGES}`;
      await armReceiver(receiver, text);
      await sender.getByTestId('chat-input').filter({ visible: true }).fill(text);
      await armSender(sender);
      await sender.getByTestId('chat-send').filter({ visible: true }).click();
      await receiver.waitForFunction('window.__drawnAt !== null', undefined, { timeout: 20_000 });
      await sender.waitForFunction('window.__answerAt !== null', undefined, { timeout: 20_000 });
      const [sentAt, insertAt, answerAt] = await Promise.all(['__sentAt', '__insertAt', '__answerAt'].map((name) => readTime(sender, name)));
      const [frameAt, changedAt, drawnAt] = await Promise.all(['__frameAt', '__changedAt', '__drawnAt'].map((name) => readTime(receiver, name)));
      latencies.push(drawnAt - sentAt);
      stages.beforeInsert.push(insertAt - sentAt);
      stages.insert.push(answerAt - insertAt);
      stages.answerToFrame.push(frameAt - answerAt);
      stages.frameToDrawn.push(drawnAt - frameAt);
      stages.frameToChanged.push(changedAt - frameAt);
      stages.changedToDrawn.push(drawnAt - changedAt);
    }

    const summary = summarize(latencies);
    console.log(`send on one page → drawn on the other (${MESSAGES} messages, one conversation, local backend):`);
    console.log(`  p50 ${summary.median.toFixed(1)} ms, p95 ${summary.p95.toFixed(1)} ms`);
    console.log(`  ${formatMs(summary)}`);
    console.log('  where it goes (both pages share one clock; the stages are consecutive):');
    console.log(`    press → insert request leaves:           ${formatMs(summarize(stages.beforeInsert))}`);
    console.log(`    insert request → its answer:             ${formatMs(summarize(stages.insert))}`);
    console.log(`    insert answered → row's frame on page B: ${formatMs(summarize(stages.answerToFrame))}`);
    console.log(`    frame on page B → next frame drawn:      ${formatMs(summarize(stages.frameToDrawn))}`);
    console.log(`      of which frame → text in the document: ${formatMs(summarize(stages.frameToChanged))}`);
    console.log(`      and text in the document → next frame: ${formatMs(summarize(stages.changedToDrawn))}`);
  } finally {
    await browser.close();
    await app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
