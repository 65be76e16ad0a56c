// The backend suite: every server/**/__tests__/*.test.ts on in-memory PGlite, then once more on a
// real PostgreSQL server when TEST_DATABASE_URL names one (each suite gets a fresh database there).
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { run } from './run';

/** The test files of the server's parts: each part keeps its tests in its own __tests__ folder. */
function backendTestFiles(serverDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.test.ts') && dir.endsWith('__tests__')) found.push(path);
    }
  };
  walk(serverDir);
  return found;
}

async function main(): Promise<number> {
  const root = resolve(__dirname, '..');
  const only = process.argv.slice(2);
  const files = backendTestFiles(join(root, 'server'))
    .map((path) => relative(root, path))
    .filter((path) => only.length === 0 || only.some((wanted) => path.includes(wanted)))
    .sort();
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
