// Change capture inside the database: an AFTER INSERT trigger on every table of the publication
// supabase_realtime announces the table and the primary key of each new row on one NOTIFY channel,
// with the short values of its plain columns for the realtime server to rule out subscribers whose
// filters name other values. The row itself does not travel (NOTIFY payloads are capped at 8000
// bytes); the realtime server reads it back under each remaining subscriber's role.
import type { Database, Sql } from '../types';
import { API_ROLES, qualified, quoteIdent, quoteLiteral } from '../db';

export const CAPTURE_SCHEMA = 'local_realtime';
export const CHANGES_CHANNEL = 'local_realtime_changes';
export const PUBLICATION = 'supabase_realtime';
const TRIGGER = 'local_realtime_capture';

export interface CapturedInsert {
  schema: string;
  table: string;
  /** Primary-key columns and their values as text. */
  pk: Record<string, string>;
  commit_timestamp: string;
  /** The user whose request wrote the row (the token's subject); absent for the service and operators. */
  origin?: string;
  /**
   * Columns of the row in their text form, as the database wrote them: those whose type writes the
   * same text in JSON as in a cast to text, and whose text is short. A column not here is unknown.
   */
  values?: Record<string, string | null>;
}

/** Longest value text a notice carries; a longer one is left out (and rules nothing out). */
export const CAPTURED_VALUE_BYTES = 256;

const FUNCTION_SQL = `
create or replace function ${CAPTURE_SCHEMA}.announce_insert() returns trigger
language plpgsql security definer set search_path = pg_catalog as $fn$
declare
  row_json jsonb := to_jsonb(NEW);
  key jsonb := '{}'::jsonb;
  captured jsonb;
  col text;
  message jsonb;
begin
  foreach col in array TG_ARGV loop
    key := key || jsonb_build_object(col, row_json ->> col);
  end loop;
  -- types whose JSON text is their text (no dates, floats, padded chars or domains), by the
  -- catalog as it is now
  select coalesce(jsonb_object_agg(e.key, e.value), '{}'::jsonb) into captured
    from jsonb_each_text(row_json) e
    join pg_attribute a on a.attrelid = TG_RELID and a.attname = e.key and not a.attisdropped
    join pg_type t on t.oid = a.atttypid
   where (t.typname in ('uuid', 'text', 'varchar', 'name', 'int2', 'int4', 'int8', 'numeric', 'bool') or t.typtype = 'e')
     and (e.value is null or octet_length(e.value) <= ${CAPTURED_VALUE_BYTES});
  message := jsonb_build_object(
    'schema', TG_TABLE_SCHEMA,
    'table', TG_TABLE_NAME,
    'pk', key,
    'commit_timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'origin', nullif(current_setting('request.jwt.claim.sub', true), ''),
    'values', captured
  );
  if octet_length(message::text) >= 8000 then
    -- too many values: the key alone, and every subscriber is read for
    message := message - 'values';
  end if;
  if octet_length(message::text) < 8000 then
    perform pg_notify(${quoteLiteral(CHANGES_CHANNEL)}, message::text);
  else
    -- a key this long cannot be announced; the insert itself must still succeed
    raise warning 'realtime: primary key of %.% too long to announce', TG_TABLE_SCHEMA, TG_TABLE_NAME;
  end if;
  return null;
end
$fn$`;

/**
 * Which of several subscribers of one role may see a new row: for each, its claims are set as the
 * request's and the row is looked for by its key, so row-level security decides each one as it
 * does for a read of their own. One call instead of one transaction each; the caller's role (set
 * before the call) is every subscriber's. Answers the positions (from 1) of those who see it. Each
 * captured table has a function of its own, whose look-up by key is planned once per connection;
 * this one hands the call to it.
 */
export const VISIBLE_TO_FUNCTION = `${CAPTURE_SCHEMA}.visible_to`;
const VISIBLE_TO_SQL = `
create or replace function ${VISIBLE_TO_FUNCTION}(target regclass, key jsonb, claims text[], subs text[]) returns int[]
language plpgsql security invoker set search_path = pg_catalog as $fn$
declare
  seen int[];
begin
  execute format('select ${CAPTURE_SCHEMA}.%I($1, $2, $3)', 'visible_to_' || target::oid) into seen using key, claims, subs;
  return seen;
end
$fn$`;

const tableVisibleTo = (oid: string) => `${CAPTURE_SCHEMA}.${quoteIdent(`visible_to_${oid}`)}`;

function tableVisibleToSql({ oid, schema, table, pk }: PublishedTable): string {
  const target = qualified(schema, table);
  // each key column's value in the column's own type, so the look-up takes the key's index
  const keys = pk.map((column, i) => `  k${i} ${target}.${quoteIdent(column)}%type := key ->> ${quoteLiteral(column)};`).join('\n');
  const condition = pk.map((column, i) => `t.${quoteIdent(column)} = k${i}`).join(' and ');
  return `
create or replace function ${tableVisibleTo(oid)}(key jsonb, claims text[], subs text[]) returns int[]
language plpgsql security invoker set search_path = pg_catalog as $fn$
declare
  seen int[] := '{}';
${keys}
begin
  for i in 1 .. coalesce(array_length(claims, 1), 0) loop
    perform set_config('request.jwt.claims', claims[i], true);
    perform set_config('request.jwt.claim.sub', subs[i], true);
    if exists (select 1 from ${target} t where ${condition}) then
      seen := seen || i;
    end if;
  end loop;
  return seen;
end
$fn$`;
}

