// The static route with the build's compressed copies: the encoding the browser accepts, year-long caching
// for hashed names, revalidation with 304 for the rest.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressFolder } from '../../scripts/precompress';
import { ApiError, sendError } from './http_util';
import { acceptedEncodings, cacheControlOf, createStaticHandler, ImmutableCache } from './static_files';

/**
 * Serves both as the URL path and as the file's place under webRoot. The hash in the name is what
 * earns it the immutable caching checked below.
 */
const HashedJs = '/_expo/static/js/web/index-0b0fcfdfa01100d12c5750d19d6c41e4.js';
/**
 * 4,016 characters, nearly all repetition, so that a compressed copy is certain to be far smaller
 * than the original.
 */
const script = `console.log(${JSON.stringify('sunscreen '.repeat(400))});`;

let webRoot: string;
let server: http.Server;
let base: string;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses http.request because fetch would add its own Accept-Encoding and unpack the body, hiding
 * what these tests check. Any status resolves, 304 and errors included; only a failed connection
 * rejects.
 */
function get(target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}${target}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'umbrana-static-'));
  mkdirSync(path.join(webRoot, path.dirname(HashedJs)), { recursive: true });
  writeFileSync(path.join(webRoot, HashedJs), script);
  writeFileSync(
    path.join(webRoot, 'index.html'),
    `<!doctype html><title>Umbrana</title>${'<p>'.repeat(300)}`,
  );
  // Not a real font, just 600 equal bytes. They would shrink well, so a reply without an encoding
  // is not down to content that resists compression.
  writeFileSync(path.join(webRoot, 'font.2b3e1a35d43d2ee332a82cfa1c0226f6.woff2'), Buffer.alloc(600, 7));
  // Must come after the files are written, since it can only make copies of what is already in the
  // folder.
  precompressFolder(webRoot);
  const handle = createStaticHandler(webRoot);
  server = http.createServer((req, res) => {
    // A rejected handler becomes an error reply; without the catch the request would stay
    // unanswered and the test would wait for it.
    handle(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')).catch((error: unknown) =>
      sendError(res, error instanceof ApiError ? error : new ApiError('internal', String(error))),
    );
  });
  // Port 0 lets the system pick a free one, so base can be put together only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(webRoot, { recursive: true, force: true });
});

describe('compressed copies', () => {
  // With both accepted, brotli wins over gzip; q=0 rules brotli out although the header names it.
  // The last two rows get the plain file.
  test.each([
    ['br, gzip, deflate', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['gzip;q=1, br;q=0', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    // The empty row sends no Accept-Encoding header at all.
    const reply = await get(HashedJs, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the plain reply too: a shared cache must know that the same URL has other forms,
    // or it could hand a compressed body to a client that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body).toString()).toBe(script);
    // The bound is about 401 bytes for the 4,016 characters, so a body sent uncompressed under a
    // false header would fail here as well.
    if (encoding) expect(reply.body.length).toBeLessThan(script.length / 10);
  });

  test('an app route gets the compressed page; WOFF2 has no copies and is sent as it is', async () => {
    // No such file exists in webRoot; the path is answered with index.html, in its compressed
    // copy.
    const page = await get('/locations/list', { 'Accept-Encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>Umbrana</title>');
    const font = await get('/font.2b3e1a35d43d2ee332a82cfa1c0226f6.woff2', { 'Accept-Encoding': 'br' });
    expect(font.headers['content-encoding']).toBeUndefined();
    // With a single form to send, the reply does not depend on Accept-Encoding, so there is
    // nothing to vary on.
    expect(font.headers.vary).toBeUndefined();
    expect(font.body.length).toBe(600);
  });

  test('HEAD answers the headers of the chosen copy without a body', async () => {
    const reply = await get(HashedJs, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(reply.headers['content-encoding']).toBe('gzip');
    // The length describes the body a GET would get, so it is above zero although nothing follows.
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(0);
    expect(reply.body.length).toBe(0);
  });
});

describe('caching', () => {
  test.each([
    [HashedJs, ImmutableCache],
    ['/assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', ImmutableCache],
    ['/assets/resources/fonts/Rubik-Light.3de7668e7a481865a6815d05aca6dcac.woff2', ImmutableCache],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s: %s', (file, expected) => expect(cacheControlOf(file)).toBe(expected));

  test('index.html is revalidated: the same ETag or an unchanged date gets 304, per encoding', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Sent without Accept-Encoding, so it asks for the plain file: the date matches across
    // encodings, whereas the tag does not.
    const since = await get('/', { 'If-Modified-Since': String(first.headers['last-modified']) });
    expect(since.status).toBe(304);
    // the brotli copy's tag does not stand for the plain file
    const otherEncoding = await get('/', { 'If-None-Match': etag });
    expect(otherEncoding.status).toBe(200);
    // A date of 1970 is older than the file just written, so the full page is sent.
    const stale = await get('/', { 'If-Modified-Since': new Date(0).toUTCString() });
    expect(stale.status).toBe(200);
  });
});

test('acceptedEncodings reads names and leaves out those with q=0', () => {
  // br stays in despite its lower weight, and the names keep the header's order; only a weight of
  // zero drops one.
  expect([...acceptedEncodings('gzip, deflate, br;q=0.5, zstd;q=0')]).toEqual(['gzip', 'deflate', 'br']);
  expect([...acceptedEncodings(undefined)]).toEqual([]);
});
