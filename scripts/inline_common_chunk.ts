// Moves the web export's shared chunk (`__common`, the modules two or more chunks loaded later share) out of
// the page's start-up scripts and into the chunks that need it. The exporter has the page load it at start,
// though nothing at start runs it (it held the renderers' shared code: 23 KiB of gzip before the first text).
// A chunk that requires one of its modules gets a copy of its definitions in front of its own, unless every
// chunk that asks for it carries a copy already (it always arrives after one of them). Metro ignores a second
// definition of a module, so two chunks with a copy can arrive in any order. A chunk given a copy is renamed by
// the hash of its new text, and every file that names it is rewritten.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const ScriptsFolder = '_expo/static/js/web';
const CommonTag = /<script src="\/_expo\/static\/js\/web\/(__common-[0-9a-f]{32}\.js)" defer><\/script>/;

export interface ChunkModules {
  /** The ids of the modules the chunk defines. */
  defines: Set<number>;
  /** The ids of the modules its modules require. */
  requires: Set<number>;
  /** The paths of the chunks its modules load with import(). */
  loads: Set<string>;
}

/**
 * What a chunk defines and needs, read by running its top level with a `__d` that only takes notes. A script
 * that is not module definitions (Metro's runtime) defines and needs nothing.
 */
export function readChunkModules(text: string): ChunkModules {
  const modules: ChunkModules = { defines: new Set(), requires: new Set(), loads: new Set() };
  if (!text.startsWith('__d(')) return modules;
  const define = (_factory: unknown, id: unknown, dependencies: unknown) => {
    if (typeof id === 'number') modules.defines.add(id);
    if (typeof dependencies !== 'object' || dependencies === null) return;
    for (const [key, value] of Object.entries(dependencies)) {
      if (typeof value === 'number') modules.requires.add(value);
      else if (key === 'paths' && typeof value === 'object' && value !== null)
        for (const path of Object.values(value)) if (typeof path === 'string') modules.loads.add(path);
    }
  };
  runInNewContext(text, { __d: define, __r: () => undefined });
  return modules;
}

/**
 * The chunks that get a copy: those requiring a shared module that may arrive before any chunk with a copy.
 * The shared modules are there before a chunk runs when the page does not load it at start and each chunk
 * that loads it has a copy (it needs them itself) or has them there before it, in turn: assumed of every
 * chunk at first, then taken back until nothing changes, so that loops of chunks settle too.
 */
export function chunksNeedingCopy(
  chunks: ReadonlyMap<string, ChunkModules>,
  startupLoads: ReadonlySet<string>,
  shared: ReadonlySet<number>,
): Set<string> {
  const uses = (path: string) => [...(chunks.get(path)?.requires ?? [])].some((id) => shared.has(id));
  const loadersOf = (path: string) =>
    [...chunks].filter(([, modules]) => modules.loads.has(path)).map(([loader]) => loader);
  const sharedBefore = new Map(
    [...chunks.keys()].map((path) => [path, !startupLoads.has(path) && loadersOf(path).length > 0]),
  );
  for (let changed = true; changed; ) {
    changed = false;
    for (const [path, before] of sharedBefore) {
      if (before && !loadersOf(path).every((loader) => uses(loader) || sharedBefore.get(loader))) {
        sharedBefore.set(path, false);
        changed = true;
      }
    }
  }
  return new Set([...chunks.keys()].filter((path) => uses(path) && !sharedBefore.get(path)));
}

/** Replaces the page's shared start-up chunk by copies in the chunks that need it. */
export function inlineCommonChunk(folder: string): void {
  const page = join(folder, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = CommonTag.exec(html);
  if (!tag?.[1]) return;
  const scripts = join(folder, ScriptsFolder);
  const commonName = tag[1];
  const common = readFileSync(join(scripts, commonName), 'utf8');
  const shared = readChunkModules(common).defines;
  const startupNames = new Set(
    [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((match) => match[1] ?? ''),
  );
  const texts = new Map(
    readdirSync(scripts)
      .filter((name) => name.endsWith('.js') && name !== commonName)
      .map((name) => [name, readFileSync(join(scripts, name), 'utf8')]),
  );
  const pathOf = (name: string) => `/${ScriptsFolder}/${name}`;
  const modules = new Map([...texts].map(([name, text]) => [pathOf(name), readChunkModules(text)]));
  const startupLoads = new Set<string>();
  const later = new Map<string, ChunkModules>();
  for (const [path, chunk] of modules) {
    if (startupNames.has(path.slice(ScriptsFolder.length + 2)))
      chunk.loads.forEach((load) => startupLoads.add(load));
    else later.set(path, chunk);
  }

  const renamed = new Map<string, string>();
  const written = new Set<string>();
  for (const path of chunksNeedingCopy(later, startupLoads, shared)) {
    const name = path.slice(ScriptsFolder.length + 2);
    const text = `${common}\n${texts.get(name) ?? ''}`;
    const newName = `${name.replace(/-[0-9a-f]{32}\.js$/, '')}-${createHash('md5').update(text).digest('hex')}.js`;
    texts.delete(name);
    texts.set(newName, text);
    written.add(newName);
    unlinkSync(join(scripts, name));
    renamed.set(pathOf(name), pathOf(newName));
  }
  const rename = (text: string) =>
    [...renamed].reduce((current, [from, to]) => current.split(from).join(to), text);
  for (const [name, text] of texts) {
    const updated = rename(text);
    if (updated !== text || written.has(name)) writeFileSync(join(scripts, name), updated);
  }
  unlinkSync(join(scripts, commonName));
  writeFileSync(page, rename(html.replace(tag[0], '')));
}
