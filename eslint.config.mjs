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
const viewLayerPatterns = [
  {
    group: ['**/screens', '**/screens/*', '**/screens/**'],
    message: 'Shared controls know nothing of screens.',
  },
  {
    group: ['**/store', '**/store/*'],
    message: 'Shared controls read the theme and state through src/theme and src/app.',
  },
];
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
  // Views call hooks and store actions; the transport and storage stay behind them.
  {
    files: ['app/src/screens/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [rawText, ...transportPaths], patterns: transportPatterns },
      ],
      'no-restricted-globals': ['error', ...networkGlobals],
    },
  },
  // Shared controls know nothing of screens or of the store.
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: transportPaths, patterns: [...transportPatterns, ...viewLayerPatterns] },
      ],
      'no-restricted-globals': ['error', ...networkGlobals],
    },
  },
  // Documents are plain data: nothing of React Native.
  {
    files: ['app/src/api/documents/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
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
