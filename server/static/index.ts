// Static files on the backend's port: the Leaflet files under a versioned path (with CORS, for the
// map page's iframe), the two built-in banners, and the web build with its index.html fallback.
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import type { BackendContext, HttpAnswer } from '../types';
import { contentTypeOf } from './contentTypes';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
export const LEAFLET_PREFIX = '/vendor/leaflet@1.9.4/';
const LEAFLET_DIR = resolve(PROJECT_ROOT, 'node_modules', 'leaflet', 'dist');
export const BANNER_PREFIX = '/banners/';
const BANNER_DIR = resolve(PROJECT_ROOT, 'assets', 'banners');
const BANNERS = new Set(['banner-1.png', 'banner-2.png']);

/** The file for a URL path below root, or null when the path would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = resolve(root, '.' + sep + decoded.replace(/^\/+/, ''));
  const inside = relative(root, target);
  if (inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside)) return null;
  return target;
}

async function fileAnswer(path: string, headers: Record<string, string> = {}): Promise<HttpAnswer | null> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return null;
    return {
      status: 200,
      headers: { 'Content-Type': contentTypeOf(path), 'Last-Modified': info.mtime.toUTCString(), ...headers },
      body: await readFile(path),
    };
  } catch {
    return null;
  }
}

const immutable = { 'Cache-Control': 'public, max-age=31536000, immutable' };

export async function handleStatic(ctx: BackendContext, urlPath: string): Promise<HttpAnswer | null> {
  if (urlPath.startsWith(LEAFLET_PREFIX)) {
    const file = resolveInside(LEAFLET_DIR, urlPath.slice(LEAFLET_PREFIX.length));
    return file ? fileAnswer(file, { 'Access-Control-Allow-Origin': '*', ...immutable }) : null;
  }
  if (urlPath.startsWith(BANNER_PREFIX)) {
    const name = urlPath.slice(BANNER_PREFIX.length);
    return BANNERS.has(name) ? fileAnswer(resolve(BANNER_DIR, name), { 'Access-Control-Allow-Origin': '*' }) : null;
  }

  const root = resolve(ctx.settings.webRoot);
  const file = resolveInside(root, urlPath);
  if (!file) return null;
  const found = file === root ? null : await fileAnswer(file);
  if (found) return found;
  // app routes (no extension) are the single-page app's: its index.html answers them
  if (extname(urlPath) === '') return fileAnswer(resolve(root, 'index.html'), { 'Cache-Control': 'no-cache' });
  return null;
}
