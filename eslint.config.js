import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitor = { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Only src/platform/ talks to native plugins.' };
const agora = { group: ['agora-rtc-sdk-ng', 'agora-rtc-sdk-ng/*'], message: 'Only src/rtc/agora_engine.ts loads the video SDK.' };
const backend = { group: ['**/dev-backend/**'], message: 'The app and the development backend are independent implementations of the wire format.' };
const screens = { group: ['@/pages/*', '@/pages/**', '@/widgets/*', '@/platform/*', '@/rtc/*'], message: 'Services and records stay free of screens and devices.' };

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
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { patterns: [capacitor, agora, backend] }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [agora, backend] }] },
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
    // The session and what the next start draws ahead are wired together by start-up (src/start.tsx).
    files: ['src/utils/global.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, agora, backend, { group: ['@/first_paint/*'], message: 'The session does not depend on the first drawing.' }] }] },
  },
  {
    files: ['src/first_paint/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, agora, backend, { group: ['@/utils/global'], message: 'The first drawing does not depend on the session.' }] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'contract/**', 'e2e/**', 'scripts/**', 'dev-backend/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['dev-backend/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../../src/*', '../../../src/*', '../../../../src/*', '@/*'], message: 'The backend imports nothing from the app.' }] }] },
  },
);
