import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import compat from 'eslint-plugin-compat';

const capacitor = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
  message: 'Only src/platform/ talks to native plugins.',
};
const agora = { group: ['agora-rtc-sdk-ng', 'agora-rtc-sdk-ng/*'], message: 'Only src/rtc/agora_engine.ts loads the video SDK.' };
const virtual = {
  group: ['@tanstack/react-virtual', '@tanstack/virtual-core'],
  message: 'Long lists are drawn through src/widgets/virtual_list.ts (useVirtualList).',
};
const backend = {
  group: ['**/dev-backend/**'],
  message: 'The app and the development backend are independent implementations of the wire format.',
};
/** The app's import rules with one more pattern refused. */
const appImportsBut = (extra) => ['error', { patterns: [capacitor, agora, backend, extra] }];
const screens = {
  group: ['@/pages/*', '@/pages/**', '@/screens', '@/widgets/*', '@/platform/*', '@/rtc/*'],
  message: 'Services and records stay free of screens and devices.',
};

const pages = {
  group: ['@/pages/*', '@/pages/**', '../pages/*', '../pages/**', '@/screens', '../screens'],
  message: 'Widgets import no screen: a widget opens a screen by name (FunctionUtil.open).',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-backend/data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // A type-only import is written `import type`, so it leaves nothing in the bundle and no edge in
    // the module graph whatever the compiler settings; a module giving both types and values is then
    // imported on two lines, which is the price of that. `typeof import('…')` stays allowed: it names
    // the type of a module loaded lazily, and of the real module inside a test's module mock.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'separate-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      // A missing dependency is a stale value at run time: it fails lint like any other finding.
      'react-hooks/exhaustive-deps': 'error',
      // This finding only tells the React Compiler to leave a component unmemoized (the list
      // virtualizer hands back an object it changes in place); the build does not run that compiler,
      // so there is nothing to act on, and as a warning it would fail `--max-warnings=0`.
      'react-hooks/incompatible-library': 'off',
      'no-restricted-imports': ['error', { patterns: [capacitor, agora, backend, virtual] }],
    },
  },
  {
    // The import rules know every module of src/ (tests too, so that the cycle rule can also be
    // asked for from the command line over the whole folder).
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
  },
  {
    // Screens open one another by name (src/screens.ts), so no module of the app can reach
    // itself again through its imports, a dynamic import() among them (a loop through a chunk loaded
    // on demand is a loop all the same); type-only imports are left out, since they vanish in the build.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }] },
  },
  {
    // What ships must run on the oldest engine the shells support (`browserslist` of package.json):
    // a browser API the target lacks is an error unless the code asks for it first (`'x' in window`).
    // The built chunks' syntax and built-ins, libraries included, are checked by scripts/target-check.mjs.
    files: ['src/**/*.{ts,tsx}', 'public/**/*.js'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    // A function reads as one screenful: a longer one is cut into hooks and parts at its seams.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/widgets/virtual_list.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, agora, backend, pages, virtual] }] },
  },
  {
    files: ['src/widgets/virtual_list.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, agora, backend, pages] }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [agora, backend] }] },
  },
  {
    // A function of the video engines reads in one screen: longer ones are cut into steps with names.
    files: ['src/rtc/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'max-lines-per-function': ['error', { max: 80 }] },
  },
  {
    files: ['src/rtc/agora_engine.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, backend] }] },
  },
  {
    files: ['src/service/**/*.ts', 'src/models/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, agora, backend, screens] }] },
  },
  {
    // The session is written only by its own steps (Global in global.ts) and by the tests' set-up;
    // everything else reads it (useSession(), Global.profile).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utils/global.ts', 'src/utils/session.ts', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportSpecifier[imported.name='writeSession']",
          message: 'The session changes through its steps in Global (sign-in, profile fetched, sign-out).',
        },
      ],
    },
  },
  {
    // The session and what the next start draws ahead are wired together by start-up (src/start.tsx).
    files: ['src/utils/global.ts'],
    rules: {
      'no-restricted-imports': appImportsBut({ group: ['@/first_paint/*'], message: 'The session does not depend on the first drawing.' }),
    },
  },
  {
    files: ['src/first_paint/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': appImportsBut({ group: ['@/utils/global'], message: 'The first drawing does not depend on the session.' }),
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'contract/**', 'e2e/**', 'scripts/**', 'dev-backend/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['dev-backend/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../../src/*', '../../../src/*', '../../../../src/*', '@/*'], message: 'The backend imports nothing from the app.' },
          ],
        },
      ],
    },
  },
  {
    // The backend's functions stay a screenful: a route area is a plugin of short handlers, and a
    // long piece of work is cut at its seams. Blank lines and comments do not count.
    files: ['dev-backend/src/**/*.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },
);
