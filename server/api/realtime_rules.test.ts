// One table of writes, judged by the embedded rules and by the meaning of firebase/database.rules.json (its
// expressions evaluated over the tree the write would leave, as the realtime database does): both must agree.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { AnalyticsEventNames } from '@/domain/constants';
import { isRecord } from '@/domain/json';

import { isServerTimestamp, validateRealtimeWrite } from './realtime_rules';

/**
 * Exactly 20 characters, so cases that use it are never refused for their key.
 */
const key = '-NabcdefghijklmnopqR';
const at = `analytics/events/${key}`;
const sv = { '.sv': 'timestamp' };
const record = { timestamp: sv, type: 'view', name: 'home' };
/**
 * The server time that `resolved` puts in place of the placeholder and that the rules see as
 * `now`. It is fixed, so a literal timestamp such as 1_600_000_000_000 can never equal it by
 * chance.
 */
const Now = 1_700_000_000_000;

/**
 * Names such as ".write" and ".validate" hold an expression or a boolean; other names hold the
 * node of a child, and one starting with "$" stands for any child.
 */
type RuleNode = { [name: string]: RuleNode | string | boolean };
const productionRules = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '../../firebase/database.rules.json'), 'utf8')) as {
    rules: RuleNode;
  }
).rules;

/** A data snapshot as the rules language sees one. */
class Snapshot {
  constructor(private readonly value: unknown) {}
  /**
   * Null and undefined both count as no data, since the tree helpers give undefined for a missing
   * place.
   */
  exists = () => this.value !== null && this.value !== undefined;
  val = () => (this.value === undefined ? null : this.value);
  isString = () => typeof this.value === 'string';
  isNumber = () => typeof this.value === 'number';
  isBoolean = () => typeof this.value === 'boolean';
  hasChildren = (names?: string[]) =>
    isRecord(this.value) &&
    (names === undefined ? Object.keys(this.value).length > 0 : names.every((name) => this.hasChild(name)));
  hasChild = (name: string) => isRecord(this.value) && this.value[name] !== undefined;
  /**
   * A missing child gives an empty snapshot instead of undefined, so an expression can chain
   * `child(...)` calls below data that is not there.
   */
  child = (name: string) => new Snapshot(isRecord(this.value) ? this.value[name] : undefined);
}

/** A wildcard's value: text with the rules language's `matches`. */
const wildcard = (text: string) =>
  Object.assign(new String(text), { matches: (re: RegExp) => re.test(text) });

/**
 * The scope's names become the parameters of a function whose body returns the expression, so
 * `auth`, `newData` or a wildcard such as `$key` resolve as plain variables. Only a strict `true`
 * grants; a merely truthy result counts as a refusal.
 */
function evaluate(expression: string | boolean, scope: Record<string, unknown>): boolean {
  if (typeof expression === 'boolean') return expression;
  const names = Object.keys(scope);
  // The rules' expressions are JavaScript-like; this evaluates the project's own file, never outside input.
  const run = new Function(...names, `return (${expression});`) as (...values: unknown[]) => unknown;
  return run(...names.map((name) => scope[name])) === true;
}

/** The rule node for a child name: its own, else the wildcard's (with the wildcard's name). */
function childRule(
  node: RuleNode | undefined,
  name: string,
): { node: RuleNode | undefined; wildcard?: string } {
  if (node === undefined) return { node: undefined };
  const own = node[name];
  // A child's own node wins over the wildcard. Text and booleans are passed over, because they are
  // rules and not children.
  if (typeof own === 'object') return { node: own };
  const wild = Object.keys(node).find((child) => child.startsWith('$'));
  const rule = wild === undefined ? undefined : node[wild];
  return typeof rule === 'object' && wild !== undefined
    ? { node: rule, wildcard: wild }
    : { node: undefined };
}

/**
 * Returns undefined as soon as a step is missing, and the whole tree when there are no segments.
 */
function at_(tree: unknown, segments: readonly string[]): unknown {
  let value = tree;
  for (const segment of segments) value = isRecord(value) ? value[segment] : undefined;
  return value;
}

/**
 * Builds a new tree and leaves `tree` as it was, because `before` is still needed for the `data`
 * snapshots. Emptied parents vanish on the way back up: writing null over the only event drops its
 * key, then "events", then "analytics", and leaves `{}`.
 */
