import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../../src', import.meta.url));
const sourceExtensions = ['.ts', '.tsx'];

/** The app's own modules: tests, which may drive whole screens from anywhere, are left out. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return path === join(src, 'test') ? [] : sourceFiles(path);
    return sourceExtensions.some((extension) => name.endsWith(extension)) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The file a relative import names, as the bundler finds it; null for a package or an asset. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [base, ...sourceExtensions.map((extension) => base + extension), ...sourceExtensions.map((extension) => join(base, `index${extension}`))]) {
    try {
      if (statSync(candidate).isFile() && sourceExtensions.some((extension) => candidate.endsWith(extension))) return candidate;
    } catch {
      // Not this one.
    }
  }
  return null;
}

/** A folder of src, by its path; a file at the top of src stands for itself. */
function nodeOf(file: string): string {
  const folder = relative(src, dirname(file));
  return folder === '' ? relative(src, file) : folder;
}

/**
 * Dependencies that point up on purpose, each for a reason of its own: without them the folders
 * form no cycle, and every other import that would close one fails below.
 */
const knownUpward: readonly { readonly from: string; readonly target: string; readonly why: string }[] = [
  { from: 'platform', target: 'platform/firebase/firebase_platform.ts', why: 'backend.ts starts the one implementation that the build carries' },
  { from: 'platform', target: 'platform/local/local_platform.ts', why: 'backend.ts starts the one implementation that the build carries' },
  { from: 'platform/map', target: 'widget/fleet_text.tsx', why: "the map surfaces draw the fleet's texts with the screens' own component" },
];

interface Edge {
  readonly from: string;
  readonly to: string;
  /** One import that makes the edge, for the message. */
  readonly example: string;
}

/** Every dependency of one folder on another: static, dynamic and type-only imports alike. */
function folderEdges(): Edge[] {
  const edges = new Map<string, Edge>();
  for (const file of sourceFiles(src)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const target = resolveImport(file, fileName);
      if (target === null) continue;
      const from = nodeOf(file);
      const to = nodeOf(target);
      if (knownUpward.some((edge) => edge.from === from && edge.target === relative(src, target))) continue;
      if (from !== to && !edges.has(`${from} -> ${to}`)) edges.set(`${from} -> ${to}`, { from, to, example: `${relative(src, file)} imports ${fileName}` });
    }
  }
  return [...edges.values()];
}

/** The groups of folders that reach one another (Tarjan's strongly connected components), larger than one. */
export function cyclesOf(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to]);
  const nodes = new Set(edges.flatMap((edge) => [edge.from, edge.to]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(to) ?? 0));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node) ?? 0, index.get(to) ?? 0));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of nodes) if (!index.has(node)) visit(node);
  return groups;
}

describe('the folders of src', () => {
  it('depend on one another in one direction only: no folder reaches itself through others', () => {
    const edges = folderEdges();
    const cycles = cyclesOf(edges).map((group) => ({
      folders: group,
      through: edges.filter((edge) => group.includes(edge.from) && group.includes(edge.to)).map((edge) => edge.example),
    }));
    expect(cycles).toEqual([]);
  });

  it.each<[string, Edge[], string[][]]>([
    ['a chain', [{ from: 'screen', to: 'widget', example: '' }, { from: 'widget', to: 'model', example: '' }], []],
    ['two folders that import each other', [{ from: 'chart', to: 'widget', example: '' }, { from: 'widget', to: 'chart', example: '' }], [['chart', 'widget']]],
    [
      'a ring of three beside a chain',
      [
        { from: 'widget', to: 'screen', example: '' },
        { from: 'screen', to: 'chart', example: '' },
        { from: 'chart', to: 'widget', example: '' },
        { from: 'chart', to: 'model', example: '' },
      ],
      [['chart', 'screen', 'widget']],
    ],
  ])('finds the cycles of %s', (_case, edges, cycles) => {
    expect(cyclesOf(edges)).toEqual(cycles);
  });
});
