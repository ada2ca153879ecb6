// Why the feedback function refused a message, as it says in its error's details, so the app can tell the
// user what to change.

export type FeedbackRefusal =
  | { reason: 'empty' | 'email-invalid' }
  | { reason: 'too-long'; maxLength: number }
  | { reason: 'rate-limit'; retryAfterMinutes: number };

/** The refusal named by an error's details; undefined for anything else (offline, a server fault). */
export function readFeedbackRefusal(details: unknown): FeedbackRefusal | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const { reason, maxLength, retryAfterMinutes } = details as Record<string, unknown>;
  const positive = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value > 0;
  switch (reason) {
    case 'empty':
    case 'email-invalid':
      return { reason };
    case 'too-long':
      return positive(maxLength) ? { reason, maxLength } : undefined;
    case 'rate-limit':
      return positive(retryAfterMinutes) ? { reason, retryAfterMinutes } : undefined;
    default:
      return undefined;
  }
}