function withValue(tree: unknown, segments: readonly string[], value: unknown): unknown {
  if (segments.length === 0) return value;
  const [first = '', ...rest] = segments;
  const base = isRecord(tree) ? tree : {};
  const next = withValue(base[first], rest, value);
  const others = Object.entries(base).filter(([name]) => name !== first);
  const empty = next === null || next === undefined || (isRecord(next) && Object.keys(next).length === 0);
  return Object.fromEntries(empty ? others : [...others, [first, next]]);
}

/**
 * The value as the database stores it before judging a write: server timestamps become the server's time, and
 * empty records are dropped.
 */
function resolved(value: unknown): unknown {
  // Has to come before the record check, since the placeholder is a record itself and would
  // otherwise be kept as a child named ".sv".
  if (isServerTimestamp(value)) return Now;
  if (!isRecord(value)) return value;
  const children = Object.entries(value)
    .map(([name, child]) => [name, resolved(child)] as const)
    .filter(([, child]) => child !== undefined);
  // An empty record becomes undefined and its parent then filters it out. That is how `extra: {}`
  // disappears before the production rules are asked, in line with the embedded rules, which
  // accept it as absent.
  return children.length === 0 ? undefined : Object.fromEntries(children);
}

/** Whether the production rules allow setting `value` at `where`, by `uid`, over the tree `before`. */
function productionAllows(where: string, value: unknown, uid: string | null, before: unknown): boolean {
  // Empty segments are dropped, so "/" means the root with no segments, and leading or trailing
  // slashes make no difference.
  const segments = where.split('/').filter((segment) => segment !== '');
  const after = withValue(before, segments, resolved(value));
  const auth = uid === null ? null : { uid };
  // `data` shows the place before the write and `newData` the same place after it, both at the
  // level whose rule is being evaluated.
  const scopeAt = (depth: number, wildcards: Record<string, unknown>) => ({
    auth,
    now: Now,
    data: new Snapshot(at_(before, segments.slice(0, depth))),
    newData: new Snapshot(at_(after, segments.slice(0, depth))),
    ...wildcards,
  });
  // .write: granted by the first level on the way down whose rule allows it
  let node: RuleNode | undefined = productionRules;
  // Once a level grants the write it stays granted; a deeper ".write" can add permission but
  // cannot take it back.
  let granted = false;
  const wildcards: Record<string, unknown> = {};
  const validate = (rule: RuleNode | undefined, depth: number, names: Record<string, unknown>): boolean =>
    rule === undefined ||
    rule['.validate'] === undefined ||
    evaluate(rule['.validate'] as string, scopeAt(depth, names));
  const validations: boolean[] = [validate(node, 0, wildcards)];
  // Runs through depth 0 (the root) to the written place itself, so a path of three segments
  // checks ".write" at four levels. The break below stops the descent once the last one is judged.
  for (let depth = 0; depth <= segments.length; depth++) {
    if (node?.['.write'] !== undefined && evaluate(node['.write'] as string, scopeAt(depth, wildcards)))
      granted = true;
    if (depth === segments.length) break;
    const next = childRule(node, segments[depth] ?? '');
    if (next.wildcard !== undefined) wildcards[next.wildcard] = wildcard(segments[depth] ?? '');
    node = next.node;
    // A place that is empty after the write is not validated, as ".validate" applies only to data
    // that exists. The wildcards are copied because the loop goes on adding to the original.
    if (at_(after, segments.slice(0, depth + 1)) !== undefined)
      validations.push(validate(node, depth + 1, { ...wildcards }));
  }
  // .validate: every node the new value holds below the written place
  const below = (
    rule: RuleNode | undefined,
    value: unknown,
    depth: number,
    trail: string[],
    names: Record<string, unknown>,
  ) => {
    // A plain value has no children, which ends the recursion.
    if (!isRecord(value)) return;
    for (const [name, child] of Object.entries(value)) {
      const next = childRule(rule, name);
      // A new object for each child keeps a wildcard's value from leaking to its siblings.
      const scoped = next.wildcard !== undefined ? { ...names, [next.wildcard]: wildcard(name) } : names;
      const childSegments = [...trail, name];
      const scope = {
        auth,
        now: Now,
        data: new Snapshot(at_(before, childSegments)),
        newData: new Snapshot(at_(after, childSegments)),
        ...scoped,
      };
      if (next.node?.['.validate'] !== undefined)
        validations.push(evaluate(next.node['.validate'] as string, scope));
      below(next.node, child, depth + 1, childSegments, scoped);
    }
  };
  // Starts at the children of the written place; the loop above has already validated that place
  // and its ancestors.
  below(node, at_(after, segments), segments.length, segments, wildcards);
  // A removal needs only the grant, since nothing is left to validate; other writes need the grant
  // and every collected validation.
  return granted && (at_(after, segments) === undefined || validations.every(Boolean));
}

