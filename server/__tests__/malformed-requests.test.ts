// Requests no client library would send, straight onto the socket: each is refused with a 4xx (or
// the socket is closed), logged in one line, and the backend goes on serving the next request.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rawExchange, upgradeRequest } from '../testing/raw-http';
import { startTestBackend, type TestBackend } from '../testing/helpers';

/**
 * Each test notes the length of the backend's log, sends its bytes through rawExchange, compares
 * the status, has checkLogs look at the lines added since, and ends with an ordinary request
 * through stillServing. The log length has to be taken before the exchange, or the lines to check
 * would be skipped. All tests share one backend, so damage done by one request would show in the
 * request that follows it. The bytes are built by functions because many of them contain the
 * public key, which exists only after the before hook.
 */
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

async function stillServing(): Promise<void> {
  const response = await fetch(`${backend.url}/rest/v1/ads?select=id`, { headers: { apikey: backend.anonKey } });
  assert.equal(response.status, 200);
  // Reading the body to its end lets fetch release the connection.
  await response.arrayBuffer();
}

interface Case {
  name: string;
  bytes: () => string;
  status: number;
  /** A line the backend logs for it, when it logs one. */
  logged?: RegExp;
}

/**
 * Looks at the lines from index before onwards. A stack trace inside an entry would bring line
 * breaks and fail the first check. With logged given, at least one new line must match; without
 * it, having no new line at all also passes.
 */
function checkLogs(before: number, logged?: RegExp): void {
  const added = backend.logs.slice(before);
  for (const line of added) assert.doesNotMatch(line, /\n/, `one line: ${line}`);
  if (logged) assert.ok(added.some((line) => logged.test(line)), `logged ${logged}: ${added.join(' | ')}`);
}

describe('websocket upgrades with targets that cannot be read', () => {
  const key = () => `apikey=${backend.anonKey}&vsn=2.0.0`;
  // The port 99999 is above 65535, the highest there is. The padding of 9000 characters exceeds
  // the default URL bound of 8192 bytes. The last row is written out by hand to leave out
  // Sec-WebSocket-Key while keeping the headers that ask for an upgrade.
  const cases: Case[] = [
    { name: 'an unclosed IPv6 host', bytes: () => upgradeRequest('//['), status: 400, logged: /^warn realtime: refused an upgrade/ },
    { name: 'an unclosed IPv6 host with a path', bytes: () => upgradeRequest(`//[::1/realtime/v1/websocket?${key()}`), status: 400 },
    { name: 'an absolute target with a bad port', bytes: () => upgradeRequest('http://x:99999/realtime/v1/websocket'), status: 400 },
    { name: 'an absolute target with an empty host', bytes: () => upgradeRequest('http://:/realtime/v1/websocket'), status: 400 },
    { name: 'a host of forbidden characters', bytes: () => upgradeRequest('//a b<>/'), status: 400 },
    { name: 'a target longer than the bound', bytes: () => upgradeRequest(`/realtime/v1/websocket?${key()}&pad=${'a'.repeat(9000)}`), status: 414 },
    { name: 'a path with no websocket', bytes: () => upgradeRequest(`/rest/v1/ads?${key()}`), status: 404 },
    { name: 'no websocket key', bytes: () => `GET /realtime/v1/websocket?${key()} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`, status: 400 },
  ];
  for (const { name, bytes, status, logged } of cases) {
    test(name, async () => {
      const before = backend.logs.length;
      const answer = await rawExchange(backend.url, bytes());
      assert.equal(answer.status, status, answer.text.slice(0, 200));
      checkLogs(before, logged);
      await stillServing();
    });
  }
});

