// Two collectors in two headless Chromium pages on the web build, one conversation open in both:
// time from pressing send on one page to the message drawn on the other, over the local backend's
// realtime channel. Prints figures; judges nothing.
import type { Page } from 'playwright-core';
import { createCollector, launchBrowser, newContext, signedInPage, startApp } from '../e2e/app';
import { formatMs, prepareWebBench, summarize } from './lib/browserBench';

const MESSAGES = 100;

// Both pages read one clock: the epoch in milliseconds, at sub-millisecond resolution.
const NOW = 'performance.timeOrigin + performance.now()';

/** The next pointer release on the page records when send was pressed. */
const armSender = (page: Page) =>
  page.evaluate(`(() => {
    window.__sentAt = null;
    window.addEventListener('pointerup', () => { window.__sentAt = ${NOW}; }, { capture: true, once: true });
  })()`);

/** Records the first frame after `text` shows anywhere on the page. */
const armReceiver = (page: Page, text: string) =>
  page.evaluate(`(() => {
    const text = ${JSON.stringify(text)};
    window.__drawnAt = null;
    const observer = new MutationObserver(() => {
      if (!document.body.textContent.includes(text)) return;
      observer.disconnect();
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

    const sender = await signedInPage(await newContext(browser, app), app, ana);
    const receiver = await signedInPage(await newContext(browser, app), app, beto);
    await openConversation(sender, chatId);
    await openConversation(receiver, chatId);

    // Once a first message makes it across, both pages hold their channel.
    await armReceiver(receiver, 'calentando');
    await send(sender, 'calentando');
    await receiver.waitForFunction('window.__drawnAt !== null', undefined, { timeout: 20_000 });

    const latencies: number[] = [];
    for (let index = 1; index <= MESSAGES; index += 1) {
      const text = `mensaje ${index} de ${MESSAGES}`;
      await armReceiver(receiver, text);
      await sender.getByTestId('chat-input').filter({ visible: true }).fill(text);
      await armSender(sender);
      await sender.getByTestId('chat-send').filter({ visible: true }).click();
      await receiver.waitForFunction('window.__drawnAt !== null', undefined, { timeout: 20_000 });
      latencies.push((await readTime(receiver, '__drawnAt')) - (await readTime(sender, '__sentAt')));
    }

    const summary = summarize(latencies);
    console.log(`send on one page → drawn on the other (${MESSAGES} messages, one conversation, local backend):`);
    console.log(`  p50 ${summary.median.toFixed(1)} ms, p95 ${summary.p95.toFixed(1)} ms`);
    console.log(`  ${formatMs(summary)}`);
  } finally {
    await browser.close();
    await app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
