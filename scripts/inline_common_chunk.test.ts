/*
 * Checks that the shared chunk of a web export moves from the page into the chunks that need it.
 * The choice of chunks is tested on small hand-made graphs and the reading of chunk text on its
 * own. The whole rewrite is then tested on a temporary export folder, whose resulting scripts are
 * run in a miniature module runtime. Each folder test builds its own folder, so none depends on
 * files another has changed.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import {
  chunksNeedingCopy,
  inlineCommonChunk,
  readChunkModules,
  type ChunkModules,
} from './inline_common_chunk';

/**
 * In the table, a chunk uses the shared modules exactly when it requires 100.
 */
const shared = new Set([100]);
const chunk = (requires: number[], loads: string[] = []): ChunkModules => ({
  defines: new Set(),
  requires: new Set(requires),
  loads: new Set(loads),
});

describe('which chunks get a copy of the shared modules', () => {
  // Columns are the case, the chunks, those the page loads at start, and those expected to get a
  // copy. A user of module 100 goes without a copy only when whatever loads it already has the
  // modules. In the loop, `c` lacks them, so `a` needs a copy; `b` is reached only through `a` and
  // needs none, though it loads `a` back.
  test.each([
    ['one the page loads at start that uses them', { a: chunk([100]) }, ['a'], ['a']],
    ['one that does not use them', { a: chunk([1]) }, ['a'], []],
    [
      'one loaded only by a chunk that uses them too',
      { a: chunk([100], ['b']), b: chunk([100]) },
      ['a'],
      ['a'],
    ],
    ['one loaded by a chunk without them', { a: chunk([1], ['b']), b: chunk([100]) }, ['a'], ['b']],
    [
      'one loaded by a carrier and at start',
      { a: chunk([100], ['b']), b: chunk([100]) },
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      'a loop of chunks, entered through one without them',
      { c: chunk([1], ['a']), a: chunk([100], ['b']), b: chunk([100], ['a']) },
      ['c'],
      ['a'],
    ],
    ['one nothing loads', { a: chunk([100]) }, [], ['a']],
  ])('%s', (_case, chunks, startup, copies) => {
    expect([...chunksNeedingCopy(new Map(Object.entries(chunks)), new Set(startup), shared)].sort()).toEqual(
      copies,
    );
  });
});

test('a chunk is read for what it defines, requires and loads', () => {
  // Dependencies come in two shapes, a plain array and an object whose `paths` maps module ids to
  // files. Module 9 therefore counts as required, and its file as loaded.
  const text = '__d(function(){},7,[100,3]);\n__d(function(){},8,{"0":4,"1":9,"paths":{"9":"/x/b.js"}});';
  const modules = readChunkModules(text);
  expect([[...modules.defines], [...modules.requires].sort((x, y) => x - y), [...modules.loads]]).toEqual([
    [7, 8],
    [3, 4, 9, 100],
    ['/x/b.js'],
  ]);
});

// A folder in the exporter's shape: the page loads the runtime, the shared chunk and the entry; the entry
// loads chunk "later" (which uses shared module 100) with import().
function exportFolder(): { folder: string; scripts: string } {
  const folder = mkdtempSync(join(tmpdir(), 'common-'));
  const scripts = join(folder, '_expo/static/js/web');
  mkdirSync(scripts, { recursive: true });
  const names = {
    common: `__common-${'c'.repeat(32)}.js`,
    entry: `index-${'e'.repeat(32)}.js`,
    later: `later-${'1'.repeat(32)}.js`,
  };
  writeFileSync(join(scripts, names.common), '__d(function(g,r,i,a,m){m.exports="shared"},100,[]);');
  // `d[0]` is 200 and `d[1]` is 1, so calling the entry's export asks module 1 to load module 200
  // from the file listed in `paths`.
  writeFileSync(
    join(scripts, names.entry),
    `__d(function(g,r,i,a,m,e,d){m.exports=function(){return r(d[1])(d[0],d.paths)}},0,{"0":200,"1":1,"paths":{"200":"/_expo/static/js/web/${names.later}"}});\n__r(0);`,
  );
  writeFileSync(
    join(scripts, names.later),
    '__d(function(g,r,i,a,m,e,d){m.exports="later sees "+r(d[0])},200,[100]);',
  );
  writeFileSync(
    join(folder, 'index.html'),
    `<body><script src="/_expo/static/js/web/${names.common}" defer></script><script src="/_expo/static/js/web/${names.entry}" defer></script></body>`,
  );
  return { folder, scripts };
}

