// Runs one statement in the caller's transaction and reads its one answer row.
import type { Sql } from '../types';
import { readOutcome, type Outcome } from './answer';
import type { Statement } from './build';

export async function runStatement(sql: Sql, statement: Statement): Promise<Outcome> {
  const { rows } = await sql.query<{ total: unknown; page_total: unknown; body: unknown }>(
    statement.text,
    statement.params,
  );
  return readOutcome(rows[0]);
}
