// The floor check of app/src (scripts/folder-floors.ts), run on small trees built in a temp dir.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The parent of scripts/, used as the child's working directory too. Node resolves the bare name
 * in `--import tsx` from there, so the temp trees need no node_modules of their own.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const script = path.join(root, 'scripts', 'folder-floors.ts');

/**
 * The least the checker needs to resolve the fixtures. With no baseUrl, `paths` counts from the
 * folder of tsconfig.json, so '@/base/enums' becomes app/src/base/enums, and the bundler
 * resolution finds the .ts file without an extension in the import.
 */
const tsconfig = {
  compilerOptions: {
    module: 'esnext',
    moduleResolution: 'bundler',
    jsx: 'react-jsx',
    strict: true,
    paths: { '@/*': ['./src/*'] },
  },
};

/** A tree that keeps the floors: each folder imports one below it. */
const sound = {
  'base/enums.ts': "export const Theme = { Tandril: 'Tandril' } as const;\n",
  'model/records.ts': "import { Theme } from '@/base/enums';\nexport type Room = { theme: typeof Theme };\n",
  'theme/palettes.ts': "import { Theme } from '@/base/enums';\nexport const palette = Theme.Tandril;\n",
  'theme/useTheme.ts': "import { palette } from './palettes';\nexport const useTheme = () => palette;\n",
  'ui/Button.tsx': "import { palette } from '@/theme/palettes';\nexport const Button = () => palette;\n",
  'identity/profile.ts':
    "import type { Room } from '@/model/records';\nexport type Profile = { room?: Room };\n",
  'net/client.ts':
    "import type { Profile } from '@/identity/profile';\nexport const client = (p: Profile) => p;\n",
  'store/hooks.ts': "import { client } from '@/net/client';\nexport const useProfile = () => client({});\n",
  'api/roomHooks.ts': "import { useProfile } from '@/store/hooks';\nexport const useRoom = useProfile;\n",
  'screens/Home.tsx':
    "import { Button } from '@/ui/Button';\nimport { useRoom } from '@/api/roomHooks';\nexport const Home = () => [Button, useRoom];\n",
  'navigation/Router.tsx': "export const load = () => import('@/screens/Home');\n",
  'app/App.tsx': "import { load } from '@/navigation/Router';\nexport const App = load;\n",
};

/**
 * Writes a whole tree, runs the real script on it in a child process and hands back the exit
 * status with the output. A key of `changes` that `sound` also has replaces that file
 * ('ui/Button.tsx'); a new key adds one ('extras/x.ts' makes a thirteenth file). `changes` is
 * spread last for that reason.
 */
function floors(changes) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floors-'));
  try {
    fs.mkdirSync(path.join(dir, 'app'));
    fs.writeFileSync(path.join(dir, 'app', 'tsconfig.json'), JSON.stringify(tsconfig));
    for (const [file, text] of Object.entries({ ...sound, ...changes })) {
      const full = path.join(dir, 'app', 'src', file);
      // Two files share theme/, and app/src itself does not exist before the first pass;
      // `recursive` covers both, as it makes missing parents and accepts a folder that is already
      // there.
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, text);
    }
    // A process of its own is needed because the script does its work only as the main module and
    // ends a failed check with process.exit(1), which here would take the test runner down.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, '--root', dir], {
      cwd: root,
      encoding: 'utf8',
    });
    // The report goes to stdout, an uncaught error to stderr. Joined, they serve both the pattern
    // checks and the assertion messages.
    return { status: run.status, out: `${run.stdout}${run.stderr}` };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Home.tsx imports ui/ before api/, yet the pattern wants "api, ui": the report sorts a folder's
// imports by floor, not by their order in the source. Folder names are padded, hence ` +` before
// the arrow.
test('a tree on its floors passes, and the graph is printed', () => {
  const { status, out } = floors({});
  assert.equal(status, 0, out);
  assert.match(out, /screens +→ api, ui/);
  assert.match(out, /Arrows running up: 0\n/);
});

/** theme/ reading the store: the arrow up that the chains from ui/ below run through. */
const themeReadsStore = {
  'theme/useTheme.ts':
    "import { useProfile } from '@/store/hooks';\nexport const useTheme = () => useProfile();\n",
};

/**
 * Test name, changes to the sound tree, and the text the report must hold. A chain is matched
 * module by module from its start, so the patterns also fix the route: in the twin case Button.tsx
 * names only './Row', and the chain must still pass through Row.web.tsx.
 */
const planted = [
  ['a theme/ → store/ import', themeReadsStore, /theme -> store \(not allowed\)/],
  [
    'a ui/ → theme → store chain',
    {
      ...themeReadsStore,
      'ui/Button.tsx': "import { useTheme } from '@/theme/useTheme';\nexport const Button = useTheme;\n",
    },
    /FAIL ui\/ must never reach store\/:\n +ui\/Button\.tsx\n +→ theme\/useTheme\.ts\n +→ store\/hooks\.ts/,
  ],
  [
    'the same chain through a re-export',
    {
      ...themeReadsStore,
      'ui/Button.tsx': "import { useTheme } from './look';\nexport const Button = useTheme;\n",
      'ui/look.ts': "export { useTheme } from '../theme/useTheme';\n",
    },
    /FAIL ui\/ must never reach store\/:\n +ui\/Button\.tsx\n +→ ui\/look\.ts\n +→ theme\/useTheme\.ts/,
  ],
  [
    'a base/ → screens/ import',
    { 'base/enums.ts': "import '@/screens/Home';\nexport const Theme = { Tandril: 'Tandril' } as const;\n" },
    /FAIL base\/ is below screens\/ and imports it:\n +base\/enums\.ts -> screens\/Home\.tsx/,
  ],
  [
    'a net/ → api/ import',
    {
      'net/client.ts':
        "import type { Profile } from '@/identity/profile';\nimport { useRoom } from '../api/roomHooks';\nexport const client = (p: Profile) => [p, useRoom];\n",
    },
    /FAIL net\/ must never reach api\/:\n +net\/client\.ts\n +→ api\/roomHooks\.ts/,
  ],
  [
    'a model/ → identity/ type import',
    {
      'model/records.ts':
        "import type { Profile } from '@/identity/profile';\nexport type Room = { p: Profile };\n",
    },
    /FAIL model\/ must never reach identity\/:/,
  ],
  [
    'a chain through a platform twin (x.web.tsx beside x.tsx)',
    {
      ...themeReadsStore,
      'ui/Row.tsx': 'export const Row = 1;\n',
      'ui/Row.web.tsx': "import { useTheme } from '@/theme/useTheme';\nexport const Row = useTheme;\n",
      'ui/Button.tsx': "import { Row } from './Row';\nexport const Button = Row;\n",
    },
    /FAIL ui\/ must never reach store\/:\n +ui\/Button\.tsx\n +→ ui\/Row\.web\.tsx\n +→ theme\/useTheme\.ts/,
  ],
  ['a folder on no floor', { 'extras/x.ts': 'export const x = 1;\n' }, /FAIL extras\/ stands on no floor/],
];

for (const [name, changes, failure] of planted) {
  test(`${name} fails`, () => {
    const { status, out } = floors(changes);
    assert.equal(status, 1, out);
    // Status 1 is not enough, since Node also exits with 1 on an uncaught error; the pattern
    // proves that the planted import was what failed.
    assert.match(out, failure);
  });
}

test('this repository stands on its floors', () => {
  // Without --root the script takes the parent of its own folder, so this run checks the real
  // app/src.
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: root, encoding: 'utf8' });
  assert.equal(run.status, 0, `${run.stdout}${run.stderr}`);
});
