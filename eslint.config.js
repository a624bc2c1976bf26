// @ts-check
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const globals = require('globals');
const quelto = require('./tools/lint/queltoLintPlugin');

/** The subsystems: each is imported from outside only through its index file. */
const subsystems = [
  'src/services/quelto_drive',
  'src/services/quelto_messenger',
  'src/services/password_vault',
  'src/ui/quelto/notifications',
  'src/ui/quelto/portal',
  'src/ui/quelto/vault',

  'src/ui/quelto/security',
];

const deviceLibraries = ['react-native', 'react-native/*', 'react-native-*', '@react-native/*', '@react-native-*/*', 'expo', 'expo-*', '@expo/*'];
// Anchored with "/": a bare pattern such as 'http' would also match a project folder named http.
const nodeBuiltins = ['node:*', '/fs', '/fs/*', '/path', '/http', '/https', '/net', '/crypto', '/os', '/child_process', '/worker_threads'];

module.exports = defineConfig([
  globalIgnores(['dist/*', 'web-build/*', '.expo/*', 'coverage/*', 'artifacts/*']),
  expoConfig,
  {
    // Configuration files and scripts run in Node.
    files: ['*.js', '*.mjs', 'scripts/**/*.{js,mjs}', 'test/**/*.js', 'tools/**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Default-imported CJS libraries (libsodium-wrappers-sumo) trip this rule on every member access.
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.uitest.json'], tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    settings: {
      // The import aliases (@core, @platform, …) are tsconfig "paths".
      'import/resolver': {
        typescript: { project: ['./tsconfig.json', './tsconfig.node.json'] },
        node: true,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // The type-checker already checks what these check; they parse every module an index file
      // re-exports with the typed parser, which took most of the lint time.
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/export': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    plugins: { quelto },
    rules: {
      'quelto/no-bare-cyrillic': 'error',
    },
  },
  {
    // Tests beside their code may reach into what they test.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { quelto },
    rules: {
      'quelto/subsystem-index': ['error', { subsystems }],
    },
  },
  {
    // Framework-free code: no device libraries, no Node built-ins in shipped code.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/native/**', 'src/platform/node/**', 'src/ui/**', 'src/**/*.test.ts', 'src/**/*.bench.ts', 'src/**/*.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: deviceLibraries, message: 'Framework-free code reaches the device through platform() ports.' },
            { group: nodeBuiltins, message: 'Node built-ins are not available on the device; use a platform port.' },
          ],
        },
      ],
    },
  },
]);
