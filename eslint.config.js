import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Plain-TypeScript layers must not reach for React, Ionic or the DOM.
const noUi = {
  'no-restricted-imports': ['error', {
    patterns: [
      { group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*', 'react-virtuoso'], message: 'This layer is plain TypeScript.' },
      { group: ['**/screens/**', '**/components/**', '**/shell/*.tsx', '**/platform/*/web'], message: 'This layer is plain TypeScript.' },
    ],
  }],
  'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'indexedDB', 'location'],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/models/**', 'src/api/**', 'src/store/**', 'src/providers/**'],
    ignores: ['src/store/worker/**', 'src/store/**/*.worker.ts', 'src/store/browserDriver.ts'],
    rules: noUi,
  },
);
