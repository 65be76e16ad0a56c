// Runs a statement and reads its one answer row: inside the caller's transaction, or alone in a
// transaction of its own, sent with the role set-up (and any set-up of its own) at once.
import { DEFAULT_DB_POOL } from '../settings';
import type { BackendContext, BoundStatement, Database, RequestAuth, Sql } from '../types';
import { readOutcome, type Outcome } from './answer';
import type { Statement } from './build';
import { patternLane } from './lane';
import type { Condition } from './model';
import { hasPattern } from './patterns';

interface AnswerRow {
  total: unknown;
  page_total: unknown;
  body: unknown;
}

export async function runStatement(sql: Sql, statement: Statement): Promise<Outcome> {
  const { rows } = await sql.query<AnswerRow>(statement.text, statement.params);
  return readOutcome(rows[0]);
}

export async function runAlone(
  db: Database,
  auth: RequestAuth,
  statement: Statement,
  setUp: readonly BoundStatement[] = [],
): Promise<Outcome> {
  const results = await db.batchWithRole(auth, [...setUp, statement]);
  const [row] = results[results.length - 1].rows as Partial<AnswerRow>[];
  return readOutcome(row as AnswerRow | undefined);
}

/** Runs a request's statement on the pattern lane when its filters hold a pattern, else at once. */
export function inTurn<T>(ctx: BackendContext, where: Condition[], fn: () => Promise<T>): Promise<T> {
  if (!hasPattern(where)) return fn();
  return patternLane(ctx.db, ctx.settings.dbPool ?? DEFAULT_DB_POOL).run(fn);
}
