// Splits the web export's start-up bundle into a few scripts of about the same size. The browser parses each
// script it downloads on a thread of its own, so three parts are parsed side by side while one bundle would be
// parsed on one thread, which on a cold start held the first screen back by tens of milliseconds. Metro's
// bundle defines every module with a `__d(…)` call on a line of its own and runs the entry with `__r(…)` at the
// end: the parts take whole definitions, the last keeps the `__r` calls, and the page runs them in order
// (`defer`), so every module is defined before the entry runs.
import { createHash } from 'node:crypto';
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

/** How many scripts the start-up bundle becomes: measured against two and six, three parse fastest. */
export const StartupScriptParts = 3;

const ModuleDefinition = '__d(function(';
/** How Metro ends a definition: the module's id and the ids it requires, `},12,[3,4]);`. */
const DefinitionEnd = /\},\d+,\[[\d,]*\]\);$/;
const ScriptTag = /<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/;

/**
 * The bundle's text cut into `parts` pieces at module definitions, about equal in size: a cut goes before a
 * line that starts a definition right after a line that ended one. Every assumption about Metro's output is
 * checked, and the build stops rather than ship a bundle cut wrongly or not at all: the bundle starts with a
 * definition (Metro's runtime is a script of its own), definitions stand on lines of their own and end with
 * numeric module ids, the entry's run comes last, and every piece parses on its own (a cut inside a string
 * over several lines would not).
 */
export function splitBundleText(bundle: string, parts: number): string[] {
  const lines = bundle.split('\n');
  if (!lines[0]?.startsWith('__d(')) {
    throw new Error(
      'The start-up bundle does not start with a module definition (__d(…)); Metro writes its runtime as a script of its own',
    );
  }
  const runFrom = lines.findIndex((line) => line.startsWith('__r('));
  if (runFrom < 0) throw new Error('The start-up bundle has no __r(…) call to run its entry');
  const definitions = lines.slice(0, runFrom);
  const starts = definitions.filter((line) => line.startsWith(ModuleDefinition)).length;
  if (parts > 1 && starts < 2) {
    throw new Error(
      'The start-up bundle has its module definitions on one line: there is no place between two to cut it',
    );
  }
  if (!definitions.some((line) => DefinitionEnd.test(line))) {
    throw new Error(
      'No module definition of the start-up bundle ends as `},<id>,[<ids>]);` with numeric ids: Metro writes them differently now',
    );
  }
  const target = definitions.reduce((sum, line) => sum + line.length + 1, 0) / parts;
  const pieces: string[][] = [[]];
  let size = 0;
  let previous = '';
  for (const line of definitions) {
    const startsDefinition = line.startsWith(ModuleDefinition) && DefinitionEnd.test(previous);
    if (size >= target && pieces.length < parts && startsDefinition) {
      pieces.push([]);
      size = 0;
    }
    pieces[pieces.length - 1]?.push(line);
    size += line.length + 1;
    previous = line;
  }
  pieces[pieces.length - 1]?.push(...lines.slice(runFrom));
  const texts = pieces.map((piece) => piece.join('\n'));
  texts.forEach((text, index) => {
    try {
      new Script(text);
    } catch (error) {
      throw new Error(`Part ${index + 1} of the start-up bundle does not parse on its own: ${String(error)}`);
    }
  });
  return texts;
}

/** Replaces the start-up bundle that index.html names by its parts, each named by the hash of its text. */
export function splitStartupBundle(folder: string, parts: number = StartupScriptParts): string[] {
  const page = join(folder, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = ScriptTag.exec(html);
  if (!tag?.[1]) throw new Error('index.html names no start-up bundle (index-<hash>.js) to split');
  const bundleFile = tag[1];
  const names = splitBundleText(readFileSync(join(folder, bundleFile), 'utf8'), parts).map((text) => {
    const name = `_expo/static/js/web/index-${createHash('md5').update(text).digest('hex')}.js`;
    writeFileSync(join(folder, name), text);
    return name;
  });
  unlinkSync(join(folder, bundleFile));
  const tags = names.map((name) => `<script src="/${name}" defer></script>`).join('');
  writeFileSync(
    page,
    html.replace(tag[0], () => tags),
  );
  return names;
}
