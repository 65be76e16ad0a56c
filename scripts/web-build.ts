import { resolve } from 'node:path';
import type { StdioOptions } from 'node:child_process';
import { createJwtService } from '../server/auth/jwt';
import { run } from './run';

const ROOT = resolve(__dirname, '..');

/**
 * Builds the web app into outputDir for one backend: its address and the public key that its
 * JWT secret gives. The settings are inlined at build time, so each backend needs its own build.
 * Resolves with the exit code of the export.
 */
export function buildWebFor(
  outputDir: string,
  backendUrl: string,
  jwtSecret: string,
  stdio: StdioOptions = 'inherit',
): Promise<number> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    EXPO_PUBLIC_BACKEND_PUBLIC_KEY: createJwtService(jwtSecret).anonKey,
  };
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], { cwd: ROOT, env, stdio });
}
