// Static files: Leaflet byte for byte with CORS, the two banners, the web build with its
// index.html fallback, and paths that try to leave their folder.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { resolveInside } from '../../static';
import { startTestBackend, type TestBackend } from '../../testing/helpers';

/**
 * Three levels up from this folder is the project root, so this is the installed package's own
 * dist folder, the one the handler serves from.
 */
const LEAFLET_DIST = resolve(__dirname, '..', '..', '..', 'node_modules', 'leaflet', 'dist');
let backend: TestBackend;
let webRoot: string;

before(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'velunda-web-'));
  mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'entry.js'), 'console.log("velunda")');
  // Sits beside webRoot in the temp folder, one ".." above it. Its text is the marker that the
  // climbing test looks for in answers.
  writeFileSync(join(tmpdir(), 'velunda-outside.txt'), 'outside the web root');
  backend = await startTestBackend({ webRoot });
});
after(async () => {
  // The backend stops before its web root is deleted; stopping also drops the database if one was
  // created for this suite.
  await backend.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

/** GET with the path sent exactly as written (fetch would normalise the dots away). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Only host and port come from the URL, since the port is picked at start. The path goes to
  // request() separately, so no URL parser rewrites it.
  const url = new URL(backend.url);
  return new Promise((done, fail) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('leaflet@1.9.4', () => {
  test('leaflet.js and leaflet.css are the published bytes, served cross-origin', async () => {
    const cases = [
      { file: 'leaflet.js', type: /^text\/javascript/, sri: '20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=' },
      { file: 'leaflet.css', type: /^text\/css/, sri: 'p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=' },
      { file: 'images/marker-icon.png', type: /^image\/png$/ },
    ];
    for (const c of cases) {
      // Browsers send "Origin: null" from opaque origins such as a sandboxed iframe; the wildcard
      // checked below admits it.
      const answer = await fetch(`${backend.url}/vendor/leaflet@1.9.4/${c.file}`, { headers: { Origin: 'null' } });
      assert.equal(answer.status, 200, c.file);
      assert.match(answer.headers.get('content-type')!, c.type, c.file);
      assert.equal(answer.headers.get('access-control-allow-origin'), '*', c.file);
      const bytes = Buffer.from(await answer.arrayBuffer());
      assert.ok(bytes.equals(readFileSync(join(LEAFLET_DIST, c.file))), c.file);
      // The comparison above only proves that the disk copy is served unchanged. The fixed hash
      // also fails when the installed package itself differs. The icon has no hash and skips this
      // step.
      if (c.sri) assert.equal(createHash('sha256').update(bytes).digest('base64'), c.sri, c.file);
    }
  });

  test('nothing outside the package folder', async () => {
    // From dist, the first path points at node_modules/package.json. The second climbs three
    // levels to the project's own package.json, with its slashes hidden until they are decoded.
    for (const path of ['/vendor/leaflet@1.9.4/../../package.json', '/vendor/leaflet@1.9.4/..%2f..%2f..%2fpackage.json']) {
      const answer = await rawGet(path);
      assert.notEqual(answer.status, 200, path);
      assert.doesNotMatch(answer.body, /"name": "velunda"/, path);
    }
  });
});

test('the two banners are PNG pictures about three times wider than high', async () => {
  for (const name of ['banner-1.png', 'banner-2.png']) {
    const answer = await fetch(`${backend.url}/banners/${name}`);
    assert.equal(answer.status, 200, name);
    assert.equal(answer.headers.get('content-type'), 'image/png', name);
    const bytes = Buffer.from(await answer.arrayBuffer());
    assert.ok(bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), name);
    // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the
    // big-endian width starts at 16 and the height at 20. A 1200x400 picture gives 3 and passes;
    // 1200x600 gives 2 and fails.
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    assert.ok(width / height >= 2.5 && width / height <= 3.5, `${name}: ${width}x${height}`);
  }
  // Banner names are matched against a fixed set, so an unlisted name gets no file.
  assert.equal((await fetch(`${backend.url}/banners/banner-3.png`)).status, 404);
});

describe('the web build', () => {
  test('files by their type, and app routes get index.html', async () => {
    // "/" resolves to the root folder itself and "/chat/42" to no file; neither has an extension,
    // so both get index.html. The missing script has one and must stay a 404, or the browser would
    // receive HTML as JavaScript.
    const cases = [
      { path: '/', status: 200, type: /^text\/html/, body: /id="root"/ },
      { path: '/chat/42', status: 200, type: /^text\/html/, body: /id="root"/ },
      // a public album link, opened in a browser without the app
      { path: '/c/7k2m9p4q8r3s', status: 200, type: /^text\/html/, body: /id="root"/ },
      { path: '/(tabs)/collection', status: 200, type: /^text\/html/, body: /id="root"/ },
      { path: '/_expo/static/js/entry.js', status: 200, type: /^text\/javascript/, body: /velunda/ },
      { path: '/_expo/static/js/missing.js', status: 404 },
    ];
    for (const c of cases) {
      const answer = await fetch(`${backend.url}${c.path}`);
      assert.equal(answer.status, c.status, c.path);
      if (c.type) assert.match(answer.headers.get('content-type')!, c.type, c.path);
      if (c.body) assert.match(await answer.text(), c.body, c.path);
    }
  });

  test('paths that climb out of the web root are refused', async () => {
    for (const path of ['/../velunda-outside.txt', '/%2e%2e/velunda-outside.txt', '/..%2fvelunda-outside.txt', '/%00index.html']) {
      const answer = await rawGet(path);
      assert.doesNotMatch(answer.body, /outside the web root/, path);
    }
  });

  test('resolveInside keeps every path below the root', () => {
    const root = resolve('/srv/web');
    // "/../web2/x" lands in /srv/web2, which a plain prefix check against "/srv/web" would accept.
    // "/..foo" is an ordinary name despite its dots. "%E0%A4%A" is malformed, so decoding throws
    // and gives null. "%5c" is a backslash, a separator only on Windows; elsewhere it stays part
    // of the file name.
    const cases: [string, string | null][] = [
      ['/index.html', join(root, 'index.html')],
      ['/a/../b.js', join(root, 'b.js')],
      ['/..', null],
      ['/../web2/x', null],
      ['/%2e%2e/%2e%2e/etc/passwd', null],
      ['/..%5c..%5cx', process.platform === 'win32' ? null : join(root, '..\\..\\x')],
      ['/%E0%A4%A', null],
      ['/a%00b', null],
      ['/..foo', join(root, '..foo')],
    ];
    for (const [path, expected] of cases) assert.equal(resolveInside(root, path), expected, path);
  });
});

test('without a web build, the root is a 404', async () => {
  // This folder is never created, so even the index.html fallback finds nothing. Leaflet still
  // answers because it is read from node_modules, not the web root.
  const bare = await startTestBackend({ webRoot: join(tmpdir(), 'velunda-no-such-build') });
  try {
    assert.equal((await fetch(`${bare.url}/`)).status, 404);
    assert.equal((await fetch(`${bare.url}/vendor/leaflet@1.9.4/leaflet.css`)).status, 200);
  } finally {
    // Runs even when an assertion fails, so the second backend does not outlive its test.
    await bare.stop();
  }
});
