/*
 * Checks the start-up bundle splitter at two scales. A small hand-written bundle is cut and the
 * pieces are executed in a VM context, so equality is judged by the result of running them as well
 * as by their text; malformed variants must make the splitter throw. A real web export is then
 * built once into a temporary folder that the last two tests share. One reads its source maps to
 * see which modules landed in which script, the other splits it in place.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { splitBundleText, splitStartupBundle, StartupScriptParts } from './split_startup_bundle';

// A bundle in Metro's shape: module definitions (one with a string over several lines) and the entry's run at
// the end; the tiny module system they run on is a script of its own, as Metro's runtime is.
const prelude =
  'var modules={};function __d(f,id){modules[id]=f}function __r(id){var m={exports:{}};modules[id](__r,m);return m.exports}';
/**
 * Module 0 joins the exports of the other three, so a lost or reordered definition shows in
 * `result`. Module 2's string covers three lines, and its middle one starts like a definition; the
 * line before it does not end one, so no cut may fall there.
 */
const definitions = [
  '__d(function(r,m){result=r(1)+r(2)+r(3)},0,[1,2,3]);',
  '__d(function(r,m){m.exports="one,"},1,[]);',
  '__d(function(r,m){m.exports=`two\n__d(function(not a definition\nstill two,`},2,[]);',
  '__d(function(r,m){m.exports="three"},3,[]);',
];
const bundle = [...definitions, '__r(0);'].join('\n');

/**
 * All scripts share one context, as script tags share a page's globals: `modules` and `__r` from
 * the prelude stay visible to later pieces, and module 0's undeclared `result` becomes a property
 * of the context object.
 */
function run(scripts: readonly string[]): unknown {
  const context: { result?: unknown } = {};
  for (const script of [prelude, ...scripts]) runInNewContext(script, context);
  return context.result;
}

describe('the start-up bundle in parts', () => {
  test.each([1, 2, 3, 4])('%i parts, run in order, do what the whole bundle does', (parts) => {
    const pieces = splitBundleText(bundle, parts);
    // Fewer pieces than asked for are allowed, since cuts fall only between whole definitions. The
    // definitions total 223 characters with line ends, so four parts aim at 55.75 each: module 0
    // (53) is too short to cut after, cuts follow at modules 2 and 3, and three pieces result.
    expect(pieces.length).toBeLessThanOrEqual(parts);
    expect(pieces.join('\n')).toBe(bundle);
    expect(pieces.at(-1)?.endsWith('\n__r(0);')).toBe(true);
    expect(run(pieces)).toBe(run([bundle]));
  });

  test('a cut inside a string that spans lines, looking like a definition, stops the build', () => {
    // The first line ends like a finished definition although its template string is still open,
    // and the 400 letters carry it past a third of the text, so the splitter does cut before the
    // second line. Only the parse check can then notice.
    const inString = [
      `__d(function(r,m){m.exports=\`${'a'.repeat(400)}},1,[]);`,
      '__d(function(r,m){ still the string`},0,[]);',
      '__r(0);',
    ];
    expect(() => splitBundleText(inString.join('\n'), 3)).toThrow(/does not parse on its own/);
  });

  // Each row passes the checks that come before the one it targets, so the pattern proves which
  // check fired. The one-line row drops the module with the template string because that one
  // contains line breaks itself.
  test.each<[string, string, RegExp]>([
    ['without an entry run', definitions.join('\n'), /no __r/],
    [
      'with the runtime in front',
      [prelude, ...definitions, '__r(0);'].join('\n'),
      /does not start with a module/,
    ],
    ['on one line', `${definitions.filter((line) => !line.includes('`')).join('')}\n__r(0);`, /on one line/],
    [
      'with module ids that are not numbers',
      [...definitions.map((line) => line.replace(/\},(\d+),/, '},"m$1",')), '__r(0);'].join('\n'),
      /numeric ids/,
    ],
  ])('a bundle %s stops the build', (_case, text, reason) => {
    expect(() => splitBundleText(text, 3)).toThrow(reason);
  });

  test('the page names the parts in place of the bundle, each file named by its hash', () => {
    const folder = mkdtempSync(join(tmpdir(), 'split-'));
    const scripts = join(folder, '_expo/static/js/web');
    mkdirSync(scripts, { recursive: true });
    const bundleName = `index-${'a'.repeat(32)}.js`;
    writeFileSync(join(scripts, bundleName), bundle);
    const runtime = '<script src="/_expo/static/js/web/__common-' + 'b'.repeat(32) + '.js" defer></script>';
    writeFileSync(
      join(folder, 'index.html'),
      `<body>${runtime}<script src="/_expo/static/js/web/${bundleName}" defer></script>\n</body>`,
    );

    const names = splitStartupBundle(folder, 3);

    expect(names).toHaveLength(3);
    // The exact listing also proves that the original bundle was deleted.
    expect(readdirSync(scripts).sort()).toEqual(names.map((name) => name.split('/').pop()).sort());
    for (const name of names) expect(name).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    const named = [...page.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)].map((match) => match[1]);
    // `slice(14)` drops `<script src="/`, leaving the path as the pattern captures it. The
    // runtime's tag must survive and stay first, because the parts call `__d` as soon as they run.
    expect(named).toEqual([runtime.slice(14, runtime.indexOf('" defer')), ...names]);
    expect(run(names.map((name) => readFileSync(join(folder, name), 'utf8')))).toBe(
      'one,two\n__d(function(not a definition\nstill two,three',
    );
  });
});

