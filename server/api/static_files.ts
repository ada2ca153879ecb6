// Serves the exported web app. A path that names no file and has no extension is an app route and gets
// index.html, so reloading a deep link works. Every path is resolved inside the root (symbolic links included);
// ".." segments are refused outright, and files whose name begins with "." (build stamps, editor files) are not
// served.
//
// The build writes a brotli and a gzip copy beside each text file ("x.js.br", "x.js.gz"); the copy that the
// browser accepts is sent, so nothing is compressed on a request. Files whose names carry a content hash never
// change under that name and are cached for a year; everything else (index.html, the service worker, the
// manifest) is revalidated on every use and answered with 304 when unchanged.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import { ApiError } from './http_util';
import { inlineScriptSources } from './web_app_policy';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The copies the build may have written, best first, with their Content-Encoding. */
const Encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Names like "index-0b0fcfdf….js", "logo.2b3e…png" or "close-icon.808e…@2x.png": 32 hex digits of hash. */
const HashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const ImmutableCache = 'public, max-age=31536000, immutable';

export function cacheControlOf(file: string): string {
  return HashedName.test(path.basename(file)) ? ImmutableCache : 'no-cache';
}

/** The encodings an Accept-Encoding header allows (q > 0), by name. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

async function fileAt(file: string): Promise<{ file: string; size: number; mtime: Date } | undefined> {
  try {
    const info = await stat(file);
    if (info.isDirectory()) return fileAt(path.join(file, 'index.html'));
    return info.isFile() ? { file, size: info.size, mtime: info.mtime } : undefined;
  } catch {
    return undefined;
  }
}

/** A conditional request for what the browser already holds: If-None-Match wins over If-Modified-Since. */
function isUnchanged(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const noneMatch = req.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // Last-Modified has whole seconds
  return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

/**
 * The headers every file of the app carries (its Content-Security-Policy and Referrer-Policy), given the CSP
 * sources of a page's own inline scripts.
 */
export type FilePolicy = (inlineScripts: readonly string[]) => Readonly<Record<string, string>>;

export function createStaticHandler(webRoot: string, policy: FilePolicy = () => ({})) {
  const root = path.resolve(webRoot);
  // a page's inline scripts, by file and version, read once
  const pageScripts = new Map<string, { version: string; sources: string[] }>();
  const inlineScriptsOf = async (file: string, version: string): Promise<string[]> => {
    if (!file.endsWith('.html')) return [];
    const known = pageScripts.get(file);
    if (known?.version === version) return known.sources;
    const sources = inlineScriptSources(await readFile(file, 'utf8'));
    pageScripts.set(file, { version, sources });
    return sources;
  };
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new ApiError('method-not-allowed', `${url.pathname} is not an API route`, { Allow: 'GET, HEAD' });
    }
    let decoded: string;
    let requested: string;
    try {
      decoded = decodeURIComponent(url.pathname);
      // The URL parser already folds "..", so the path as sent is checked too: such a request is refused, not
      // quietly answered with another file.
      requested = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
    } catch {
      throw new ApiError('invalid-argument', 'The path is not correctly percent-encoded');
    }
    for (const candidatePath of [decoded, requested]) {
      if (candidatePath.includes('\0') || candidatePath.split(/[/\\]/).includes('..')) {
        throw new ApiError('invalid-argument', 'Paths with ".." are refused');
      }
    }
    if (decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'))) {
      throw new ApiError('not-found', `No file or route at ${url.pathname}`);
    }
    let realRoot: string;
    try {
      realRoot = await realpath(root);
    } catch {
      throw new ApiError('not-found', 'The web app has not been built yet: run "npm run build:web"');
    }
    const candidate = path.resolve(realRoot, `.${decoded}`);
    if (!isInside(realRoot, candidate))
      throw new ApiError('invalid-argument', 'The path leaves the web root');

    let found = await fileAt(candidate);
    if (found !== undefined) {
      // A symbolic link inside the root must not lead outside it.
      const real = await realpath(found.file);
      if (!isInside(realRoot, real)) found = undefined;
    }
    if (found === undefined && path.extname(decoded) === '')
      found = await fileAt(path.join(realRoot, 'index.html'));
    if (found === undefined) throw new ApiError('not-found', `No file or route at ${url.pathname}`);

    const original = found;
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    let body = original;
    let encoding: string | undefined;
    let hasCopies = false;
    for (const candidate of Encodings) {
      const copy = await fileAt(original.file + candidate.suffix);
      if (copy === undefined) continue;
      hasCopies = true;
      if (encoding === undefined && (accepted.has(candidate.name) || accepted.has('*'))) {
        body = copy;
        encoding = candidate.name;
      }
    }
    const etag = `"${original.mtime.getTime().toString(36)}-${original.size.toString(36)}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string | number> = {
      ...policy(await inlineScriptsOf(original.file, `${original.mtime.getTime()}-${original.size}`)),
      'Content-Type': contentTypeOf(original.file),
      'Last-Modified': original.mtime.toUTCString(),
      ETag: etag,
      'Cache-Control': cacheControlOf(original.file),
      'X-Content-Type-Options': 'nosniff',
    };
    if (hasCopies) headers.Vary = 'Accept-Encoding';
    if (isUnchanged(req, etag, original.mtime)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((resolve) => {
      const stream = createReadStream(body.file);
      stream.on('error', () => {
        res.destroy();
        resolve();
      });
      stream.on('end', resolve);
      stream.pipe(res);
    });
  };
}
