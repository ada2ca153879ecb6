// How a news item is written in the feed and on its page: the date of publication and the preview.
import { deviceTimeZone } from '@/platform/device';

export const PreviewLength = 100;

/**
 * The content's first 100 characters with every asterisk removed, so bold and italic markers never show; a
 * cut content ends in "…".
 */
export function newsPreview(content: string): string {
  const preview = content.slice(0, PreviewLength).replaceAll('*', '');
  return content.length > PreviewLength ? `${preview.trimEnd()}…` : preview;
}

/** "DD/MM/YYYY" in the given time zone (the device's by default); empty for an unpublished item (-1). */
export function formatNewsDate(millis: number, timeZone: string = deviceTimeZone()): string {
  if (!Number.isFinite(millis) || millis < 0) return '';
  const parts = new Intl.DateTimeFormat('en-AU', {
    // an unknown zone falls back to the runtime's own
    timeZone: timeZone || undefined,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date(millis));
  const part = (type: 'day' | 'month' | 'year') => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')}`;
}
