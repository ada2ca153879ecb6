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

/** A piece of a feed row's preview: plain text, a level-1 heading, a link or an e-mail link. */
export interface PreviewPart {
  kind: 'text' | 'heading1' | 'link' | 'mailTo';
  text: string;
}

const InlineLink = /!?\[([^\]]*)\](?:\(([^)…]*)\)?)?/g;

function inlineParts(line: string, parts: PreviewPart[]): void {
  let at = 0;
  for (const match of line.matchAll(InlineLink)) {
    if (match.index > at) parts.push({ kind: 'text', text: line.slice(at, match.index) });
    const address = match[2] ?? '';
    // a picture shows its description as text
    const kind = match[0].startsWith('!') ? 'text' : address.startsWith('mailto:') ? 'mailTo' : 'link';
    parts.push({ kind, text: match[1] ?? '' });
    at = match.index + match[0].length;
  }
  // a link cut in its text shows that text
  const rest = line.slice(at).replace(/!?\[([^\]]*)$/, '$1');
  if (rest !== '') parts.push({ kind: 'text', text: rest });
}

/**
 * The preview of a feed row in pieces, drawn as plain text without the Markdown renderer (which only an item's
 * page loads): `newsPreview`'s text with a level-1 heading, links and e-mail links kept apart for their colours,
 * the other Markdown markers (lower headings, quotes, list markers, code ticks, a link's address) left out and the
 * lines run together.
 */
export function previewParts(content: string): PreviewPart[] {
  const parts: PreviewPart[] = [];
  for (const raw of newsPreview(content).replaceAll('`', '').split('\n')) {
    const heading = /^ {0,3}#[ \t]+(.*)$/.exec(raw);
    const line = (heading?.[1] ?? raw)
      .replace(/^ {0,3}(?:#{2,6}[ \t]+|>[ \t]?|[-+][ \t]+|\d{1,2}[.)][ \t]+)/, '')
      .trim();
    if (line === '') continue;
    // a heading is a line of its own; other lines run on
    const ownLine = heading !== null || parts.at(-1)?.kind === 'heading1';
    if (parts.length > 0) parts.push({ kind: 'text', text: ownLine ? '\n' : ' ' });
    if (heading === null) {
      inlineParts(line, parts);
    } else {
      const inner: PreviewPart[] = [];
      inlineParts(line, inner);
      parts.push({ kind: 'heading1', text: inner.map((part) => part.text).join('') });
    }
  }
  return parts;
}

/** The preview's text as one string, as a row shows it. */
export function plainNewsPreview(content: string): string {
  return previewParts(content)
    .map((part) => part.text)
    .join('');
}

/** The news row's name: its title, its date (when it has one) and its preview, as the row shows them. */
export function newsRowLabel(title: string, date: string, preview: string): string {
  return [title, date, preview.replace(/\s+/g, ' ').trim()].filter((part) => part !== '').join(', ');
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
