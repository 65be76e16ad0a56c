// The JWT secret: from the settings, else made once and kept in the data folder (owner-only),
// else, for an in-memory backend, a fresh one per start.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'jwt-secret';

const newSecret = () => randomBytes(48).toString('base64url');

export function resolveJwtSecret(settings: { jwtSecret?: string; dataDir: string }): string {
  if (settings.jwtSecret) return settings.jwtSecret;
  if (settings.dataDir === ':memory:') return newSecret();
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const file = join(settings.dataDir, SECRET_FILE);
  try {
    writeFileSync(file, newSecret(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // a copied data folder may have lost its mode; the secret stays the owner's alone
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`The JWT secret in ${file} is too short; delete the file to make a new one`);
  return secret;
}
