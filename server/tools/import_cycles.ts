// Finds import circles among the service's modules. Type-only imports count: a circle of types still
// ties the files together, and is where a runtime circle starts.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Every `.ts` file under `root`, as absolute paths. */
function sourceFiles(root: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(root)) {
    const path = join(root, entry);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (path.endsWith('.ts') && !path.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** The relative modules a file imports or re-exports statically (dynamic `import()` loads lazily: not counted). */
function importsOf(file: string, known: Set<string>): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const targets: string[] = [];
  for (const statement of source.statements) {
    const specifier =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) ? statement.moduleSpecifier : undefined;
    if (specifier === undefined || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    const target = resolve(dirname(file), specifier.text.replace(/\.js$/, '.ts'));
    if (known.has(target)) targets.push(target);
  }
  return targets;
}

/** The graph's strongly connected parts of more than one file (or a file importing itself), by Tarjan. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    for (;;) {
      const member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      part.push(member);
      if (member === node) break;
    }
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(part.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

/** One shortest way round a circle, from its first file back to it, inside the part. */
function loopThrough(part: string[], graph: Map<string, string[]>): string[] {
  const members = new Set(part);
  const [start] = part;
  if (start === undefined) return [];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== undefined && at !== start; at = cameFrom.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

export type ImportCircle = {
  /** Every file of the tangle, relative to the root. */
  files: string[];
  /** One way round it, first file repeated at the end. */
  loop: string[];
};

/** The import circles among the `.ts` files under the folders of `base` (one graph over them all), named from `base`. */
export function findImportCircles(base: string, folders: readonly string[]): ImportCircle[] {
  const files = folders.flatMap((folder) => sourceFiles(resolve(base, folder)));
  const known = new Set(files);
  const graph = new Map(files.map((file) => [file, importsOf(file, known)] as const));
  const name = (file: string) => relative(base, file);
  return circles(graph).map((part) => ({ files: part.map(name), loop: loopThrough(part, graph).map(name) }));
}

// As a script (`npm run lint`): lists every circle among the folders named and fails if there is one.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  const found = findImportCircles(process.cwd(), folders.length > 0 ? folders : ['src']);
  for (const circle of found) {
    console.error(`import circle of ${circle.files.length} files: ${circle.loop.join(' → ')}`);
    if (circle.files.length > circle.loop.length - 1) console.error(`  all of them: ${circle.files.join(', ')}`);
  }
  if (found.length > 0) process.exit(1);
}
