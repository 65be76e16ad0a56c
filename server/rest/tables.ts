// Reads and writes of a table or view: GET/HEAD, POST (insert), PATCH (update), DELETE.
import type { BackendContext, HttpAnswer } from '../types';
import { answer, contentRange, readAnswer, type Outcome } from './answer';
import {
  deleteStatement,
  insertStatement,
  readStatement,
  tableSource,
  updateStatement,
  type BodyOptions,
  type OnConflict,
  type Statement,
} from './build';
import { checkPayloadColumns, checkShape } from './checks';
import { invalidJson, RestError, singleObjectError } from './errors';
import type { Preferences, Representation, RestCall, SelectItem } from './model';
import { appliedPreferences, readConditions, readJsonBody, readShape } from './request';
import { readCache } from './readCache';
import { inTurn, runAlone, runStatement } from './run';
import type { Relation } from './schemaCache';
import { parseColumns, parseSelect } from './select';

type Row = Record<string, unknown>;

/**
 * typeof is 'object' for null and arrays as well, hence the two further tests.
 */
const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An unsupported method rejects the returned promise with 405, as the function is async; nothing
 * has been read from the request or sent to the database by then.
 */
export async function handleTable(ctx: BackendContext, call: RestCall, relation: Relation): Promise<HttpAnswer> {
  switch (call.method) {
    case 'GET':
    case 'HEAD':
      return read(ctx, call, relation);
    case 'POST':
      return insert(ctx, call, relation);
    case 'PATCH':
      return update(ctx, call, relation);
    case 'DELETE':
      return remove(ctx, call, relation);
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${call.method}`);
  }
}

async function read(ctx: BackendContext, call: RestCall, relation: Relation): Promise<HttpAnswer> {
  const { representation, preferences, head, bounds, query } = call;
  // Only whether a count is wanted shapes the statement. Which kind it is stays out of the form
  // and reaches readAnswer from this request's own preferences.
  const counted = preferences.count !== undefined;
  // Everything the build below uses must be part of this form. An input left out would let two
  // different requests share one statement.
  const form = { relation, bounds, query, head, counted, singleObject: representation.singleObject, stripNulls: representation.stripNulls };
  // The callback parses and checks only when the form is not yet kept. If it throws, nothing is
  // stored, so a faulty request is checked afresh each time. `where` and `offset` are returned
  // with the statement because the lane choice and the answer need them on a hit too.
  const { statement, where, offset } = readCache.get(form, () => {
    const shape = readShape(query, bounds);
    checkShape(relation.name, relation.columns, shape);
    const built = readStatement(tableSource(relation), shape, counted, { ...representation, omit: head, scalar: false });
    return { statement: built, where: shape.where, offset: shape.offset ?? 0 };
  });
  const outcome = await inTurn(ctx, where, () => runAlone(ctx.db, call.auth, statement));
  return readAnswer(outcome, offset, representation, preferences);
}

/** The read-back of a write: `select=` with return=representation, otherwise nothing. */
function readBack(call: RestCall, relation: Relation): SelectItem[] | null {
  // null means no read-back, which is different from an empty list. `select=` is then not even
  // parsed, so a mistake in it raises no error.
  if (call.preferences.return !== 'representation') return null;
  const select = parseSelect(call.query.get('select'), call.bounds.maxSelectItems);
  checkShape(relation.name, relation.columns, { select });
  return select;
}

/**
 * Ties the body to the read-back: without a select the statement is told to omit it.
 */
function writeBody(representation: Representation, select: SelectItem[] | null): BodyOptions {
  return { ...representation, omit: select === null, scalar: false };
}

/** Runs a write; a single object asked for and not exactly one row touched undoes it. */
async function runWrite(ctx: BackendContext, call: RestCall, statement: Statement): Promise<Outcome> {
  const { representation } = call;
  // Without a row count to enforce, the statement can go out in one batch with its role set-up.
  if (!representation.singleObject) return runAlone(ctx.db, call.auth, statement);
  return ctx.db.withRole(call.auth, async (sql) => {
    const outcome = await runStatement(sql, statement);
    // Must throw inside the callback, while the transaction is still open, so that the write is
    // rolled back. Both 0 and 2 touched rows end here.
    if (representation.singleObject && outcome.pageTotal !== 1) throw singleObjectError(outcome.pageTotal);
    return outcome;
  });
}

function writeAnswer(
  status: number,
  outcome: Outcome,
  representation: Representation,
  preferences: Preferences,
  emptyStatus = status,
): HttpAnswer {
  // For a write the count is the number of rows it touched, given only when a count was asked for:
  // three updated rows give 3 with `count=exact`, else null.
  const total = preferences.count ? outcome.pageTotal : null;
  const range = status === 201 ? `*/${total ?? '*'}` : contentRange(0, outcome.pageTotal, total);
  // A null body selects `emptyStatus`. Update and delete pass 204 for it, so they answer 200 only
  // when rows are sent back.
  return answer({
    status: outcome.body === null ? emptyStatus : status,
    range,
    body: outcome.body,
    singleObject: representation.singleObject,
    preferenceApplied: appliedPreferences(preferences, true),
  });
}

/** The rows of an insert body and the columns to write: `columns=`, else the keys of the rows. */
function insertRows(call: RestCall, relation: Relation): { rows: Row[]; columns: string[] } {
  const body = readJsonBody(call.body);
  // A lone object becomes a list of one. An empty array passes the row test and yields no rows,
  // which insert handles without a statement.
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isRow)) throw invalidJson();
  const listed = call.query.get('columns');
  let columns: string[];
  if (listed !== null) {
    // With `columns=` given, the rows' own keys are not compared, so they may differ from row to
    // row.
    columns = parseColumns(listed);
  } else {
    // The first row sets the columns, and the others are held to it.
    columns = rows.length > 0 ? Object.keys(rows[0]) : [];
    // Equal length plus containment means the same set in whatever order: {a, b} matches {b, a},
    // while {a} or {a, c} fails.
    const sameKeys = (row: Row) =>
      Object.keys(row).length === columns.length && columns.every((column) => column in row);
    if (!rows.every(sameKeys)) throw new RestError(400, 'PGRST102', 'All object keys must match');
  }
  checkPayloadColumns(relation.name, relation.columns, columns);
  // A Set keeps first occurrences in order, so `columns=a,b,a` writes a, b; naming a column twice
  // in one insert is an error in PostgreSQL.
  return { rows, columns: [...new Set(columns)] };
}

/**
 * With `Prefer: resolution=…` an insert is an upsert on `on_conflict=` or else the primary key,
 * as in PostgREST; without a resolution `on_conflict=` is ignored. The target's columns must be
 * the relation's; whether a unique index serves them is the database's to say (42P10).
 */
function conflictOf(call: RestCall, relation: Relation): OnConflict | undefined {
  const { resolution } = call.preferences;
  if (!resolution) return undefined;
  const listed = call.query.get('on_conflict');
  const columns = listed === null ? [...relation.primaryKey] : parseColumns(listed);
  // A view, or a table without a primary key, has no target unless `on_conflict=` names one. The
  // request then runs as a plain insert, and the resolution is not echoed as applied.
  if (columns.length === 0) return undefined;
  const unknown = columns.find((column) => !relation.columns.has(column));
  if (unknown !== undefined) throw new RestError(400, '42703', `column "${unknown}" does not exist`);
  return { columns: [...new Set(columns)], resolution };
}

async function insert(ctx: BackendContext, call: RestCall, relation: Relation): Promise<HttpAnswer> {
  const { representation, preferences } = call;
  // Rows, read-back and conflict target are all checked before a statement is built, so a request
  // refused here has changed nothing.
  const { rows, columns } = insertRows(call, relation);
  const select = readBack(call, relation);
  const onConflict = conflictOf(call, relation);
  // Stands as the answer for an empty array: no rows, and a body of "[]" only when a
  // representation was asked for.
  let outcome: Outcome = { total: null, pageTotal: 0, body: select === null ? null : '[]' };
  if (rows.length > 0) {
    const statement = insertStatement(relation, {
      columns,
      rows,
      missingDefault: preferences.missingDefault,
      select,
      body: writeBody(representation, select),
      onConflict,
    });
    outcome = await runWrite(ctx, call, statement);
  }
  // An upsert that merged and inserted nothing answers 200; the statement's total is the rows it updated.
  const inserted = outcome.pageTotal - (outcome.total ?? 0);
  // With merge-duplicates, three rows of which three were updated leave 3 - 3 = 0 inserted and
  // give 200; with one updated, 2 were inserted and it is 201. An empty array also gives 0, hence
  // 200. A null total counts as no updates.
  const status = onConflict?.resolution === 'merge-duplicates' && inserted <= 0 ? 200 : 201;
  // Taken from pageTotal because `total` holds the updated rows here, not the count the client
  // asked for.
  const total = preferences.count ? outcome.pageTotal : null;
  return answer({
    status,
    range: `*/${total ?? '*'}`,
    body: outcome.body,
    singleObject: representation.singleObject,
    preferenceApplied: appliedPreferences(preferences, true, onConflict !== undefined),
  });
}

/** Updates and deletes take filters only; a page of them would need an order to mean anything. */
function writeConditions(call: RestCall, relation: Relation) {
  for (const key of ['limit', 'offset', 'order']) {
    // has() looks at presence alone, so even an empty `limit=` is refused rather than silently
    // ignored.
    if (call.query.has(key)) {
      throw new RestError(400, 'PGRST100', `"${key}" is not supported on ${call.method} requests`);
    }
  }
  const where = readConditions(call.query, call.bounds);
  checkShape(relation.name, relation.columns, { where });
  return where;
}

async function update(ctx: BackendContext, call: RestCall, relation: Relation): Promise<HttpAnswer> {
  const { representation, preferences } = call;
  const values = readJsonBody(call.body);
  // An update takes one object for all the rows it matches, so an array is refused even with a
  // single element.
  if (!isRow(values)) throw invalidJson();
  const listed = call.query.get('columns');
  const columns = listed === null ? Object.keys(values) : parseColumns(listed);
  checkPayloadColumns(relation.name, relation.columns, columns);
  // Filters and read-back are checked before the exit for an empty change, so `{}` with a faulty
  // filter is still an error.
  const where = writeConditions(call, relation);
  const select = readBack(call, relation);
  if (columns.length === 0) {
    // nothing to change: no row is touched
    return writeAnswer(200, { total: null, pageTotal: 0, body: select === null ? null : '[]' }, representation, preferences, 204);
  }
  const statement = updateStatement(relation, {
    columns: [...new Set(columns)],
    values,
    where,
    select,
    body: writeBody(representation, select),
  });
  // The filters decide the lane, as for a read. Insert has no filters and calls runWrite directly.
  const outcome = await inTurn(ctx, where, () => runWrite(ctx, call, statement));
  return writeAnswer(200, outcome, representation, preferences, 204);
}

/**
 * The request body is not looked at: the filters alone pick the rows, and the read-back is checked
 * before anything is deleted.
 */
async function remove(ctx: BackendContext, call: RestCall, relation: Relation): Promise<HttpAnswer> {
  const { representation, preferences } = call;
  const where = writeConditions(call, relation);
  const select = readBack(call, relation);
  const statement = deleteStatement(relation, { where, select, body: writeBody(representation, select) });
  const outcome = await inTurn(ctx, where, () => runWrite(ctx, call, statement));
  return writeAnswer(200, outcome, representation, preferences, 204);
}
