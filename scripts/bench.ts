// Runs every bench/*.bench.ts (or those whose names contain an argument) one after another.
// Benchmarks print figures; nothing here judges them.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { run } from './run';

async function main(): Promise<number> {
  const root = resolve(__dirname, '..');
  const only = process.argv.slice(2);
  const files = readdirSync(join(root, 'bench'))
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  let failed = 0;
  for (const name of files) {
    console.log(`\n== ${name}`);
    const code = await run('npx', ['tsx', join('bench', name)], { cwd: root });
    if (code !== 0) failed += 1;
  }
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
