// The backend suite: every server/__tests__/*.test.ts on in-memory PGlite, then once more on a
// real PostgreSQL server when TEST_DATABASE_URL names one (each suite gets a fresh database there).
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { run } from './run';

async function main(): Promise<number> {
  const root = resolve(__dirname, '..');
  const only = process.argv.slice(2);
  const files = readdirSync(join(root, 'server', '__tests__'))
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort()
    .map((name) => join('server', '__tests__', name));
  if (files.length === 0) {
    console.error('No backend test files matched.');
    return 1;
  }
  const args = ['--import', 'tsx', '--test', '--test-reporter=spec', ...files];
  const { TEST_DATABASE_URL, ...rest } = process.env;

  console.log('Backend suite on PGlite (in memory)');
  const onPglite = await run(process.execPath, args, { cwd: root, env: rest });
  if (onPglite !== 0 || !TEST_DATABASE_URL) return onPglite;

  console.log('Backend suite on PostgreSQL (TEST_DATABASE_URL)');
  return run(process.execPath, args, { cwd: root, env: { ...rest, TEST_DATABASE_URL } });
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