/**
 * Holds `Now` instead of the placeholder, as a stored event would after the server has filled in
 * its time.
 */
const existing = { analytics: { events: { [key]: { ...record, timestamp: Now } } } };

describe('both rule sets judge every write alike', () => {
  // The columns are the case's name, the path, the value, the uid (null before sign-in) and
  // whether the write is allowed.
  test.each<[string, string, unknown, string | null, boolean]>([
    ['an event of a signed-in user, without userId', at, record, 'u1', true],
    ["an event with the user's own id", at, { ...record, userId: 'u1' }, 'u1', true],
    ['an event with an empty extra', `/${at}/`, { ...record, extra: {} }, 'u1', true],
    ['an action event', at, { ...record, type: 'action', name: 'create-account' }, 'u1', true],
    ['an event before sign-in', at, record, null, false],
    ['an event with userId before sign-in', at, { ...record, userId: 'u1' }, null, false],
    ["another user's id", at, { ...record, userId: 'u2' }, 'u1', false],
    ['an empty userId', at, { ...record, userId: '' }, 'u1', false],
    ['a literal timestamp', at, { ...record, timestamp: 1_600_000_000_000 }, 'u1', false],
    ['a missing timestamp', at, { type: 'view', name: 'home' }, 'u1', false],
    ['another type', at, { ...record, type: 'click' }, 'u1', false],
    ['an unknown event name', at, { ...record, name: 'homepage' }, 'u1', false],
    ['an over-long name', at, { ...record, name: 'x'.repeat(65) }, 'u1', false],
    ['an unknown field', at, { ...record, ip: '1.2.3.4' }, 'u1', false],
    ['extra values', at, { ...record, extra: { a: 'x', b: 2, c: true } }, 'u1', false],
    [
      '200 extra values of 200 characters',
      at,
      {
        ...record,
        extra: Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, 'x'.repeat(200)])),
      },
      'u1',
      false,
    ],
    ['extra that is not a record', at, { ...record, extra: 'x' }, 'u1', false],
    ['a nested extra value', at, { ...record, extra: { a: { b: 1 } } }, 'u1', false],
    ['a key that push did not make', 'analytics/events/mine', record, 'u1', false],
    ['a child of an event', `${at}/name`, 'home', 'u1', false],
    ['the whole events list', 'analytics/events', { [key]: record }, 'u1', false],
    ['another path', 'userProfiles/u1', record, 'u1', false],
    ['the root', '/', { analytics: { events: { [key]: record } } }, 'u1', false],
  ])('%s', (_case, where, value, uid, allowed) => {
    // Both verdicts are held against the same expected column, so the case fails if either rule
    // set drifts. `false` here and the empty tree below say the same thing: nothing is stored at
    // the path yet.
    expect(validateRealtimeWrite(where, value, uid, false) === null).toBe(allowed);
    expect(productionAllows(where, value, uid, {})).toBe(allowed);
  });

  test('an existing event is never overwritten or removed', () => {
    expect(validateRealtimeWrite(at, record, 'u1', true)).toMatch(/never overwritten/);
    expect(productionAllows(at, record, 'u1', existing)).toBe(false);
    // The embedded rules test `exists` before they look at the value, so removing a stored event
    // is refused by the same check as overwriting it.
    expect(validateRealtimeWrite(at, null, 'u1', true)).not.toBeNull();
    expect(productionAllows(at, null, 'u1', existing)).toBe(false);
  });

  test('the production rules name the same event names and deny every read', () => {
    const event = ((productionRules.analytics as RuleNode).events as RuleNode).$key as RuleNode;
    expect([productionRules['.read'], event['.read']]).toEqual([false, false]);
    const nameRule = (event.name as RuleNode)['.validate'] as string;
    // Collects every single-quoted text after `===` in the name rule, so the rule must keep
    // spelling its names that way. Both lists are sorted because their order carries no meaning; a
    // name missing or extra on either side fails the test.
    const listed = [...nameRule.matchAll(/=== '([^']+)'/g)].map((m) => m[1]).sort();
    expect(listed).toEqual(Object.values(AnalyticsEventNames).sort());
  });
});
