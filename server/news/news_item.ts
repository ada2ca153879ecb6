// News items as the service side writes them: the document record, its paths in `news` and in the three kinds
// of feed (`commonNews`, `states/{id}/news`, `locations/{id}/news`), the checks of what a publisher gives, and
// the item's id.
import { randomBytes } from 'node:crypto';

import { isRecord } from '@/domain/json';
import type { NewsItem, NewsItemLink } from '@/domain/news';
import type { DocumentData } from '@/domain/json';

export const NewsCollection = 'news';
export const CommonNewsCollection = 'commonNews';

export const MaxTitleLength = 200;
export const MaxContentLength = 20_000;
export const MaxLinks = 20;
export const MaxLinkTitleLength = 200;
export const MaxUrlLength = 2048;

export type NewsErrorCode = 'invalid-argument' | 'not-found' | 'failed-precondition';

/** A news request that can't be honoured; nothing was written. */
export class NewsError extends Error {
  constructor(
    readonly code: NewsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'NewsError';
  }
}

export type NewsAudience = {
  everybody?: boolean;
  states?: readonly string[];
  locations?: readonly string[];
};

export type NewsLinkInput = { title: string; url: string };

/** What a publisher gives: the item's text, its links and who it is for. */
export type NewsRequest = {
  title: string;
  /** Markdown. */
  content: string;
  links?: readonly NewsLinkInput[];
  audience: NewsAudience;
  /** true by default. */
  sendPushNotification?: boolean;
};

export type NewsItemRecord = NewsItem & DocumentData;

const IdPattern = /^[A-Za-z0-9_-]+$/;
// eslint-disable-next-line no-control-regex
const ControlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Whether an id can name a document: letters, digits, "-" and "_". */
export function isNewsId(id: string): boolean {
  return IdPattern.test(id) && id.length <= 200;
}

export function newsItemPath(id: string): string {
  return `${NewsCollection}/${id}`;
}

/** The feed documents of an item: common when it is for everybody, and one per state and location. */
export function feedPaths(
  id: string,
  item: { everybody: boolean; states: readonly string[]; locations: readonly string[] },
): string[] {
  return [
    ...(item.everybody ? [`${CommonNewsCollection}/${id}`] : []),
    ...item.states.map((state) => `states/${state}/${NewsCollection}/${id}`),
    ...item.locations.map((location) => `locations/${location}/${NewsCollection}/${id}`),
  ];
}

/** "Sun safety week" → "sun-safety-week-k3x9q2": readable, with a random end so that ids don't collide. */
export function newsItemId(title: string, random: () => Buffer = () => randomBytes(6)): string {
  const words = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
  let slug = '';
  for (const word of words) {
    const next = slug === '' ? word : `${slug}-${word}`;
    if (next.length > 40) break;
    slug = next;
  }
  if (slug === '') slug = (words[0] ?? 'news').slice(0, 40);
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const suffix = [...random()].map((byte) => alphabet[byte % alphabet.length]).join('');
  return `${slug}-${suffix}`;
}

function checkText(value: unknown, what: string, maxLength: number): string {
  if (typeof value !== 'string') throw new NewsError('invalid-argument', `${what} must be text`);
  const text = value.trim();
  if (text === '') throw new NewsError('invalid-argument', `${what} is empty`);
  if (text.length > maxLength) {
    throw new NewsError('invalid-argument', `${what} is longer than ${maxLength} characters`);
  }
  if (ControlCharacters.test(text)) {
    throw new NewsError('invalid-argument', `${what} holds control characters`);
  }
  return text;
}

