// A function as an earlier migration defined it, under another name, so that a suite or a
// benchmark can set today's definition against the one it replaced on the same rows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SUPABASE_DIR } from '../db';

/**
 * The "create [or replace] function public.<name>(" statement of the migration file, up to the
 * end of its body, renamed to public.<asName>, with its grants given to the same roles.
 */
export function earlierFunction(migrationFile: string, name: string, asName: string): string {
  const text = readFileSync(join(SUPABASE_DIR, 'migrations', migrationFile), 'utf8');
  const found = [...text.matchAll(/create (or replace )?function public\.([a-z_]+)\(/g)].find((match) => match[2] === name);
  const start = found?.index ?? -1;
  if (start < 0) throw new Error(`${migrationFile} defines no function public.${name}`);
  const end = text.indexOf('\n$$;', start);
  if (end < 0) throw new Error(`the body of public.${name} in ${migrationFile} has no end`);
  const definition = text
    .slice(start, end + '\n$$;'.length)
    .replace(/^create (or replace )?function/, 'create function')
    .replace(`public.${name}(`, `public.${asName}(`);
  return `${definition}\ngrant execute on function public.${asName} to authenticated, service_role;`;
}
