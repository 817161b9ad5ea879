import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';
import globals from 'globals';

// The app's layers, lowest first: each may import the ones below it, never one above.
const layers = [
  { name: 'config and translations', paths: ['src/config/!(AppRouter*)', 'src/generated/**'] },
  { name: 'platform', paths: ['src/platform/**'] },
  { name: 'models, storage and repository', paths: ['src/models/**', 'src/storage/**', 'src/repository/**'] },
  { name: 'service', paths: ['src/service/**'] },
  { name: 'widgets and shared', paths: ['src/widgets/**', 'src/shared/**'] },
  { name: 'screens', paths: ['src/screens/**'] },
  // The route table is the one place that knows every screen.
  { name: 'app', paths: ['src/config/AppRouter*', 'src/{App,main}.tsx'] },
];

// Screen parts that other layers or screens may use, each for a reason.
const sharedScreenParts = [
  // The language choice lives with the home screen that offers it; the session and the
  // information screens read it.
  'src/screens/home/home_controller/LanguageController.*',
  // The results screen shows the same copy hint as the promocode screen, for as long.
  'src/screens/promocodes/HintOverlay.*',
];

const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: layer.paths,
  from: layers.slice(i + 1).flatMap((above) => above.paths),
  except: sharedScreenParts,
  message: `The ${layer.name} layer imports only from the layers below it.`,
}));

// No screen folder imports another one's: what two screens share goes down a layer.
const screenZones = readdirSync('src/screens').map((folder) => ({
  target: `src/screens/${folder}/**`,
  from: `src/screens/!(${folder})/**`,
  except: sharedScreenParts,
  message: 'A screen imports no other screen; move what they share into a lower layer.',
}));

// The table room's page is an entry of its own for TVs and guests' phones: it stays light, with
// no game screen or session in it, and nothing of the app imports it.
const roomZones = [
  {
    target: 'src/room/**',
    from: [
      'src/service/**',
      'src/repository/**',
      'src/storage/**',
      'src/widgets/**',
      'src/shared/**',
      'src/screens/**',
    ],
    message: 'The room page uses only config, translations, platform and records.',
  },
  {
    target: ['src/!(room)/**', 'src/*.tsx'],
    from: 'src/room/**',
    message: 'Nothing of the app imports the room page.',
  },
];

const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];
const testingZone = { target: 'src/**', from: testFiles, message: 'The app never imports test code.' };

export default tseslint.config(
  {
    ignores: ['dist/', 'dist-server/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/', 'dev-dist/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**/*.mjs', 'server/**/*.{ts,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  { files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts'], languageOptions: { globals: { ...globals.browser } } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { parserOptions: { ecmaVersion: 'latest', sourceType: 'module' } },
    settings: {
      // Import rules read the TypeScript files they follow, not only plain JavaScript.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-unsafe-function-type': 'off',
      // Type-only imports count too: a circle of types is still a circle a reader has to untangle.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones, ...roomZones, testingZone] }],
    },
  },
  {
    // Tests keep to their layer too, but may draw another screen to follow a navigation into it.
    files: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
);
