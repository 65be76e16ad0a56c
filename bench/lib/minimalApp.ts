// The smallest app expo-router makes (bench/minimal-app), built from this project's packages, as
// the reference the browser benchmarks read the real app against; and a static server for such a
// single-page build.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, resolve } from 'node:path';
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

/**
 * An overlay for the minimal app with the route tree of `appDir`: the same route files (layouts,
 * groups, dynamic segments), each drawing one text, the sign-in route `signInText`, and the root
 * layout's stack opening on the same first route. What such a tree costs expo-router at a start,
 * apart from what the app's own screens draw. Written into `outDir` (made afresh).
 */
export function routeTreeOverlay(appDir: string, outDir: string, { signInRoute, signInText }: { signInRoute: string; signInText: string }): string {
  rmSync(outDir, { recursive: true, force: true });
  const routes: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === '__tests__') continue;
      const path = join(prefix, entry.name);
      if (entry.isDirectory()) walk(join(dir, entry.name), path);
      else if (/\.tsx?$/.test(entry.name)) routes.push(path);
    }
  };
  walk(appDir, '');
  for (const route of routes) {
    const file = join(outDir, 'app', route);
    mkdirSync(dirname(file), { recursive: true });
    const name = route.replace(/\.tsx?$/, '');
    let code: string;
    if (name === '_layout') {
      code = `import { Stack } from 'expo-router';\nexport const unstable_settings = { initialRouteName: '(tabs)' };\nexport default function Layout() {\n  return <Stack screenOptions={{ headerShown: false }} />;\n}\n`;
    } else if (name.endsWith('_layout')) {
      code = `import { Tabs } from 'expo-router/js-tabs';\nexport default function Layout() {\n  return <Tabs />;\n}\n`;
    } else {
      const text = name === signInRoute ? signInText : name;
      code = `import { Text, View } from 'react-native';\nexport default function Screen() {\n  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n      <Text>${JSON.stringify(text).slice(1, -1)}</Text>\n    </View>\n  );\n}\n`;
    }
    writeFileSync(file.replace(/\.ts$/, '.tsx'), code);
  }
  return outDir;
}
