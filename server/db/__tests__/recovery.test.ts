// The embedded database after a fault of its WebAssembly machine: the statement that met it fails,
// the backend opens the database again from its folder, and committed rows are all still there.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { RawSocket, joinConfig, socketUrl } from '../../testing/realtime-socket';
import { signUpUser, startTestBackend, type TestBackend } from '../../testing/helpers';

let backend: TestBackend;
const dataDir = mkdtempSync(join(tmpdir(), 'velunda-recovery-'));

before(async () => {
  backend = await startTestBackend({ dataDir });
});
after(async () => {
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** An expression nested past what the machine's stack holds: it overruns memory rather than failing in SQL. */
const overrun = (): string => {
  let condition = 'id is null';
  for (let i = 0; i < 700; i += 1) condition = `(id is null or ${condition})`;
  return `select id from public.ads where ${condition}`;
};

test('a poisoning fault costs one statement; later requests, committed rows and delivery of new messages survive it', async () => {
  const user = await signUpUser(backend, { displayName: 'Rosa' });
  const { data: session } = await user.client.auth.getSession();
  const token = session.session!.access_token;
  const marked = await user.client.from('user_stickers').insert({ user_id: user.userId, sticker_number: 12, type: 'owned' });
  assert.equal(marked.error, null);

  await assert.rejects(
    backend.ctx.db.admin((sql) => sql.query(overrun())),
    (error: Error) => error instanceof WebAssembly.RuntimeError,
  );

  const read = await user.client.from('user_stickers').select('sticker_number').eq('user_id', user.userId);
  assert.equal(read.error, null);
  assert.deepEqual(read.data, [{ sticker_number: 12 }]);
  assert.ok(backend.logs.some((line) => /opening it again from its files/.test(line)));

  // the reopened database still announces new messages to realtime subscribers
  const other = await signUpUser(backend, { displayName: 'Iván' });
  const chat = await user.client.from('chats').insert({ user1_id: user.userId, user2_id: other.userId }).select('id').single();
  assert.equal(chat.error, null);
  const socket = await RawSocket.open(socketUrl(backend.url, backend.anonKey));
  try {
    const joined = await socket.join(
      'realtime:chat',
      joinConfig([{ event: 'INSERT', schema: 'public', table: 'messages', filter: `chat_id=eq.${chat.data!.id}` }], {
        access_token: token,
      }),
    );
    assert.equal(joined[4].status, 'ok');
    const sent = await other.client.from('messages').insert({ chat_id: chat.data!.id, sender_id: other.userId, content: 'hola' });
    assert.equal(sent.error, null);
    const change = await socket.next((frame) => frame[3] === 'postgres_changes');
    assert.equal(change[4].data.record.content, 'hola');
  } finally {
    socket.close();
  }
});
