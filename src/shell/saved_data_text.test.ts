/*
 * Checks the notice's exact wording by age and reason, handing savedDataText a fixed clock so that
 * no result depends on when the tests run.
 */
import { savedDataText } from './saved_data_text';

const now = Date.parse('2026-12-24T12:00:00Z');

// A null savedAt gives null even with offline true; 3 h 20 min expects "3 hours", so the smaller
// unit is dropped.
test.each([
  [{ savedAt: null, offline: true }, null],
  [{ savedAt: now - 20_000, offline: true }, "You're offline. Showing the data from less than a minute ago."],
  [{ savedAt: now - 25 * 60_000, offline: true }, "You're offline. Showing the data from 25 minutes ago."],
  [
    { savedAt: now - 3 * 3_600_000 - 20 * 60_000, offline: false },
    "Umbrana can't be reached. Showing the data from 3 hours ago.",
  ],
  [{ savedAt: now - 2 * 86_400_000, offline: true }, "You're offline. Showing the data from 2 days ago."],
  // a clock set back is no negative age
  [{ savedAt: now + 60_000, offline: true }, "You're offline. Showing the data from less than a minute ago."],
])('%j: %s', (status, text) => expect(savedDataText(status, now)).toBe(text));
