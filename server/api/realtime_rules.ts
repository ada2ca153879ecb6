// Access rules for the realtime tree, the same as firebase/database.rules.json: nothing may be read, and the only
// write is a new analytics event at analytics/events/{push key}, by a signed-in user. A record is checked as the
// client sent it, so its timestamp is still the server-timestamp placeholder that the server fills in afterwards.
// No event carries extra values: the production rules language cannot count a record's fields, so both rule sets
// refuse any value in "extra" rather than disagree on how many may come (an empty one is dropped by the database
// and never arrives).
import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import { isRecord } from '@/domain/json';

/** Keys made by the SDK's push: 20 characters of its alphabet (time first, then random). */
export const PushKeyPattern = /^[-0-9A-Za-z_]{20}$/;
export const MaxEventNameLength = 64;
export const MaxUserIdLength = 128;

const EventFields = new Set(['userId', 'timestamp', 'type', 'name', 'extra']);
const EventTypes: ReadonlySet<unknown> = new Set(Object.values(AnalyticsTypes));
const EventNames: ReadonlySet<unknown> = new Set(Object.values(AnalyticsEventNames));

/** True for the placeholder `{".sv": "timestamp"}` and nothing else. */
export function isServerTimestamp(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 1 && value['.sv'] === 'timestamp';
}

/**
 * Whether `uid` (null before sign-in) may write `value` at `path`; null when allowed, else the reason.
 * `exists` says whether the path already holds data: events are never overwritten.
 */
export function validateRealtimeWrite(
  path: string,
  value: unknown,
  uid: string | null,
  exists?: boolean,
): string | null {
  const segments = path.split('/').filter((segment) => segment !== '');
  const [first, second, key] = segments;
  if (segments.length !== 3 || first !== 'analytics' || second !== 'events' || key === undefined) {
    return 'only new analytics events at analytics/events/{key} may be written';
  }
  if (!PushKeyPattern.test(key)) return 'an analytics event needs a key made by push';
  if (exists === true) return 'an analytics event is never overwritten';
  if (value === null || value === undefined) return 'an analytics event is never removed';
  if (!isRecord(value)) return 'an analytics event must be a record';
  if (uid === null) return 'an analytics event needs a signed-in user';

  for (const field of Object.keys(value)) {
    if (!EventFields.has(field)) return `an analytics event has no field "${field}"`;
  }
  const { userId, timestamp, type, name, extra } = value;
  if (userId !== undefined) {
    if (typeof userId !== 'string' || userId === '' || userId.length > MaxUserIdLength) {
      return '"userId" must be a non-empty text';
    }
    if (userId !== uid) return "an event may only carry the signed-in user's own id";
  }
  if (!isServerTimestamp(timestamp)) return '"timestamp" must be the server timestamp';
  if (!EventTypes.has(type)) return '"type" must be "view" or "action"';
  if (typeof name !== 'string' || name.length > MaxEventNameLength || !EventNames.has(name)) {
    return '"name" must be one of the analytics event names';
  }
  // An empty "extra" is dropped by the database, so it is accepted as absent; any value in it is refused.
  if (extra !== undefined && !(isRecord(extra) && Object.keys(extra).length === 0)) {
    return 'an analytics event carries no "extra" values';
  }
  return null;
}
