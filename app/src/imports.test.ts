// The modules of the app form no import cycle. Type-only imports vanish from the build and do not
// count; lazy `import()` calls do. The one way round is a screen's opener: another screen (or the
// registry) may reach a screen through its `index.ts`, which loads the screen's code on first use.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('.', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

const STATIC_IMPORT =
  /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}(?:\/[^'"]*)?)['"]/gm;
const LAZY_IMPORT = /\bimport\(\s*['"](\.{1,2}(?:\/[^'"]*)?)['"]\s*\)/g;
const PAGES = join(src, 'pages') + '/';

/** A screen's opener reached from outside the screen's folder. */
function isOpener(from: string, target: string): boolean {
  if (!target.startsWith(PAGES) || !target.endsWith('/index.ts')) return false;
  const folder = dirname(target) + '/';
  return relative(PAGES, folder).split('/').length === 1 && !from.startsWith(folder);
}

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base + '.ts', join(base, 'index.ts'), base]) {
    try {
      if (statSync(candidate).isFile() && candidate.endsWith('.ts')) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Each module's value imports within the app (static and lazy), openers left out. */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets: string[] = [];
    for (const match of [...text.matchAll(STATIC_IMPORT), ...text.matchAll(LAZY_IMPORT)]) {
      const target = resolveImport(file, match[1] ?? '');
      if (target?.startsWith(src) && !isOpener(file, target)) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The cycles of a graph, each once, as the modules along it (Tarjan's strongly connected parts). */
export function cyclesOf(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const stack: string[] = [];
  const onStack = new Set<string>();
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const parts: string[][] = [];
  const visit = (node: string): void => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, order.get(next)!));
    }
    if (low.get(node) === order.get(node)) {
      const part: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? []).includes(node)) parts.push(part.reverse());
    }
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return parts;
}

describe('the import graph', () => {
  it('finds a cycle in a small graph and none in a chain', () => {
    const cyclic = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(cyclesOf(cyclic)).toEqual([['a', 'b', 'c']]);
    expect(
      cyclesOf(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('has no cycle among the modules of the app', () => {
    const cycles = cyclesOf(importGraph(sources(src))).map((part) => part.map((file) => relative(src, file)));
    expect(cycles).toEqual([]);
  });
});
