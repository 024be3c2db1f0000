// The layer rules of the lint configuration, tried on small fixtures at the paths they guard.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the cases. Its cwd makes the repository's own lint configuration the one
 * under test.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a string as if it were stored at `file`, so no fixture is written to disk and the path
 * alone decides which folder's rules apply. One text gives one result, hence the destructuring. A
 * syntax error comes back as a message with a null ruleId, so a broken fixture cannot pass as a
 * clean one.
 */
async function ruleIds(file, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.ruleId);
}

/**
 * Path, code and the rule that must object. The import rule compares the module name as written
 * and does not resolve it, which is why the same ui/ to store/ import appears twice, as
 * '../store/hooks' and as '@/store/hooks'. `fetch` is a global with no import to catch, so that
 * case expects the other rule.
 */
const cases = [
  [
    'app/src/screens/home/Fixture.tsx',
    "import { createClient } from '../../net/graphqlClient';\nexport const c = createClient;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/screens/room/Fixture.tsx',
    "import { useQuery } from '@apollo/client/react';\nexport const q = useQuery;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/screens/room/Fixture.tsx',
    "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const s = AsyncStorage;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/screens/room/Fixture.tsx',
    "import { storeData } from '../../identity/storage';\nexport const s = storeData;\n",
    'no-restricted-imports',
  ],
  ['app/src/screens/room/Fixture.tsx', "export const load = () => fetch('/x');\n", 'no-restricted-globals'],
  [
    'app/src/ui/Fixture.tsx',
    "import { useProfile } from '../store/hooks';\nexport const p = useProfile;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/ui/Fixture.tsx',
    "import { HomeScreen } from '../screens/home/HomeScreen';\nexport const h = HomeScreen;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/ui/Fixture.tsx',
    "import { createClient } from 'graphql-ws';\nexport const c = createClient;\n",
    'no-restricted-imports',
  ],
  // The floors: a folder imports only the folders below it, by alias or by relative climb.
  [
    'app/src/base/Fixture.ts',
    "import { HomeScreen } from '@/screens/home/HomeScreen';\nexport const h = HomeScreen;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/model/Fixture.ts',
    "import type { Profile } from '../identity/profile';\nexport type P = Profile;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/net/Fixture.ts',
    "import { executeQuery } from '@/api/requery';\nexport const q = executeQuery;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/ui/Fixture.tsx',
    "import { useProfile } from '@/store/hooks';\nexport const p = useProfile;\n",
    'no-restricted-imports',
  ],
  // The views' theme comes from the root's provider, never from the store.
  [
    'app/src/theme/Fixture.ts',
    "import { useProfile } from '@/store/hooks';\nexport const p = useProfile;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/api/Fixture.ts',
    "import { TandrilRouter } from '@/navigation/TandrilRouter';\nexport const r = TandrilRouter;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/api/documents/Fixture.ts',
    "import { HomeScreen } from '@/screens/home/HomeScreen';\nexport const h = HomeScreen;\n",
    'no-restricted-imports',
  ],
  [
    'app/src/api/documents/Fixture.ts',
    "import { Platform } from 'react-native';\nexport const p = Platform;\n",
    'no-restricted-imports',
  ],
];

for (const [file, code, rule] of cases) {
  // Many cases share a path, so the first line of the code goes into the title to tell them apart.
  test(`${file}: ${code.split('\n')[0]} → ${rule}`, async () => {
    // Other rules may report on the same fixture; only the presence of the named one counts.
    assert.ok((await ruleIds(file, code)).includes(rule));
  });
}

// The counterpart of the cases above: an empty list means no message from any rule, so a
// restriction that grows too wide fails here. The imported names are all exported again, which
// leaves nothing unused to report.
test('what the layers may do passes', async () => {
  assert.deepEqual(
    await ruleIds(
      'app/src/screens/room/Fixture.tsx',
      "import { useRoom } from '../../store/hooks';\nexport const r = useRoom;\n",
    ),
    [],
  );
  assert.deepEqual(
    await ruleIds(
      'app/src/api/Fixture.ts',
      "import { useRoom } from '@/store/hooks';\nimport { consoleLog } from '@/base/logging';\nexport const r = [useRoom, consoleLog];\n",
    ),
    [],
  );
  // The same Apollo import is refused in screens/room above, so the pair shows that the folder
  // decides, not the package.
  assert.deepEqual(
    await ruleIds(
      'app/src/api/Fixture.ts',
      "import { useQuery } from '@apollo/client/react';\nexport const q = useQuery;\n",
    ),
    [],
  );
});