test('the shared chunk leaves the page for the chunk that needs it, renamed, and the import finds it', () => {
  const { folder, scripts } = exportFolder();

  inlineCommonChunk(folder);

  const page = readFileSync(join(folder, 'index.html'), 'utf8');
  expect(page).not.toContain('__common');
  const files = readdirSync(scripts);
  expect(files.some((name) => name.startsWith('__common'))).toBe(false);
  const later = files.find((name) => name.startsWith('later-')) ?? '';
  expect(later).toMatch(/^later-[0-9a-f]{32}\.js$/);
  // The chunk's content has changed, so its hashed name must too: a cache that trusts such names
  // would keep serving the old text.
  expect(later).not.toBe(`later-${'1'.repeat(32)}.js`);
  const entry = readFileSync(join(scripts, `index-${'e'.repeat(32)}.js`), 'utf8');
  expect(entry).toContain(`/_expo/static/js/web/${later}`);

  // Metro's runtime in small: a second definition of a module is ignored; import() runs the chunk it names
  type Factory = (
    g: unknown,
    r: unknown,
    i: unknown,
    a: unknown,
    m: { exports: unknown },
    e: unknown,
    d: unknown,
  ) => void;
  const modules = new Map<number, { factory: Factory; dependencies?: unknown; exports?: unknown }>();
  const context: Record<string, unknown> = {};
  const require = (id: number): unknown => {
    const module = modules.get(id);
    if (!module) throw new Error(`unknown module ${id}`);
    // The presence of the key marks a module as run, so even one that exports undefined runs its
    // factory once.
    if (!('exports' in module)) {
      const holder: { exports: unknown } = { exports: {} };
      module.factory(context, require, undefined, undefined, holder, holder.exports, module.dependencies);
      // Read back from the holder because factories replace `m.exports` instead of filling the
      // object they were given.
      module.exports = holder.exports;
    }
    return module.exports;
  };
  context.__d = (factory: Factory, id: number, dependencies: unknown) => {
    if (!modules.has(id)) modules.set(id, { factory, dependencies });
  };
  context.__r = require;
  const run = (name: string) => runInNewContext(readFileSync(join(scripts, name), 'utf8'), context);
  // No script defines module 1, so the test supplies the loader. It works synchronously, which
  // lets the result below be compared without awaiting.
  modules.set(1, {
    factory: (_g: unknown, _r: unknown, _i: unknown, _a: unknown, m: { exports: unknown }) => {
      m.exports = (id: number, paths: Record<number, string>) => {
        run(paths[id]?.split('/').pop() ?? '');
        return require(id);
      };
    },
  });
  // Only the entry is run by hand, so module 100 can come from nowhere but the later chunk.
  run(`index-${'e'.repeat(32)}.js`);
  expect((require(0) as () => unknown)()).toBe('later sees shared');
  expect(existsSync(join(scripts, `later-${'1'.repeat(32)}.js`))).toBe(false);
});

test('a page without a shared chunk is left as it is', () => {
  const { folder } = exportFolder();
  const page = join(folder, 'index.html');
  // The shared chunk's file still lies in the folder; only the page no longer names it.
  writeFileSync(page, '<body></body>');
  inlineCommonChunk(folder);
  expect(readFileSync(page, 'utf8')).toBe('<body></body>');
});
