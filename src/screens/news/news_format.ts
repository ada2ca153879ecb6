// How a news item is written in the feed and on its page: the date of publication and the preview.
import { deviceTimeZone, onAppStateChange } from '@/platform/device';

export const PreviewLength = 100;

/**
 * The content's first 100 characters with every asterisk removed, so bold and italic markers never show; a
 * cut content ends in "…".
 */
export function newsPreview(content: string): string {
  const preview = content.slice(0, PreviewLength).replaceAll('*', '');
  return content.length > PreviewLength ? `${preview.trimEnd()}…` : preview;
}

/**
 * The preview as plain text for the feed's rows: the Markdown markers that `newsPreview` leaves go too (a link or
 * image shows its text, also when the cut falls inside it; heading, quote and list markers and code ticks go) and
 * the lines run together, so a row draws one text without the Markdown renderer.
 */
export function plainNewsPreview(content: string): string {
  return newsPreview(content)
    .replace(/!?\[([^\]]*)\](?:\([^)…]*\)?)?/g, '$1')
    .replace(/!?\[([^\]]*)$/, '$1')
    .replace(/^[ \t]*(?:#{1,6}[ \t]+|>[ \t]?|[-+][ \t]+|\d{1,2}[.)][ \t]+)/gm, '')
    .replaceAll('`', '')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

/** The device's zone, read once and again after each return to the foreground (the traveller's zone may change). */
let deviceZone: string | undefined;
let watchingForeground = false;

function currentDeviceZone(): string {
  if (!watchingForeground) {
    watchingForeground = true;
    onAppStateChange((state) => {
      if (state === 'active') deviceZone = undefined;
    });
  }
  deviceZone ??= deviceTimeZone();
  return deviceZone;
}

/** One date formatter per zone: building one costs far more than formatting with it. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function dateFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    const options: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };
    try {
      // an empty zone is the runtime's own
      formatter = new Intl.DateTimeFormat('en-AU', { ...options, timeZone: timeZone || undefined });
    } catch {
      // a zone the runtime doesn't know falls back to its own, rather than failing the row
      formatter = new Intl.DateTimeFormat('en-AU', options);
    }
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** "DD/MM/YYYY" in the given time zone (the device's by default); empty for an unpublished item (-1). */
export function formatNewsDate(millis: number, timeZone: string = currentDeviceZone()): string {
  if (!Number.isFinite(millis) || millis < 0) return '';
  const parts = dateFormatter(timeZone).formatToParts(new Date(millis));
  const part = (type: 'day' | 'month' | 'year') => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')}`;
}