describe('websocket frames that break the protocol', () => {
  const opened = () => upgradeRequest(`/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`);
  // a client frame: FIN + opcode, then the masked length and a zero mask (the payload as is)
  const masked = (first: number, payload: Buffer) => Buffer.concat([Buffer.from([first, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
  // Each frame breaks one rule of the protocol. Clients must mask their frames; opcode 3 is
  // reserved; 0xf1 sets the three reserved bits beside FIN and the text opcode; 0xc3 opens a
  // two-byte character that 0x28 cannot continue; 0x09 is a ping without FIN, and control frames
  // may not be fragmented.
  const cases: { name: string; frame: () => Buffer }[] = [
    { name: 'an unmasked text frame', frame: () => Buffer.from([0x81, 0x02, 0x5b, 0x5d]) },
    { name: 'a reserved opcode', frame: () => masked(0x83, Buffer.from('[]')) },
    { name: 'reserved bits set', frame: () => masked(0xf1, Buffer.from('[]')) },
    { name: 'text that is no UTF-8', frame: () => masked(0x81, Buffer.from([0xc3, 0x28, 0xff])) },
    { name: 'a fragmented control frame', frame: () => masked(0x09, Buffer.from('x')) },
  ];
  for (const { name, frame } of cases) {
    test(`${name}: the socket is closed, the backend serves on`, async () => {
      const before = backend.logs.length;
      // Handshake and frame leave in one buffer, so the frame does not wait for the answer to the
      // upgrade. latin1 writes one byte for each character of the request.
      const answer = await rawExchange(backend.url, Buffer.concat([Buffer.from(opened(), 'latin1'), frame()]));
      // The 101 shows that the upgrade itself was accepted, so the warning required next comes
      // from the frame.
      assert.equal(answer.status, 101);
      checkLogs(before, /^warn realtime: socket error/);
      await stillServing();
    });
  }
});

describe('request lines and headers that cannot be parsed', () => {
  // With two content lengths, the body "ab" would be one or two bytes long depending on which is
  // believed, so neither is used. The 20,000 characters of padding exceed the 16 KiB that Node
  // allows for headers by default, hence 431 instead of 400.
  const cases: Case[] = [
    { name: 'a request line of noise', bytes: () => 'HELLO\r\n\r\n', status: 400, logged: /^warn http: refused a malformed request/ },
    { name: 'a control character inside the target', bytes: () => 'GET /rest/v1/\u0001ads HTTP/1.1\r\nHost: x\r\n\r\n', status: 400 },
    { name: 'an unknown method', bytes: () => 'BREW /rest/v1/ads HTTP/1.1\r\nHost: x\r\n\r\n', status: 400 },
    { name: 'a space inside the target', bytes: () => 'GET /rest/v1/a ds HTTP/1.1\r\nHost: x\r\n\r\n', status: 400 },
    { name: 'a header without a colon', bytes: () => 'GET / HTTP/1.1\r\nHost: x\r\nnonsense\r\n\r\n', status: 400 },
    { name: 'a NUL inside a header value', bytes: () => 'GET / HTTP/1.1\r\nHost: x\r\nX-A: a\u0000b\r\n\r\n', status: 400 },
    { name: 'a content length that is no number', bytes: () => 'POST /rest/v1/ads HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n', status: 400 },
    { name: 'two content lengths', bytes: () => 'POST /rest/v1/ads HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab', status: 400 },
    { name: 'a chunk size that is no number', bytes: () => 'POST /rest/v1/ads HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', status: 400 },
    { name: 'headers over the header limit', bytes: () => `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431 },
    {
      name: 'a REST target longer than the bound',
      // The repeated term has 8 characters, so 1200 of them make 9600: over the 8192 bytes of the
      // default URL bound, yet under the header limit that would answer 431.
      bytes: () => `GET /rest/v1/ads?select=id&or=(${'id.eq.1,'.repeat(1200)}id.eq.2) HTTP/1.1\r\nHost: x\r\napikey: ${backend.anonKey}\r\n\r\n`,
      status: 414,
    },
  ];
  for (const { name, bytes, status, logged } of cases) {
    test(name, async () => {
      const before = backend.logs.length;
      const answer = await rawExchange(backend.url, bytes());
      assert.equal(answer.status, status, answer.text.slice(0, 200));
      checkLogs(before, logged);
      await stillServing();
    });
  }
});

describe('a client that leaves in the middle of its body', () => {
  test('is one warning line without a stack, and the backend goes on', async () => {
    const before = backend.logs.length;
    // Announces 1000 bytes and sends 9, so the server is still waiting for the rest of the body
    // when the client goes.
    const head =
      `POST /rest/v1/ads HTTP/1.1\r\nHost: x\r\napikey: ${backend.anonKey}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"title":';
    await rawExchange(backend.url, head, 300);
    // the server notices the close a moment later
    for (let i = 0; i < 50 && !backend.logs.slice(before).some((line) => /left before/.test(line)); i += 1) {
      // Polls up to 50 times at 20 ms, about a second, and stops as soon as the line appears. If
      // it never does, the comparison below fails on an empty list.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const added = backend.logs.slice(before);
    // Everything from " POST " on is cut before comparing. The list has one element, so a second
    // log line for the same departure would fail too.
    assert.deepEqual(
      added.map((line) => line.replace(/ POST .*/, '')),
      ['warn http: the client left before its request was read:'],
    );
    assert.doesNotMatch(added[0], /\n| at /);
    await stillServing();
  });
});