describe('against a real export', () => {
  const ScriptsFolder = '_expo/static/js/web';
  let folder = '';
  /** The start-up bundle the page names, before it is split. */
  let bundleName = '';

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'split-export-'));
    // with source maps, which name every module's file (the split takes the bundle as it is either way)
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', folder],
      {
        cwd: join(__dirname, '..'),
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        encoding: 'utf8',
      },
    );
    if (exported.status !== 0) throw new Error(`The export failed: ${exported.stderr.slice(-2000)}`);
    const named = /<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(
      readFileSync(join(folder, 'index.html'), 'utf8'),
    );
    // Taken before any split, since afterwards the page names the parts instead. Without a match
    // the name points to no file, and the reads that use it fail.
    bundleName = named?.[1] ?? 'missing';
  }, 300_000);

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** The source files of a script's modules, from its source map. */
  const sourcesOf = (file: string) =>
    (JSON.parse(readFileSync(join(folder, `${file}.map`), 'utf8')) as { sources: string[] }).sources;

  test('the lazy chunks share only the CSS parsers of the two renderers, and the start-up bundle has no virtualized lists', () => {
    // The `.js` ending keeps the source maps beside the scripts out of the count.
    const shared = readdirSync(join(folder, ScriptsFolder)).filter((name) => /^__common-.*\.js$/.test(name));
    expect(shared).toHaveLength(1);
    const sharedElse = sourcesOf(`${ScriptsFolder}/${shared[0] ?? ''}`).filter(
      (source) => !/\/node_modules\/(postcss-value-parser|camelize|css-color-keywords)\//.test(source),
    );
    // Comparing with an empty list makes a failure print the paths of the unexpected modules.
    expect(sharedElse).toEqual([]);
    const lists = sourcesOf(bundleName).filter((source) =>
      /react-native-web\/dist\/vendor\/react-native\/(Virtualized\w*|FlatList|SectionList)\//.test(source),
    );
    expect(lists).toEqual([]);
  });

  test("Expo's web export splits into the parts asked for, which together are its start-up bundle", () => {
    // Read first, because the split deletes this file.
    const whole = readFileSync(join(folder, bundleName), 'utf8');

    const names = splitStartupBundle(folder);

    const texts = names.map((name) => readFileSync(join(folder, name), 'utf8'));
    expect(texts).toHaveLength(StartupScriptParts);
    expect(texts.join('\n')).toBe(whole);
    for (const text of texts) expect(text.startsWith('__d(function(')).toBe(true);
    // The pattern is not anchored at the end: the last part keeps everything from the first `__r`
    // line on, which may be more than one line.
    expect(texts.at(-1)).toMatch(/\n__r\(\d+\);/);
  });
});
