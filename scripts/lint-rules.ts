// Proves the layer rules of eslint.config.js: each planted import is refused where it is planted
// and allowed where it belongs. Run by `npm run lint` after the lint itself.
import { ESLint } from 'eslint';
import { resolve } from 'node:path';

/**
 * `file` is a path relative to the project root and needn't exist on disk: ESLint only matches it
 * against the config's patterns. `refused` is the verdict the layer rules must reach for `code` at
 * that path.
 */
interface Plant {
  file: string;
  code: string;
  refused: boolean;
}

/**
 * Both verdicts are planted, because a rule that refused everything would pass the refused cases
 * alone. `app/planted.tsx` stands in both groups: its import of a Supabase package is refused, its
 * import of `@/components` allowed.
 */
const PLANTS: Plant[] = [
  { file: 'components/home/Planted.tsx', code: "import { createClient } from '@supabase/supabase-js';", refused: true },
  { file: 'stores/Planted.ts', code: "import type { SupabaseClient } from '@supabase/supabase-js';", refused: true },
  { file: 'app/planted.tsx', code: "import { RealtimeChannel } from '@supabase/realtime-js';", refused: true },
  { file: 'geo/planted.ts', code: "import { startBackend } from '../server/start';", refused: true },
  { file: 'components/map/Planted.tsx', code: "import { db } from '@/server/db';", refused: true },
  { file: 'components/trade/Planted.tsx', code: "import TradeScreen from '../../app/trade/[userId]';", refused: true },
  { file: 'components/Planted.tsx', code: "import HomeScreen from '@/app/(tabs)/index';", refused: true },
  { file: 'components/Planted.tsx', code: "import Layout from './../app/_layout';", refused: true },
  // where they belong, and look-alikes
  { file: 'backend/planted.ts', code: "import { createClient } from '@supabase/supabase-js';", refused: false },
  { file: 'server/planted.ts', code: "import { createClient } from '@supabase/supabase-js';", refused: false },
  { file: 'app/planted.tsx', code: "import { AdBanner } from '@/components';", refused: false },
  { file: 'components/trade/Planted.tsx', code: "import { appState } from './appState';", refused: false },
  { file: 'components/__tests__/Planted.test.tsx', code: "import HomeScreen from '../../app/(tabs)/index';", refused: false },
];

async function main(): Promise<number> {
  const eslint = new ESLint({ cwd: resolve(__dirname, '..') });
  let wrong = 0;
  for (const plant of PLANTS) {
    const [result] = await eslint.lintText(`${plant.code}\nexport const planted = 1;\n`, { filePath: plant.file });
    // Only this rule counts. A complaint from another rule, such as one about the unused import,
    // must not pass for a refusal by the layer rules.
    const refused = result.messages.some((message) => message.ruleId === 'no-restricted-imports');
    // A mismatch either way is an error: a forbidden import let through, or a permitted one
    // refused. With one mismatch among the 13 plants, the summary reads 12 of 13 and the exit code
    // is 1.
    if (refused !== plant.refused) {
      wrong += 1;
      console.error(`${plant.file}: "${plant.code}" was ${refused ? 'refused' : 'allowed'}`);
    }
  }
  console.log(`Layer rules: ${PLANTS.length - wrong} of ${PLANTS.length} planted imports judged as expected`);
  return wrong === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