/** An http(s) address with a host, without spaces or control characters. */
export function checkLinkUrl(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new NewsError('invalid-argument', `${what} must be text`);
  const text = value.trim();
  const refuse = (why: string): never => {
    throw new NewsError('invalid-argument', `${what} ${JSON.stringify(text.slice(0, 100))} ${why}`);
  };
  if (text.length > MaxUrlLength) refuse(`is longer than ${MaxUrlLength} characters`);
  if (/\s/.test(text) || ControlCharacters.test(text)) refuse('holds spaces or control characters');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return refuse('is not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse('must begin with http:// or https://');
  if (url.hostname === '') refuse('has no host');
  return text;
}

function checkIds(value: unknown, what: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new NewsError('invalid-argument', `${what} must be a list of ids`);
  const ids: string[] = [];
  for (const id of value) {
    if (typeof id !== 'string' || !isNewsId(id)) {
      throw new NewsError('invalid-argument', `${what} holds ${JSON.stringify(id)}, which is not an id`);
    }
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

export type CheckedNewsRequest = {
  title: string;
  content: string;
  links: NewsLinkInput[];
  everybody: boolean;
  states: string[];
  locations: string[];
  sendPushNotification: boolean;
};

/**
 * Checks a request field by field (it may come as parsed JSON): title and content not empty and not too long,
 * links with a caption and an http(s) address, an audience of at least one kind. Whether the states and
 * locations exist is checked when the item is written.
 */
export function checkNewsRequest(request: unknown): CheckedNewsRequest {
  if (!isRecord(request)) throw new NewsError('invalid-argument', 'A news item must be an object');
  const title = checkText(request.title, 'The title', MaxTitleLength);
  if (typeof request.content !== 'string' || request.content.trim() === '') {
    throw new NewsError('invalid-argument', 'The content is empty');
  }
  if (request.content.length > MaxContentLength) {
    throw new NewsError('invalid-argument', `The content is longer than ${MaxContentLength} characters`);
  }
  const content = request.content.trim();
  const links: NewsLinkInput[] = [];
  if (request.links !== undefined) {
    if (!Array.isArray(request.links)) throw new NewsError('invalid-argument', 'The links must be a list');
    if (request.links.length > MaxLinks) {
      throw new NewsError('invalid-argument', `An item may have at most ${MaxLinks} links`);
    }
    request.links.forEach((link: unknown, index) => {
      const what = `Link ${index + 1}`;
      if (!isRecord(link)) throw new NewsError('invalid-argument', `${what} must have a title and a url`);
      links.push({
        title: checkText(link.title, `The title of ${what.toLowerCase()}`, MaxLinkTitleLength),
        url: checkLinkUrl(link.url, `The address of ${what.toLowerCase()}`),
      });
    });
  }
  const audience = request.audience;
  if (!isRecord(audience)) {
    throw new NewsError('invalid-argument', 'Name an audience: everybody, states or locations');
  }
  if (audience.everybody !== undefined && typeof audience.everybody !== 'boolean') {
    throw new NewsError('invalid-argument', 'audience.everybody must be true or false');
  }
  const everybody = audience.everybody === true;
  const states = checkIds(audience.states, 'audience.states');
  const locations = checkIds(audience.locations, 'audience.locations');
  if (!everybody && states.length === 0 && locations.length === 0) {
    throw new NewsError('invalid-argument', 'Name an audience: everybody, states or locations');
  }
  const push = request.sendPushNotification;
  if (push !== undefined && typeof push !== 'boolean') {
    throw new NewsError('invalid-argument', 'sendPushNotification must be true or false');
  }
  return { title, content, links, everybody, states, locations, sendPushNotification: push !== false };
}

/** The stored record, in the field order of a news item. */
export function newsItemRecord(
  id: string,
  request: CheckedNewsRequest,
  times: { nowMs: number; notificationSentMs: number },
): NewsItemRecord {
  const links: Record<string, NewsItemLink> = {};
  request.links.forEach((link, index) => {
    const linkId = `link-${index + 1}`;
    links[linkId] = { id: linkId, title: link.title, url: link.url };
  });
  return {
    id,
    title: request.title,
    content: request.content,
    modifiedTimestampMillis: times.nowMs,
    createdTimestampMillis: times.nowMs,
    publishedTimestampMillis: times.nowMs,
    notificationSentTimestampMillis: times.notificationSentMs,
    archivedTimestampMillis: -1,
    sendPushNotification: request.sendPushNotification,
    links,
    publishedStates: Object.fromEntries(request.states.map((state) => [state, true])),
    publishedLocations: Object.fromEntries(request.locations.map((location) => [location, true])),
  };
}

/** The item's own document and its feed documents, all holding the same record. */
export function newsItemDocuments(
  record: NewsItemRecord,
  everybody: boolean,
): { path: string; data: NewsItemRecord }[] {
  const paths = [
    newsItemPath(record.id),
    ...feedPaths(record.id, {
      everybody,
      states: Object.keys(record.publishedStates),
      locations: Object.keys(record.publishedLocations),
    }),
  ];
  return paths.map((path) => ({ path, data: record }));
}

/** A plain-text opening of Markdown content for a push body. */
export function plainExcerpt(markdown: string, maxLength = 140): string {
  const text = markdown
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(#{1,6}|>|[-*+]|\d+[.)])\s+/gm, '')
    .replace(/[*_`~]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > maxLength / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
