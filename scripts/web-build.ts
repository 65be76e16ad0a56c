import { resolve } from 'node:path';
import type { StdioOptions } from 'node:child_process';
import { createJwtService } from '../server/auth/jwt';
import { run } from './run';

const ROOT = resolve(__dirname, '..');

export interface WebBuildOptions {
  stdio?: StdioOptions;
  /**
   * A development build: React's own checks and warnings stay in, as under the development
   * server, and names are kept so that they read; the browser tests use one to see them.
   */
  development?: boolean;
  /** Another checkout to build instead of this one (a benchmark's reference). */
  root?: string;
  /** Source maps beside the files (a benchmark reads which module each byte belongs to). */
  sourceMaps?: boolean;
}

/**
 * Builds the web app into outputDir for one backend: its address and the public key that its
 * JWT secret gives. The settings are inlined at build time, so each backend needs its own build.
 * Resolves with the exit code of the export.
 */
export function buildWebFor(
  outputDir: string,
  backendUrl: string,
  jwtSecret: string,
  { stdio = 'inherit', development = false, root = ROOT, sourceMaps = false }: WebBuildOptions = {},
): Promise<number> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    EXPO_PUBLIC_BACKEND_PUBLIC_KEY: createJwtService(jwtSecret).anonKey,
  };
  const mode = [...(development ? ['--dev', '--no-minify'] : []), ...(sourceMaps ? ['--source-maps'] : [])];
  return run('npx', ['expo', 'export', ...mode, '--platform', 'web', '--output-dir', outputDir], { cwd: root, env, stdio });
}
