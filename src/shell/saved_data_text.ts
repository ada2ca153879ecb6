// The words of the notice shown while saved data stands in for live data.
import type { SavedDataStatus } from '@/platform/docdb/offline_cache';

import { durationWords } from './duration_words';

const MinuteMs = 60_000;

/** "You're offline. Showing the data from 25 minutes ago." and the like; null while everything is live. */
export function savedDataText(status: SavedDataStatus, now: number): string | null {
  if (status.savedAt === null) return null;
  const age = Math.max(0, now - status.savedAt);
  const ago = age < MinuteMs ? 'less than a minute ago' : `${durationWords(age, ['d', 'h', 'm'])} ago`;
  const reason = status.offline ? "You're offline." : "Umbrana can't be reached.";
  return `${reason} Showing the data from ${ago}.`;
}