interface PublishedTable {
  oid: string;
  schema: string;
  table: string;
  pk: string[];
}

async function publishedTables(sql: Sql): Promise<PublishedTable[]> {
  const { rows } = await sql.query<{ oid: string; schema: string; table: string; pk: string[] | string }>(
    `select c.oid::text as oid, p.schemaname as schema, p.tablename as table,
            array(select a.attname::text
                    from pg_index i
                    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                   where i.indrelid = c.oid and i.indisprimary
                   order by array_position(i.indkey::int2[], a.attnum)) as pk
       from pg_publication_tables p
       join pg_namespace n on n.nspname = p.schemaname
       join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
      where p.pubname = $1
      order by 1, 2`,
    [PUBLICATION],
  );
  return rows.map((row) => ({ oid: row.oid, schema: row.schema, table: row.table, pk: parseNameArray(row.pk) }));
}

/** Drivers hand text[] back as an array or, without a type parser, as its literal. */
function parseNameArray(value: string[] | string): string[] {
  if (Array.isArray(value)) return value;
  const inner = value.replace(/^\{|\}$/g, '');
  return inner === '' ? [] : inner.split(',').map((name) => name.replace(/^"|"$/g, '').replace(/\\(.)/g, '$1'));
}

/**
 * Installs (or refreshes) the capture triggers. Safe to run on every start: tables that left the
 * publication lose their trigger, new ones gain it. Returns the tables now captured.
 */
export async function installChangeCapture(db: Database): Promise<string[]> {
  return db.admin(async (sql) => {
    await sql.query(`create schema if not exists ${CAPTURE_SCHEMA}`);
    await sql.query(FUNCTION_SQL);
    await sql.query(`revoke all on function ${CAPTURE_SCHEMA}.announce_insert() from public`);
    await sql.query(VISIBLE_TO_SQL);
    await sql.query(`revoke all on function ${VISIBLE_TO_FUNCTION}(regclass, jsonb, text[], text[]) from public`);
    await sql.query(`grant usage on schema ${CAPTURE_SCHEMA} to ${API_ROLES.join(', ')}`);
    await sql.query(`grant execute on function ${VISIBLE_TO_FUNCTION}(regclass, jsonb, text[], text[]) to ${API_ROLES.join(', ')}`);

    const tables = await publishedTables(sql);
    const captured = new Set<string>();
    const visibleTo = new Set<string>();
    for (const published of tables) {
      const { oid, schema, table, pk } = published;
      if (pk.length === 0) continue; // rows without a key cannot be read back
      const target = qualified(schema, table);
      await sql.query(tableVisibleToSql(published));
      await sql.query(`revoke all on function ${tableVisibleTo(oid)}(jsonb, text[], text[]) from public`);
      await sql.query(`grant execute on function ${tableVisibleTo(oid)}(jsonb, text[], text[]) to ${API_ROLES.join(', ')}`);
      visibleTo.add(`visible_to_${oid}`);
      const args = pk.map(quoteLiteral).join(', ');
      await sql.query(`drop trigger if exists ${TRIGGER} on ${target}`);
      await sql.query(
        `create trigger ${TRIGGER} after insert on ${target} for each row ` +
          `execute function ${CAPTURE_SCHEMA}.announce_insert(${args})`,
      );
      captured.add(`${schema}.${table}`);
    }

    const { rows: stale } = await sql.query<{ schema: string; table: string }>(
      `select n.nspname as schema, c.relname as table
         from pg_trigger t
         join pg_class c on c.oid = t.tgrelid
         join pg_namespace n on n.oid = c.relnamespace
        where t.tgname = $1`,
      [TRIGGER],
    );
    for (const { schema, table } of stale) {
      if (!captured.has(`${schema}.${table}`)) {
        await sql.query(`drop trigger if exists ${TRIGGER} on ${qualified(schema, table)}`);
      }
    }
    const { rows: staleFunctions } = await sql.query<{ name: string }>(
      `select p.proname::text as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = $1 and p.proname like 'visible\\_to\\_%'`,
      [CAPTURE_SCHEMA],
    );
    for (const { name } of staleFunctions) {
      if (!visibleTo.has(name)) await sql.query(`drop function ${CAPTURE_SCHEMA}.${quoteIdent(name)}(jsonb, text[], text[])`);
    }
    return [...captured];
  });
}

const isTextRecord = (value: unknown): value is Record<string, string | null> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((entry) => entry === null || typeof entry === 'string');

/** The announced insert, or null when the payload is not one of ours. */
export function parseCapturedInsert(payload: string): CapturedInsert | null {
  try {
    const value = JSON.parse(payload);
    if (
      typeof value?.schema === 'string' &&
      typeof value.table === 'string' &&
      value.pk !== null &&
      typeof value.pk === 'object' &&
      typeof value.commit_timestamp === 'string'
    ) {
      const { origin, values, ...rest } = value;
      const change: CapturedInsert = rest;
      if (typeof origin === 'string') change.origin = origin;
      if (isTextRecord(values)) change.values = values;
      return change;
    }
  } catch {
    // fall through
  }
  return null;
}

