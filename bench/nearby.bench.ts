// get_nearby_collectors as the community grows: 1,000, 10,000 and 100,000 collectors living where
// Colombians live, asked around the positions of collectors themselves (where people ask from),
// with the map's 10 km and the largest radius. Today's procedure is timed against the one it
// replaced (a full scan), on the same rows, alternating, and their answers are compared.
// Prints figures; judges nothing.
import type { Database } from '../server/types';
import { earlierFunction } from '../server/testing/earlierFunction';
import { asAccount } from '../server/testing/schema.fixtures';
import { addCollectors, analyze, benchDatabaseKinds, drawPosition, openBenchDatabase, randomSource, type Position } from './lib/community';
import { printFigure, summarize } from './lib/stats';

const SIZES = [1_000, 10_000, 100_000];
const PROBES = 150;
const RADII = [10_000, 100_000];
const BEFORE = 'get_nearby_collectors_before';

interface Row {
  id: string;
  dist_meters: string;
}

/** Milliseconds of the statement alone, inside the caller's transaction, and its rows. */
async function ask(db: Database, caller: string, fn: string, probe: Position, radius: number): Promise<{ ms: number; rows: Row[] }> {
  return db.withRole(asAccount(caller), async (sql) => {
    const started = performance.now();
    const { rows } = await sql.query<Row>(`select id, dist_meters from public.${fn}($1, $2, $3)`, [probe.latitude, probe.longitude, radius]);
    return { ms: performance.now() - started, rows };
  });
}

const sameAnswer = (a: Row[], b: Row[]) =>
  a.length === b.length && a.every((row, i) => row.id === b[i].id && row.dist_meters === b[i].dist_meters);

async function main(): Promise<void> {
  for (const kind of benchDatabaseKinds()) {
    const bench = await openBenchDatabase(kind);
    try {
      await bench.db.admin((sql) => sql.query(earlierFunction('20260101000000_schema.sql', 'get_nearby_collectors', BEFORE)));
      const random = randomSource(2026);
      const [caller] = await addCollectors(bench.db, [drawPosition(random)]);
      const placed: Position[] = [];
      let count = 0;
      for (const size of SIZES) {
        const positions = Array.from({ length: size - count }, () => drawPosition(random));
        await addCollectors(bench.db, positions);
        for (const position of positions) if (position) placed.push(position);
        count = size;
        await analyze(bench.db);
        const probes = Array.from({ length: PROBES }, () => placed[Math.floor(random() * placed.length)]);
        for (const radius of RADII) {
          const now: number[] = [];
          const before: number[] = [];
          let same = 0;
          let rows = 0;
          for (const probe of probes.slice(0, 10)) await ask(bench.db, caller.id, 'get_nearby_collectors', probe, radius); // warm-up
          for (const [i, probe] of probes.entries()) {
            // alternate which goes first, so neither always meets a warmer cache
            const order = i % 2 === 0 ? ['now', 'before'] : ['before', 'now'];
            const answers: Record<string, Row[]> = {};
            for (const which of order) {
              const { ms, rows: answer } = await ask(bench.db, caller.id, which === 'now' ? 'get_nearby_collectors' : BEFORE, probe, radius);
              (which === 'now' ? now : before).push(ms);
              answers[which] = answer;
            }
            if (sameAnswer(answers.now, answers.before)) same += 1;
            rows += answers.now.length;
          }
          printFigure(
            `get_nearby_collectors, ${kind}, ${size.toLocaleString('en')} collectors, ${radius / 1000} km`,
            summarize(now),
            { label: 'full-scan procedure it replaced', summary: summarize(before) },
          );
          console.log(`  same answers ${same}/${PROBES} probes, ${(rows / PROBES).toFixed(0)} rows each on average`);
        }
      }
    } finally {
      await bench.close();
    }
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
