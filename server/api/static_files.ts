// Serves the exported web app. A path that names no file and has no extension is an app route and gets
// index.html, so reloading a deep link works. Every path is resolved inside the root (symbolic links included);
// ".." segments are refused outright, and files whose name begins with "." (build stamps, editor files) are not
// served.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import { ApiError } from './http_util';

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

export function createStaticHandler(webRoot: string) {
  const root = path.resolve(webRoot);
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

    res.writeHead(200, {
      'Content-Type': contentTypeOf(found.file),
      'Content-Length': found.size,
      'Last-Modified': found.mtime.toUTCString(),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((resolve) => {
      const stream = createReadStream(found.file);
      stream.on('error', () => {
        res.destroy();
        resolve();
      });
      stream.on('end', resolve);
      stream.pipe(res);
    });
  };
}
