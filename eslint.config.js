/*
 * Lints the repository and enforces its layering by checking where imports lead. One custom rule
 * turns a relative import into a repository path and tests it against patterns, while other
 * specifiers are compared with package names. The option sets below describe what a layer must not
 * reach, and the exported blocks apply them to file globs. Where several blocks set the same rule
 * for a file, the last one's options replace the earlier ones and are not merged.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Paths are measured from this file's folder, so the patterns hold whatever directory ESLint is
 * started in.
 */
const root = path.dirname(fileURLToPath(import.meta.url));

/** The repository path of a relative import, as the bundler finds it (extension and index tried). */
function resolveImport(fromFile, specifier) {
  // From src/core/a.ts, '../shell/hooks' becomes <root>/src/shell/hooks, and the candidate ending
  // in .ts gives src/shell/hooks.ts if that file exists.
  const abs = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [abs, `${abs}.ts`, `${abs}.tsx`, path.join(abs, 'index.ts'), path.join(abs, 'index.tsx')];
  // An import that matches no file keeps its bare path, so folder patterns such as '^src/screens/'
  // still catch it.
  const found = candidates.find((c) => existsSync(c) && !c.endsWith(path.sep)) ?? abs;
  // The patterns are written with "/", so Windows separators are converted.
  return path.relative(root, found).split(path.sep).join('/');
}

function packageMatches(specifier, name) {
  if (name.endsWith('/*')) return specifier.startsWith(name.slice(0, -1));
  // 'react' covers 'react/jsx-runtime' but not 'react-dom', which therefore needs an entry of its
  // own.
  return specifier === name || specifier.startsWith(`${name}/`);
}

// Refuses imports by where they lead: bare packages by name, relative ones by
// the file they resolve to, so `./x`, `./x.tsx` and `./x/index` are the same.
const importBoundary = {
  meta: {
    type: 'problem',
    schema: [{
      type: 'object',
      properties: {
        packages: { type: 'array', items: { type: 'string' } },
        paths: { type: 'array', items: { type: 'string' } },
        message: { type: 'string' },
      },
      additionalProperties: false,
    }],
    messages: { refused: "'{{target}}' is out of reach here: {{message}}" },
  },
  create(context) {
    // The defaults let an option set leave out packages, as LOWER_LAYER does.
    const { packages = [], paths = [], message = '' } = context.options[0] ?? {};
    // Options must pass the JSON schema above, so patterns arrive as strings and are compiled once
    // per linted file.
    const pathPatterns = paths.map((p) => new RegExp(p));
    function check(node, source) {
      // An export without "from" has no source, and a computed import() has no literal one;
      // neither can be judged, so both pass.
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      let target;
      if (specifier.startsWith('.')) {
        target = resolveImport(context.filename, specifier);
        if (!pathPatterns.some((re) => re.test(target))) return;
      } else {
        // Anything not starting with a dot lands here, including 'virtual:pwa-register'.
        if (!packages.some((name) => packageMatches(specifier, name))) return;
        target = specifier;
      }
      context.report({ node, messageId: 'refused', data: { target, message } });
    }
    // Re-exports and dynamic imports create the same dependency as a plain import. Type-only
    // imports are ImportDeclaration nodes too, so they are refused as well.
    return {
      ImportDeclaration: (n) => check(n, n.source),
      ImportExpression: (n) => check(n, n.source),
      ExportNamedDeclaration: (n) => check(n, n.source),
      ExportAllDeclaration: (n) => check(n, n.source),
      TSImportEqualsDeclaration: (n) => check(n, n.moduleReference?.expression),
    };
  },
};

/**
 * The same rule under two names lets src/core, for example, carry PLAIN_LAYER and LOWER_LAYER
 * together; under one name the later block would override the earlier.
 */
const local = { rules: { 'import-boundary': importBoundary, 'layer-order': importBoundary } };

// Plain-TypeScript layers must not reach for React, Ionic, the DOM or a web adapter.
const PLAIN_LAYER = {
  packages: ['react', 'react-dom', '@ionic/*', 'ionicons', 'react-virtuoso', 'idb-keyval', 'workbox-window', 'virtual:pwa-register', 'barcode-detector', 'zxing-wasm'],
  paths: [
    '\\.tsx$',
    '^src/screens/',
    '^src/components/',
    '^src/main\\.tsx?$',
    '^src/shell/(hooks|pagesMap|navHost|pages|MyApp|DialogLayer|dialogHost)\\.tsx?$',
    '^src/platform/web\\.ts$',
    '^src/platform/[^/]+/web\\.ts$',
    '^src/platform/camera/(decoder|decoder\\.worker)\\.ts$',
    '^src/store/browserDriver\\.ts$',
    '^src/store/worker/',
    '^test-support/',
    '^demo-server/',
  ],
  message: 'this layer is plain TypeScript (no React, Ionic, DOM or web adapter).',
};

// The lower layers never reach up: the React root, the state objects and the
// screens build on them, not the other way round.
const LOWER_LAYER = {
  paths: ['^src/shell/', '^src/providers/', '^src/screens/', '^src/components/', '^src/main\\.tsx?$'],
  message: 'this layer sits below the shell, the state objects and the screens.',
};

// App code never depends on the tests' support or the demo platform.
const APP_CODE = {
  paths: ['^test-support/', '^demo-server/', '^e2e/'],
  message: 'test support is for tests only.',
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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { local },
    rules: { 'local/import-boundary': ['error', APP_CODE] },
  },
  {
    files: ['src/core/**', 'src/models/**', 'src/api/**', 'src/store/**', 'src/providers/**'],
    ignores: ['src/store/worker/**', 'src/store/browserDriver.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { local },
    rules: {
      'local/import-boundary': ['error', PLAIN_LAYER],
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'indexedDB', 'location', 'history', 'Worker', 'fetch'],
    },
  },
  {
    files: ['src/core/**', 'src/models/**', 'src/api/**', 'src/store/**', 'src/platform/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { local },
    rules: { 'local/layer-order': ['error', LOWER_LAYER] },
  },
);
