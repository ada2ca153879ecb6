import type Database from 'better-sqlite3';

import type { RealtimeTree } from './types';
import { checkRealtimeKey, parseRealtimePath, StoreError } from './paths';

// The realtime tree is kept flat: one row per leaf (a string, number or boolean) under its full slash path.
// Setting a path replaces its whole subtree; null or an empty map removes it, as in the realtime database.
// A leaf never has rows below it, so reading a path is one exact lookup or one range scan.
export const RealtimeSchema = `
  CREATE TABLE IF NOT EXISTS realtime (
    path TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
`;

type Leaf = string | number | boolean;

/** The realtime database allows 32 levels below a write. */
const MaxRealtimeDepth = 32;

function flatten(value: unknown, path: string, out: [string, Leaf][], depth: number): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'string' || typeof value === 'boolean') {
    out.push([path, value]);
    return;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new StoreError('invalid-data', `Realtime value at "${path}" is not finite`);
    out.push([path, value]);
    return;
  }
  if (typeof value === 'object') {
    if (depth >= MaxRealtimeDepth) {
      throw new StoreError('invalid-data', `Realtime value at "${path}" is nested too deeply`);
    }
    const entries = Array.isArray(value)
      ? value.map((item, index): [string, unknown] => [String(index), item])
      : Object.entries(value);
    for (const [key, item] of entries) {
      checkRealtimeKey(key);
      flatten(item, path === '' ? key : `${path}/${key}`, out, depth + 1);
    }
    return;
  }
  throw new StoreError('invalid-data', `Realtime value at "${path}" is not a JSON value`);
}

/** Everything below `prefix`: paths after `prefix/` and before `prefix0` ('0' follows '/'). */
function subtreeBounds(keys: string[]): [string, string] {
  const prefix = keys.join('/');
  return [`${prefix}/`, `${prefix}0`];
}

export class SqliteRealtimeTree implements RealtimeTree {
  private readonly getLeaf: Database.Statement<[string], { value: string }>;
  private readonly getRange: Database.Statement<[string, string], { path: string; value: string }>;
  private readonly getAll: Database.Statement<[], { path: string; value: string }>;
  private readonly deleteAll: Database.Statement<[]>;
  private readonly deleteLeaf: Database.Statement<[string]>;
  private readonly deleteRange: Database.Statement<[string, string]>;
  private readonly insertLeaf: Database.Statement<[string, string]>;
  private readonly writeTree: (keys: string[], leaves: [string, Leaf][]) => void;

  constructor(db: Database.Database) {
    db.exec(RealtimeSchema);
    this.getLeaf = db.prepare('SELECT value FROM realtime WHERE path = ?');
    this.getRange = db.prepare('SELECT path, value FROM realtime WHERE path > ? AND path < ? ORDER BY path');
    this.getAll = db.prepare('SELECT path, value FROM realtime ORDER BY path');
    this.deleteAll = db.prepare('DELETE FROM realtime');
    this.deleteLeaf = db.prepare('DELETE FROM realtime WHERE path = ?');
    this.deleteRange = db.prepare('DELETE FROM realtime WHERE path > ? AND path < ?');
    this.insertLeaf = db.prepare('INSERT INTO realtime (path, value) VALUES (?, ?)');
    this.writeTree = db.transaction((keys: string[], leaves: [string, Leaf][]) => {
      if (keys.length === 0) {
        this.deleteAll.run();
      } else {
        // A leaf on the way down is replaced by the new subtree.
        for (let length = 1; length <= keys.length; length++)
          this.deleteLeaf.run(keys.slice(0, length).join('/'));
        this.deleteRange.run(...subtreeBounds(keys));
      }
      for (const [path, leaf] of leaves) this.insertLeaf.run(path, JSON.stringify(leaf));
    });
  }

  set(path: string, value: unknown): void {
    const keys = parseRealtimePath(path);
    const leaves: [string, Leaf][] = [];
    flatten(value, keys.join('/'), leaves, 0);
    this.writeTree(keys, leaves);
  }

  /** The value at a path, rebuilt from its leaves; null when nothing is stored there. */
  get(path: string): unknown {
    const keys = parseRealtimePath(path);
    if (keys.length > 0) {
      const leaf = this.getLeaf.get(keys.join('/'));
      if (leaf !== undefined) return JSON.parse(leaf.value) as Leaf;
    }
    const rows = keys.length === 0 ? this.getAll.all() : this.getRange.all(...subtreeBounds(keys));
    if (rows.length === 0) return null;
    const root: Record<string, unknown> = {};
    const skip = keys.length;
    for (const row of rows) {
      const relative = row.path.split('/').slice(skip);
      let node = root;
      relative.forEach((key, index) => {
        if (index === relative.length - 1) {
          node[key] = JSON.parse(row.value) as Leaf;
        } else {
          const next = node[key];
          if (typeof next === 'object' && next !== null) {
            node = next as Record<string, unknown>;
          } else {
            const created: Record<string, unknown> = {};
            node[key] = created;
            node = created;
          }
        }
      });
    }
    return root;
  }
}
