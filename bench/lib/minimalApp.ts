// The smallest app expo-router makes (bench/minimal-app), built from this project's packages, as
// the reference the browser benchmarks read the real app against; and a static server for such a
// single-page build.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { run } from '../../scripts/run';

const ROOT = resolve(__dirname, '..', '..');
const MINIMAL_SOURCE = join(ROOT, 'bench', 'minimal-app');

export interface MinimalBuild {
  /** Where under .runtime the project is made (it is made afresh). */
  name: string;
  /** Folders whose files are laid over the minimal app's before it is built; one with its own app/ replaces the minimal app's routes. */
  overlays?: string[];
  /** Files of this project copied into the minimal project, by their path there. */
  extraFiles?: Record<string, string>;
  /** Source maps beside the files. */
  sourceMaps?: boolean;
}

/** Builds the minimal app as a project of its own, beside hard links to this project's packages; hands back its web root. */
export async function buildMinimalApp({ name, overlays = [], extraFiles = {}, sourceMaps = false }: MinimalBuild): Promise<string> {
  const project = join(ROOT, '.runtime', name);
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  cpSync(MINIMAL_SOURCE, project, { recursive: true });
  for (const overlay of overlays) {
    if (existsSync(join(overlay, 'app'))) rmSync(join(project, 'app'), { recursive: true, force: true });
    // a shared file is a link in the overlay; the project gets the file itself
    cpSync(overlay, project, { recursive: true, dereference: true });
  }
  for (const [there, here] of Object.entries(extraFiles)) cpSync(here, join(project, there));
  const linked = await run('cp', ['-al', join(ROOT, 'node_modules'), join(project, 'node_modules')]);
  if (linked !== 0) throw new Error(`could not link node_modules for ${name}`);
  const out = join(project, 'dist');
  const built = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, ...(sourceMaps ? ['--source-maps'] : [])], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
  if (built !== 0) throw new Error(`the build of ${name} failed (exit ${built})`);
  return out;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png', '.ico': 'image/x-icon' };

/** A static server for a single-page build: every unknown path gets index.html. */
export function serveStatic(webRoot: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    let path = '/';
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // a malformed address gets the page, as any unknown one does
    }
    let file = join(webRoot, path);
    if (!file.startsWith(webRoot) || !existsSync(file) || statSync(file).isDirectory()) file = join(webRoot, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })));
}
