/*
 * Writes small module trees into a temporary folder and checks which import circles
 * `findImportCircles` reports. The modules are parsed and not run, so a text needs only the
 * imports that matter to its case. `tree` keeps its folder in a shared variable for `afterEach` to
 * remove, so a test should call it once: a second call would lose the first folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findImportCircles } from './import_cycles.js';

let folder: string | undefined;

/** A throwaway tree of modules, each given by its path and text. */
function tree(files: Record<string, string>): string {
  folder = mkdtempSync(join(tmpdir(), 'kelto-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

afterEach(() => {
  if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('the import circle check', () => {
  it('finds a circle closed by a type-only import across folders, and names the files on it', () => {
    const base = tree({
      'src/a.ts': "import { b } from './sync/b.js';\nexport const a = b;\n",
      'src/sync/b.ts': "import { c } from '../plugins/c.js';\nexport const b = c;\n",
      'src/plugins/c.ts': "import type { A } from '../types.js';\nexport const c = 1;\n",
      'src/types.ts': "import type { a } from './a.js';\nexport type A = typeof a;\n",
      'src/outside.ts': "import { a } from './a.js';\nexport const d = a;\n",
    });
    // `files` is sorted by path, while `loop` follows the imports from the first file.
    // `src/outside.ts` imports a file on the circle, but nothing leads back to it, so it is not
    // listed.
    expect(findImportCircles(base, ['src'])).toEqual([
      {
        files: ['src/a.ts', 'src/plugins/c.ts', 'src/sync/b.ts', 'src/types.ts'],
        loop: ['src/a.ts', 'src/sync/b.ts', 'src/plugins/c.ts', 'src/types.ts', 'src/a.ts'],
      },
    ]);
  });

  // Each case lacks one link of a circle: the chain simply ends, `import()` is not an import
  // statement, and `'a'` has no leading dot, so it is not taken for `src/a.ts`.
  it.each([
    ['a chain without a way back', { 'src/a.ts': "import { b } from './b.js';\n", 'src/b.ts': "import { c } from './c.js';\n", 'src/c.ts': 'export const c = 1;\n' }],
    ['a way back through a lazy import()', { 'src/a.ts': "import { b } from './b.js';\n", 'src/b.ts': "export const b = () => import('./a.js');\n" }],
    ['a way back through a package of the same name', { 'src/a.ts': "import { b } from './b.js';\n", 'src/b.ts': "import { a } from 'a';\n" }],
  ])('finds none in %s', (_case, files) => {
    expect(findImportCircles(tree(files), ['src'])).toEqual([]);
  });

  it('finds a re-export that comes back, and one circle per tangle', () => {
    const base = tree({
      'src/a.ts': "export { b } from './b.js';\nexport const a = 1;\n",
      'src/b.ts': "import { a } from './a.js';\nexport const b = a;\n",
      'src/x.ts': "import { y } from './y.js';\nexport const x = 1;\n",
      'src/y.ts': "import { x } from './x.js';\nimport { a } from './a.js';\nexport const y = x + a;\n",
    });
    // `y.ts` imports `a.ts`, but neither `a.ts` nor `b.ts` leads back to it, so the two pairs stay
    // separate circles.
    expect(findImportCircles(base, ['src']).map((circle) => circle.files)).toEqual([
      ['src/a.ts', 'src/b.ts'],
      ['src/x.ts', 'src/y.ts'],
    ]);
  });

  it('sees a circle between folders checked together, such as a benchmark and the code it measures', () => {
    const base = tree({
      'bench/run.ts': "import { served } from '../src/served.js';\nexport const run = served;\n",
      'src/served.ts': "import type { run } from '../bench/run.js';\nexport const served = 1;\nexport type R = typeof run;\n",
    });
    // With `src` alone, `bench/run.ts` is not among the known files and the import of it is
    // dropped, which opens the circle.
    expect(findImportCircles(base, ['src'])).toEqual([]);
    expect(findImportCircles(base, ['src', 'bench']).map((circle) => circle.files)).toEqual([['bench/run.ts', 'src/served.ts']]);
  });
});
