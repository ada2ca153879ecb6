import type Database from 'better-sqlite3';

import type { DocumentData, FieldValue } from '@/domain/json';

import type { DocumentChange, DocumentQuery, DocumentStore, StoredDocument } from './types';
import { checkFieldName, parseCollectionPath, parseDocumentPath, StoreError } from './paths';
import { checkDocumentData, fieldValuesEqual } from './values';

// One row per document. `collection` is the parent collection's path, so a sub-collection ("states/nsw/news") is
// just another collection value. The two expression indexes serve the app's query shapes: locations of a state
// (equality on stateId, ascending id) and the news feeds (modifiedTimestampMillis descending, then id descending,
// the tie-break the production database uses for a descending order).
export const DocumentSchema = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY NOT NULL,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL CHECK (json_valid(data))
  );
  CREATE INDEX IF NOT EXISTS documents_by_id ON documents (collection, id);
  CREATE INDEX IF NOT EXISTS documents_by_state_id
    ON documents (collection, json_extract(data, '$.stateId'), id);
  CREATE INDEX IF NOT EXISTS documents_by_modified
    ON documents (collection, json_extract(data, '$.modifiedTimestampMillis') DESC, id DESC);
  CREATE INDEX IF NOT EXISTS documents_by_alert_time
    ON documents (collection, json_extract(data, '$.alertTimeHour'), json_extract(data, '$.alertTimeMinute'));
