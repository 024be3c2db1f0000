import { readFileSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const rawText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use the shared controls of src/ui (TextLabel, TextField).',
};
const transportPaths = [
  { name: '@apollo/client', message: 'Views use the hooks of src/api.' },
  { name: 'graphql-ws', message: 'Views use the hooks of src/api.' },
  { name: '@react-native-async-storage/async-storage', message: 'Storage is written through src/identity.' },
];
const transportPatterns = [
  { group: ['@apollo/client/*'], message: 'Views use the hooks of src/api.' },
  { group: ['**/net', '**/net/*'], message: 'Views never reach the transport: use the hooks of src/api.' },
  { group: ['**/identity/storage'], message: 'Storage is written through the actions of src/identity.' },
];
/*
 * The floors of app/src, top first (scripts/floors.json): a folder imports only folders below it
 * (aliases and relative climbs alike). scripts/folder-floors.ts checks the same order on the whole import
 * graph, through re-exports and chains of files; this rule names the direct import in the editor.
 */
const FLOORS = JSON.parse(readFileSync(new URL('./scripts/floors.json', import.meta.url), 'utf8'));
/** The arrows up that the floor check lists as exceptions (with their reasons). */
const FLOOR_EXCEPTIONS = {};
function floorPatterns(floor) {
  const above = FLOORS.slice(0, FLOORS.indexOf(floor)).filter(
    (f) => !(FLOOR_EXCEPTIONS[floor] ?? []).includes(f),
  );
  if (above.length === 0) return [];
  return [
    {
      group: above.flatMap((f) => [`**/${f}`, `**/${f}/**`]),
      message: `src/${floor}/ imports only the folders below it (${FLOORS.slice(FLOORS.indexOf(floor) + 1).join(', ') || 'none'}).`,
    },
  ];
}
const networkGlobals = [
  { name: 'fetch', message: 'Views never call fetch: use the hooks of src/api or src/identity.' },
  { name: 'WebSocket', message: 'Views never open sockets.' },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      '**/*.config.js',
      'app/babel.config.js',
      'app/test/environment.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Tokens and keys never reach a log.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.object.name=/^(console|log)$/] Identifier[name=/([Tt]oken|adminKey|[Pp]assword|[Ss]ecret)$/]',
          message: 'Do not log tokens, keys or secrets.',
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { paths: [rawText] }],
      'no-console': 'error',
    },
  },
  // Each folder of app/src imports only the floors below it; views also keep off the transport.
  ...FLOORS.map((floor) => {
    const view = floor === 'screens' || floor === 'ui';
    return {
      files: [`app/src/${floor}/**/*.{ts,tsx}`],
      ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/*.typetest.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            // ui/ is where the raw Text and TextInput live.
            paths: floor === 'ui' ? transportPaths : view ? [rawText, ...transportPaths] : [rawText],
            patterns: [...floorPatterns(floor), ...(view ? transportPatterns : [])],
          },
        ],
        ...(view ? { 'no-restricted-globals': ['error', ...networkGlobals] } : {}),
      },
    };
  }),
  // Documents are plain data: nothing of React Native.
  {
    files: ['app/src/api/documents/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [rawText],
          patterns: [
            ...floorPatterns('api'),
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@react-native*/**'],
              message: 'Documents are plain data.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**', 'app/jest.setup.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
