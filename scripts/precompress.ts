// Compresses the web build once, when it is built: every text file and every font other than WOFF2 (which is
// compressed inside) gets a gzip and a brotli copy beside it ("x.js.gz", "x.js.br"), at the strongest levels,
// so the server never compresses on a request. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const Compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

/** Whether a file of this name gets compressed copies. */
export function isCompressible(file: string): boolean {
  return Compressible.has(extname(file).toLowerCase());
}

function* filesUnder(folder: string): Generator<string> {
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

export interface PrecompressReport {
  files: number;
  rawBytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

/** Writes the compressed copies for every compressible file under the folder. */
export function precompressFolder(folder: string): PrecompressReport {
  const report: PrecompressReport = { files: 0, rawBytes: 0, gzipBytes: 0, brotliBytes: 0 };
  for (const file of [...filesUnder(folder)]) {
    if (!isCompressible(file)) continue;
    const content = readFileSync(file);
    const gzip = gzipSync(content, { level: 9 });
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    report.files += 1;
    report.rawBytes += content.length;
    report.gzipBytes += Math.min(gzip.length, content.length);
    report.brotliBytes += Math.min(brotli.length, content.length);
    if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
    if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
  }
  return report;
}