`;

// Fields with an index are written into the SQL as these fixed literals, because SQLite matches an expression
// index only against the same expression text; any other field goes in as a bound JSON path.
const indexedFieldPaths: Readonly<Record<string, string>> = {
  stateId: `'$.stateId'`,
  modifiedTimestampMillis: `'$.modifiedTimestampMillis'`,
  alertTimeHour: `'$.alertTimeHour'`,
  alertTimeMinute: `'$.alertTimeMinute'`,
};

type EqualityKind = 'none' | 'null' | 'boolean' | 'number' | 'string' | 'composite';

function equalityKind(value: FieldValue | undefined): EqualityKind {
  if (value === undefined) return 'none';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'string';
    default:
      return 'composite';
  }
}

interface Row {
  path: string;
  id: string;
  data: string;
}

type QueryParameters = Record<string, string | number>;

/** A write waiting for the group commit at the end of the turn. */
interface GroupedWrite {
  path: string;
  collection: string;
  id: string;
  json: string;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The conditions of a further equality (`andWhere`, index `i`): texts, numbers, booleans and null only. */
function andCondition(kind: EqualityKind, field: string, i: number): string[] {
  const path = indexedFieldPaths[field] ?? `@andPath${i}`;
  switch (kind) {
    case 'null':
      return [`json_type(data, ${path}) = 'null'`];
    case 'boolean':
      return [`json_type(data, ${path}) = @andType${i}`];
    case 'number':
      return [
        `json_extract(data, ${path}) = @andEquals${i}`,
        `json_type(data, ${path}) IN ('integer', 'real')`,
      ];
    case 'string':
      return [`json_extract(data, ${path}) = @andEquals${i}`, `json_type(data, ${path}) = 'text'`];
    default:
      throw new StoreError('invalid-query', 'Further equalities compare texts, numbers, booleans or null');
  }
}

/** Builds the SQL of one query shape from fixed fragments only; names and values are parameters. */
function buildQuerySql(
  kind: EqualityKind,
  whereField: string | undefined,
  orderField: string | undefined,
  andWhere: readonly { field: string; equals: FieldValue }[] = [],
  page: { startAfter: boolean; fields: number } = { startAfter: false, fields: 0 },
): string {
  const wherePath = whereField === undefined ? '' : (indexedFieldPaths[whereField] ?? '@wherePath');
  const orderPath = orderField === undefined ? '' : (indexedFieldPaths[orderField] ?? '@orderPath');
  const conditions = ['collection = @collection'];
  if (page.startAfter) conditions.push('id > @startAfterId');
  andWhere.forEach(({ field, equals }, i) =>
    conditions.push(...andCondition(equalityKind(equals), field, i)),
  );
  switch (kind) {
    case 'none':
      break;
    case 'null':
      conditions.push(`json_type(data, ${wherePath}) = 'null'`);
      break;
    case 'boolean':
      conditions.push(`json_type(data, ${wherePath}) = @jsonType`);
      break;
    case 'number':
      conditions.push(`json_extract(data, ${wherePath}) = @equals`);
      conditions.push(`json_type(data, ${wherePath}) IN ('integer', 'real')`);
      break;
    case 'string':
      // The type check keeps a list or map, which json_extract returns as JSON text, from matching a string.
      conditions.push(`json_extract(data, ${wherePath}) = @equals`);
      conditions.push(`json_type(data, ${wherePath}) = 'text'`);
      break;
    case 'composite':
      conditions.push(`json_type(data, ${wherePath}) IN ('array', 'object')`);
      break;
  }
  // With further equalities the index of their fields narrows the rows far more than the id order saves, so the
  // order is not taken from an index ("+id") and the rows found are sorted instead.
  let order = andWhere.length > 0 ? 'ORDER BY +id' : 'ORDER BY id';
  if (orderField !== undefined) {
    // A document without the ordered field is not part of an ordered query.
    conditions.push(`json_type(data, ${orderPath}) IS NOT NULL`);
    order = `ORDER BY json_extract(data, ${orderPath}) DESC, id DESC`;
  }
  // Composite equality is finished in JavaScript, so the limit is applied there too.
  const limit = kind === 'composite' ? '' : 'LIMIT @limit';
  // Chosen fields come as one JSON list of each one's type (null where the document lacks it) and value.
  const chosen = Array.from(
    { length: page.fields },
    (_, i) => `json_type(data, @field${i}), data -> @field${i}`,
  );
  const data = page.fields === 0 ? 'data' : `json_array(${chosen.join(', ')}) AS data`;
  return `SELECT path, id, ${data} FROM documents WHERE ${conditions.join(' AND ')} ${order} ${limit}`;
}

export class SqliteDocumentStore implements DocumentStore {
  private readonly statements = new Map<string, Database.Statement<QueryParameters, Row>>();
  private readonly getStatement: Database.Statement<[string], { data: string }>;
  private readonly upsertStatement: Database.Statement<[string, string, string, string]>;
  private readonly deleteStatement: Database.Statement<[string]>;
  private readonly countStatement: Database.Statement<[string], { n: number }>;
  private readonly countAllStatement: Database.Statement<[], { n: number }>;
  private readonly runInTransaction: (fn: () => unknown) => unknown;
  private readonly listeners = new Set<(changes: readonly DocumentChange[]) => void>();
  private pending: DocumentChange[] = [];
  private readonly committed: DocumentChange[][] = [];
  private delivering = false;
  private grouped: GroupedWrite[] = [];

  constructor(private readonly db: Database.Database) {
    db.exec(DocumentSchema);
    this.getStatement = db.prepare('SELECT data FROM documents WHERE path = ?');
    this.upsertStatement = db.prepare(
      `INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
    );
    this.deleteStatement = db.prepare('DELETE FROM documents WHERE path = ?');
    this.countStatement = db.prepare('SELECT count(*) AS n FROM documents WHERE collection = ?');
    this.countAllStatement = db.prepare('SELECT count(*) AS n FROM documents');
    this.runInTransaction = db.transaction((fn: () => unknown) => fn());
  }

  get(path: string): DocumentData | undefined {
    parseDocumentPath(path);
    const row = this.getStatement.get(path);
    return row === undefined ? undefined : (JSON.parse(row.data) as DocumentData);
  }

  set(path: string, data: DocumentData): void {
    const { collection, id } = parseDocumentPath(path);
    checkDocumentData(data);
    const json = JSON.stringify(data);
    this.transaction(() => this.upsert(path, collection, id, json));
  }

  setGrouped(path: string, data: DocumentData): Promise<void> {
    const { collection, id } = parseDocumentPath(path);
    checkDocumentData(data);
    const json = JSON.stringify(data);
    return new Promise((resolve, reject) => {
      this.grouped.push({ path, collection, id, json, resolve, reject });
      // setImmediate runs after the I/O of this turn, so every request read in it joins the group.
      if (this.grouped.length === 1) setImmediate(this.commitGroup);
    });
  }

  private upsert(path: string, collection: string, id: string, json: string): void {
    this.upsertStatement.run(path, collection, id, json);
    this.pending.push(storedChange(path, collection, id, json));
  }

  /** The grouped writes of a turn in one transaction; if it fails, each is tried alone, so one fault stays its own. */
  private readonly commitGroup = (): void => {
    const group = this.grouped;
    this.grouped = [];
    if (group.length > 1) {
      try {
        this.transaction(() => {
          for (const write of group) this.upsert(write.path, write.collection, write.id, write.json);
        });
        for (const write of group) write.resolve();
        return;
      } catch {
        // tried one by one below
      }
    }
    for (const write of group) {
      try {
        this.transaction(() => this.upsert(write.path, write.collection, write.id, write.json));
        write.resolve();
      } catch (error) {
        write.reject(error);
      }
    }
  };

  delete(path: string): void {
    const { collection, id } = parseDocumentPath(path);
    this.transaction(() => {
      if (this.deleteStatement.run(path).changes > 0)
        this.pending.push({ path, collection, id, data: undefined });
    });
  }

  query(q: DocumentQuery): StoredDocument[] {
    parseCollectionPath(q.collection);
    const where = q.where;
    if (where !== undefined) checkFieldName(where.field);
    if (q.orderByDescending !== undefined) checkFieldName(q.orderByDescending);
    const limit = q.limit;
    if (limit !== undefined && (!Number.isSafeInteger(limit) || limit < 0)) {
      throw new StoreError('invalid-query', 'A query limit must be a whole number of at least 0');
    }
    const andWhere = q.andWhere ?? [];
    for (const equality of andWhere) checkFieldName(equality.field);
    const fields = q.fields ?? [];
    for (const field of fields) checkFieldName(field);
    if (q.startAfterId !== undefined && q.orderByDescending !== undefined) {
      throw new StoreError('invalid-query', 'startAfterId goes with the ascending id order only');
    }
    const kind = equalityKind(where?.equals);
    if (fields.length > 0 && kind === 'composite') {
      throw new StoreError('invalid-query', 'Chosen fields do not go with an equality on a list or map');
    }
    const sql = buildQuerySql(kind, where?.field, q.orderByDescending, andWhere, {
      startAfter: q.startAfterId !== undefined,
      fields: fields.length,
    });
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<QueryParameters, Row>(sql);
      this.statements.set(sql, statement);
    }
    const parameters: QueryParameters = { collection: q.collection };
    if (where !== undefined) {
      if (!(where.field in indexedFieldPaths)) parameters.wherePath = `$.${where.field}`;
      if (kind === 'boolean') parameters.jsonType = where.equals === true ? 'true' : 'false';
      if (kind === 'number' || kind === 'string') parameters.equals = where.equals as number | string;
    }
    if (q.orderByDescending !== undefined && !(q.orderByDescending in indexedFieldPaths)) {
      parameters.orderPath = `$.${q.orderByDescending}`;
    }
    andWhere.forEach(({ field, equals }, i) => {
      if (!(field in indexedFieldPaths)) parameters[`andPath${i}`] = `$.${field}`;
      if (typeof equals === 'boolean') parameters[`andType${i}`] = equals ? 'true' : 'false';
      if (typeof equals === 'number' || typeof equals === 'string') parameters[`andEquals${i}`] = equals;
    });
    if (kind !== 'composite') parameters.limit = limit ?? -1;
    if (q.startAfterId !== undefined) parameters.startAfterId = q.startAfterId;
    fields.forEach((field, i) => (parameters[`field${i}`] = `$.${field}`));
    const rows = statement.all(parameters);
    let documents = rows.map(
      (row): StoredDocument => ({
        id: row.id,
        path: row.path,
        data: fields.length === 0 ? (JSON.parse(row.data) as DocumentData) : chosenFields(fields, row.data),
      }),
    );
    if (kind === 'composite' && where !== undefined) {
      documents = documents.filter((doc) => fieldValuesEqual(doc.data[where.field], where.equals));
      if (limit !== undefined) documents = documents.slice(0, limit);
    }
    return documents;
  }

  /** The query plan SQLite picks for a query, for checking that the indexes serve the app's shapes. */
  explain(q: DocumentQuery): string {
    const kind = equalityKind(q.where?.equals);
    const andWhere = q.andWhere ?? [];
    const sql = buildQuerySql(kind, q.where?.field, q.orderByDescending, andWhere);
    const parameters: QueryParameters = {
      collection: q.collection,
      wherePath: '$.x',
      orderPath: '$.x',
      jsonType: 'true',
      equals: 'x',
      limit: 1,
    };
    andWhere.forEach((_, i) => {
      Object.assign(parameters, { [`andPath${i}`]: '$.x', [`andType${i}`]: 'true', [`andEquals${i}`]: 1 });
    });
    const rows = this.db
      .prepare<QueryParameters, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(parameters);
    return rows.map((row) => row.detail).join('\n');
  }

  transaction<T>(fn: () => T): T {
    const outermost = !this.db.inTransaction;
    const mark = this.pending.length;
    let result: T;
    try {
      result = this.runInTransaction(fn) as T;
    } catch (error) {
      // better-sqlite3 rolled back (to the savepoint, when nested); forget the changes made in that span.
      this.pending.length = outermost ? 0 : mark;
      throw error;
    }
    if (outermost) this.commit();
    return result;
  }

  onChange(listener: (changes: readonly DocumentChange[]) => void): () => void {
    const entry = (changes: readonly DocumentChange[]): void => listener(changes);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  count(collection: string): number {
    parseCollectionPath(collection);
    return this.countStatement.get(collection)?.n ?? 0;
  }

  /** Number of documents in all collections. */
  countAll(): number {
    return this.countAllStatement.get()?.n ?? 0;
  }

  /*
   * Listeners run after the commit. A listener may write again (the service side reacts to changes); that write
   * commits at once, but its batch waits in `committed` until every listener has seen the earlier one, so all
   * listeners see all commits in commit order.
   */
  private commit(): void {
    const changes = coalesce(this.pending);
    this.pending = [];
    if (changes.length === 0) return;
    this.committed.push(changes);
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let batch = this.committed.shift(); batch !== undefined; batch = this.committed.shift()) {
        for (const listener of [...this.listeners]) {
          try {
            listener(batch);
          } catch (error) {
            // One faulty listener must not keep the others from hearing about the commit.
            console.error('document change listener failed:', error);
          }
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}

/** A document of the chosen fields from their types and values, leaving out those the document lacks. */
function chosenFields(fields: readonly string[], text: string): DocumentData {
  const typesAndValues = JSON.parse(text) as FieldValue[];
  const data: DocumentData = {};
  fields.forEach((field, i) => {
    if (typesAndValues[2 * i] !== null) data[field] = typesAndValues[2 * i + 1] ?? null;
  });
  return data;
}

/**
 * The change of a written document. The listeners get their own copy, parsed from the stored text when one of
 * them first reads it (so a caller changing its object afterwards changes nothing, and a write that no listener
 * looks at costs no parse); `json` is that text, for a listener that sends it on as it is.
 */
function storedChange(path: string, collection: string, id: string, json: string): DocumentChange {
  let data: DocumentData | undefined;
  return {
    path,
    collection,
    id,
    json,
    get data(): DocumentData {
      data ??= JSON.parse(json) as DocumentData;
      return data;
    },
  };
}

/** One change per path: the last one of the transaction, in the order of those last changes. */
function coalesce(changes: readonly DocumentChange[]): DocumentChange[] {
  if (changes.length < 2) return [...changes];
  const byPath = new Map<string, DocumentChange>();
  for (const change of changes) {
    byPath.delete(change.path);
    byPath.set(change.path, change);
  }
  return [...byPath.values()];
}
