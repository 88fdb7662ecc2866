// The app's folders import one way: no folder imports from one that imports
// back, and the lower layers never import the state objects, the React root or
// the screens. Every import counts, type-only and lazy ones too.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve('src');

const IMPORT = /(?:\bimport|\bexport)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The folder under src/ a file belongs to ("config.ts" and "main.tsx" are their own). */
function folderOf(file: string): string {
  return relative(SRC, file).split(sep)[0] ?? '';
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** Folder → folders it imports from, with one file of each arrow as the witness. */
export function folderGraph(files: Array<[path: string, text: string]>): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const [file, text] of files) {
    const from = folderOf(file);
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? '';
      if (!spec.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      if (!target.startsWith(SRC + sep)) continue;
      const to = folderOf(target).replace(/\.tsx?$/, '');
      if (to === from.replace(/\.tsx?$/, '')) continue;
      const arrows = graph.get(from) ?? new Map<string, string>();
      if (!arrows.has(to)) arrows.set(to, `${relative(SRC, file)} → ${spec}`);
      graph.set(from, arrows);
    }
  }
  return graph;
}

/** Each cycle between folders, as the folders on it and one witness per arrow. */
export function folderCycles(graph: Map<string, Map<string, string>>): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const walk = (path: string[]) => {
    const here = path[path.length - 1] ?? '';
    for (const [next] of graph.get(here) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) {
        const ring = path.slice(at);
        const key = [...ring].sort().join(',');
        if (seen.has(key)) continue;
        seen.add(key);
        const witnesses = ring.map((f, i) => graph.get(f)?.get(ring[(i + 1) % ring.length] ?? '') ?? '');
        found.push(`${[...ring, next].join(' → ')} (${witnesses.join('; ')})`);
      } else walk([...path, next]);
    }
  };
  for (const start of graph.keys()) walk([start]);
  return found;
}

const appFiles = (): Array<[string, string]> => sourceFiles(SRC).map((f) => [f, readFileSync(f, 'utf8')]);

describe('folder graph', () => {
  it('has no cycle between the app folders', () => {
    expect(folderCycles(folderGraph(appFiles()))).toEqual([]);
  });

  it('keeps api, store, models, platform and core below the state objects, the shell and the screens', () => {
    const graph = folderGraph(appFiles());
    const upward: string[] = [];
    for (const low of ['api', 'store', 'models', 'platform', 'core']) {
      for (const [to, witness] of graph.get(low) ?? []) {
        if (['providers', 'shell', 'screens', 'components'].includes(to)) upward.push(witness);
      }
    }
    expect(upward).toEqual([]);
  });

  it('finds a cycle through a lazy or type-only import', () => {
    const file = (p: string) => join(SRC, p);
    const graph = folderGraph([
      [file('api/a.ts'), "import type { P } from '../providers/p';\n"],
      [file('providers/p.ts'), "const m = () => import('../api/a');\n"],
      [file('store/s.ts'), "import { x } from '../core/c';\n"],
    ]);
    expect(folderCycles(graph)).toEqual([expect.stringContaining('api → providers → api')]);
  });
});
