// Which pictures in news text are shown: pictures inside the text itself (data: addresses) always, pictures of
// other hosts only from the origins a build setting lists (none by default). The served web app's policy allows
// the same origins, so that a picture either shows or is left out, never fetched from a host nobody chose.

/** A comma-separated list of origins ("https://images.example, https://cdn.example"), each in its normal form. */
export function originList(text: string): string[] {
  const origins: string[] = [];
  for (const entry of text.split(',')) {
    const trimmed = entry.trim();
    if (trimmed === '') continue;
    try {
      const url = new URL(trimmed);
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.push(url.origin);
    } catch {
      // not an address: left out rather than allowing something unintended
    }
  }
  return origins;
}

/** The pictures inside the text that are always shown. */
const InlinePictures = ['data:image/png;base64', 'data:image/gif;base64', 'data:image/jpeg;base64'];

/** The address beginnings a news picture may have to be shown. */
export function newsImagePrefixes(origins: readonly string[]): string[] {
  return [...InlinePictures, ...origins.map((origin) => `${origin}/`)];
}

/** Whether a news picture at `source` is shown. */
export function isNewsImageShown(source: string, origins: readonly string[]): boolean {
  const lower = source.toLowerCase();
  return newsImagePrefixes(origins).some((prefix) => lower.startsWith(prefix.toLowerCase()));
}
