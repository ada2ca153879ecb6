/*
 * Checks that a bundle cut at its module definitions still does the same as the whole, first on
 * text alone, then on a small web export in a temporary folder. In the sample bundle module 0
 * joins the strings of modules 1 to 3 into `result`, so a definition lost or run out of order
 * shows in that value.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { splitBundleText, splitStartupBundle } from './split_startup_bundle';

// A bundle in Metro's shape: a prelude, a tiny module system, module definitions (one with a string over
// several lines) and the entry's run at the end.
const prelude =
  'var modules={};function __d(f,id){modules[id]=f}function __r(id){var m={exports:{}};modules[id](__r,m);return m.exports}';
/**
 * Module 2's middle line starts like a definition, but the line before it ends in "two" and not in
 * an id and a list, so no cut may fall there.
 */
const definitions = [
  '__d(function(r,m){result=r(1)+r(2)+r(3)},0,[1,2,3]);',
  '__d(function(r,m){m.exports="one,"},1,[]);',
  '__d(function(r,m){m.exports=`two\n__d(function(not a definition\nstill two,`},2,[]);',
  '__d(function(r,m){m.exports="three"},3,[]);',
];
const bundle = [prelude, ...definitions, '__r(0);'].join('\n');

/**
 * Every script gets the same context object, so the `modules` and `__d` of the first piece are
 * there for the later ones, as globals are on a page.
 */
function run(scripts: readonly string[]): unknown {
  const context: { result?: unknown } = {};
  for (const script of scripts) runInNewContext(script, context);
  return context.result;
}

describe('the start-up bundle in parts', () => {
  test.each([1, 2, 3, 4])('%i parts, run in order, do what the whole bundle does', (parts) => {
    const pieces = splitBundleText(bundle, parts);
    // Fewer pieces can come back: with 4 parts the target is 86 characters, but cuts fit only
    // before modules 1 and 3, which gives 3.
    expect(pieces.length).toBeLessThanOrEqual(parts);
    expect(pieces.join('\n')).toBe(bundle);
    expect(pieces.at(-1)?.endsWith('\n__r(0);')).toBe(true);
    expect(run(pieces)).toBe(run([bundle]));
  });

  test('a cut inside a string that spans lines, looking like a definition, stops the build', () => {
    // The first string line ends like a definition and the next starts like one, so the cut is
    // made and only the parse check can catch it.
    const inString = [
      prelude,
      `__d(function(r,m){m.exports=\`${'a'.repeat(400)}},1,[]);`,
      '__d(function(r,m){ still the string`},0,[]);',
      '__r(0);',
    ];
    expect(() => splitBundleText(inString.join('\n'), 3)).toThrow(/does not parse on its own/);
  });

  test('a bundle without an entry run is refused', () => {
    expect(() => splitBundleText([prelude, ...definitions].join('\n'), 3)).toThrow(/no __r/);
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
    expect(readdirSync(scripts).sort()).toEqual(names.map((name) => name.split('/').pop()).sort());
    for (const name of names) expect(name).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    const named = [...page.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)].map((match) => match[1]);
    // Dropping 14 characters removes `<script src="/`; the runtime's tag must stay, ahead of the
    // parts.
    expect(named).toEqual([runtime.slice(14, runtime.indexOf('" defer')), ...names]);
    expect(run(names.map((name) => readFileSync(join(folder, name), 'utf8')))).toBe(
      'one,two\n__d(function(not a definition\nstill two,three',
    );
  });
});
