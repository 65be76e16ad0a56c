// Realtime insert-to-delivery latency: one sender inserting messages through supabase-js, one
// subscriber on the chat's channel; on in-memory PGlite, and with TEST_DATABASE_URL on a throwaway
// database of that PostgreSQL server too. Prints figures; judges nothing.
import { performance } from 'node:perf_hooks';
import { startBackend } from '../server';
import { freshDatabase } from '../server/testing/helpers';
import { signUpBench } from './lib/accounts';
import { benchDatabaseKinds } from './lib/community';

const MESSAGES = 200;
const quiet = { info: () => undefined, warn: () => undefined, error: (...args: unknown[]) => console.error(...args) };

/**
 * Nearest-rank percentile; `sorted` must be ascending. With 200 values, p 95 gives ceil(190) - 1 =
 * index 189, and p 50 gives index 99.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(kind: 'pglite' | 'postgres'): Promise<void> {
  // Null on PGlite, so `databaseUrl` below is undefined and the cleanup has no database to drop.
  const fresh = kind === 'postgres' ? await freshDatabase(process.env.TEST_DATABASE_URL as string) : null;
  const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir: ':memory:', databaseUrl: fresh?.url, log: quiet });
  try {
    const sender = await signUpBench(backend.url, backend.anonKey);
    const receiver = await signUpBench(backend.url, backend.anonKey);
    const chat = await sender.client.from('chats').insert({ user1_id: sender.id, user2_id: receiver.id }).select('id').single();
    if (chat.error) throw chat.error;
    const chatId = (chat.data as { id: string }).id;

    const arrivals = new Map<string, number>();
    let notify: (() => void) | null = null;
    // Holds the first insert back until the channel reports SUBSCRIBED; a message inserted earlier
    // could go undelivered, and the loop below would wait for it.
    await new Promise<void>((resolve, reject) => {
      receiver.client
        .channel(`chat_${chatId}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `chat_id=eq.${chatId}` }, (payload) => {
          arrivals.set(String(payload.new.content), performance.now());
          notify?.();
        })
        .subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status !== 'CLOSED') reject(err ?? new Error(status));
        });
    });

    const latencies: number[] = [];
    const insertTimes: number[] = [];
    for (let i = 0; i < MESSAGES; i += 1) {
      const content = `mensaje ${i}`;
      // Armed before the insert is sent, because the event can arrive before the insert's own
      // answer. The promise then is already resolved and the await below returns at once.
      const delivered = new Promise<void>((resolve) => {
        notify = () => arrivals.has(content) && resolve();
      });
      const start = performance.now();
      const { error } = await sender.client.from('messages').insert({ chat_id: chatId, sender_id: sender.id, content });
      if (error) throw error;
      insertTimes.push(performance.now() - start);
      await delivered;
      // Uses the time stamped in the channel callback, not the time the await resumes. With start
      // at 1000, arrival at 1004 and the insert's answer at 1006, the latency is 4 ms and the
      // insert time 6 ms.
      latencies.push((arrivals.get(content) as number) - start);
    }

    // The comparator matters: without one, sort compares numbers as text and puts 10 before 9.
    const sorted = [...latencies].sort((a, b) => a - b);
    const inserts = [...insertTimes].sort((a, b) => a - b);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const on = kind === 'postgres' ? 'PostgreSQL' : 'PGlite in memory';
    console.log(`realtime insert-to-delivery over ${MESSAGES} messages (${on}, one sender, one subscriber)`);
    console.log(`  p50 ${ms(percentile(sorted, 50))}   p95 ${ms(percentile(sorted, 95))}   max ${ms(sorted[sorted.length - 1])}`);
    console.log(`  (the insert request alone: p50 ${ms(percentile(inserts, 50))}   p95 ${ms(percentile(inserts, 95))})`);
    await receiver.client.removeAllChannels();
  } finally {
    // The backend stops first, so its connections are gone when the throwaway database is dropped.
    await backend.stop();
    await fresh?.drop();
  }
}

async function main(): Promise<void> {
  // One kind after the other, so the two runs don't compete for the machine.
  for (const kind of benchDatabaseKinds()) await measure(kind);
}

main().then(() => process.exit(0)).catch((error) => {
  console.error(error);
  process.exit(1);
});
