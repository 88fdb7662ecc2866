// The release build must carry no test support: no module from test-support/,
// the demo platform, a fake or a test file, and none of the test hooks that
// only the browser-test build (mode "e2e") and the unit tests have.
//   node scripts/bundleCheck.mjs   builds in release mode into a temp dir and checks it
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const FORBIDDEN_MODULES = [
  [/^test-support\//, 'test support'],
  [/^demo-server\//, 'the demo platform'],
  [/(^|\/)fakes?(\.tsx?$|\/)/, 'a fake'],
  [/(^|\/)testing\.tsx?$/, 'a test harness'],
  [/\.test\.tsx?$/, 'a test file'],
];

/** Strings only test builds may hold: the debugging handle and the reset hooks. */
export const FORBIDDEN_STRINGS = ['__brimora', 'resetForTests'];

const TEXT_FILES = new Set(['.js', '.mjs', '.html', '.css', '.json', '.webmanifest', '.txt']);

/** Module ids relative to root with "/" separators; virtual modules ("\0…") and packages dropped. */
export function projectModules(ids, root) {
  return ids
    .filter((id) => !id.startsWith('\0') && !id.includes(`${sep}node_modules${sep}`) && !id.includes('/node_modules/'))
    .map((id) => relative(root, id.split('?')[0]).split(sep).join('/'))
    .filter((id) => !id.startsWith('..'));
}

/** One line per module of the bundle that is test support. */
export function testSupportIn(modules) {
  const found = [];
  for (const id of modules) {
    for (const [pattern, what] of FORBIDDEN_MODULES) {
      if (pattern.test(id)) {
        found.push(`${id} (${what})`);
        break;
      }
    }
  }
  return found;
}

/** One line per output file (name → text) that holds a forbidden string. */
export function testHooksIn(files) {
  const found = [];
  for (const [name, text] of files) {
    for (const s of FORBIDDEN_STRINGS) if (text.includes(s)) found.push(`${name} holds "${s}"`);
  }
  return found;
}

function textFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name))) continue;
    const path = join(entry.parentPath, entry.name);
    out.push([relative(dir, path), readFileSync(path, 'utf8')]);
  }
  return out;
}

/** Builds the app as a release would and returns what the bundle holds that it must not. */
export async function checkReleaseBuild(root = process.cwd()) {
  const { build } = await import('vite');
  const ids = new Set();
  const lister = () => ({
    name: 'brimora-module-list',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') for (const id of file.moduleIds ?? Object.keys(file.modules)) ids.add(id);
      }
    },
  });
  const outDir = mkdtempSync(join(tmpdir(), 'brimora-release-'));
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [lister()],
      worker: { plugins: () => [lister()] },
    });
    const modules = projectModules([...ids], root);
    const problems = [...testSupportIn(modules), ...testHooksIn(textFiles(outDir))];
    // A list without the entry means the lister saw nothing, and the check proves nothing.
    if (!modules.includes('src/main.tsx')) problems.push(`the module list lacks src/main.tsx (${modules.length} modules seen)`);
    return { modules, problems };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { modules, problems } = await checkReleaseBuild();
  if (problems.length > 0) {
    console.error(`The release build holds test support:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`release build: ${modules.length} app modules, no test support, no test hooks`);
}
