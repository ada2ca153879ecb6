// Builds the web app into dist/ when it is missing or older than its sources, offline, with Expo's exporter,
// then finishes the export for serving: the splash logo in index.html, the start-up bundle split into
// scripts parsed side by side (scripts/split_startup_bundle.ts), the list of this build's files in the
// service worker, and compressed copies of every text file (scripts/precompress.ts). The fonts are not
// preloaded: with font-display: swap the first text needs none of them, and on a slow network a preload would
// share the bandwidth with the JavaScript (measured: the first text 0.5 s later on a throttled phone).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { MessagingWorkerFile, buildMessagingWorker } from './messaging_worker_build';
import { precompressFolder } from './precompress';
import { splitStartupBundle } from './split_startup_bundle';

const root = join(__dirname, '..');
export const webRoot = join(root, 'dist');
const stampFile = join(webRoot, '.build-stamp');
const sources = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'package-lock.json',
  'tsconfig.json',
  'src',
  'resources',
  'public',
  'scripts/web_build.ts',
  'scripts/precompress.ts',
  'scripts/split_startup_bundle.ts',
];

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (!name.endsWith('.test.ts') && !name.endsWith('.test.tsx')) yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

/** A hash of every source file and of the EXPO_PUBLIC_* settings that the bundler inlines. */
export function sourceFingerprint(): string {
  const hash = createHash('sha256');
  for (const source of sources) {
    for (const file of files(join(root, source))) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value ?? ''}\0`);
  }
  return hash.digest('hex');
}

export function isWebBuildCurrent(): boolean {
  return existsSync(join(webRoot, 'index.html')) && existsSync(stampFile)
    ? readFileSync(stampFile, 'utf8') === sourceFingerprint()
    : false;
}

/** The exported files under a folder, as paths from it with forward slashes. */
function exportedFiles(folder: string): string[] {
  return [...files(folder)].map((file) => relative(folder, file).split(sep).join('/'));
}

/** The logo, drawn by the page itself until the app's first screen replaces it. */
function addSplashLogo(folder: string): void {
  const page = join(folder, 'index.html');
  const logo = readFileSync(join(root, 'resources', 'images', 'logo.svg'), 'utf8').trim();
  writeFileSync(page, readFileSync(page, 'utf8').replace('%SPLASH_LOGO%', logo));
}

/** The chunks a returning user's start waits for: the auth SDK and the screens after the first. */
const ReturningUserChunks = [
  /^_expo\/static\/js\/web\/firebase_auth-[0-9a-f]{32}\.js$/,
  /^_expo\/static\/js\/web\/later_navigators-[0-9a-f]{32}\.js$/,
];

/** Names this build's returning-user chunks in the page, which asks for them early when somebody is signed in. */
function nameReturningUserChunks(folder: string, exported: readonly string[]): void {
  const page = join(folder, 'index.html');
  const chunks = ReturningUserChunks.map((pattern) => {
    const found = exported.filter((file) => pattern.test(file));
    if (found.length !== 1)
      throw new Error(`The web build has ${found.length} files like ${String(pattern)}`);
    return `/${found[0] ?? ''}`;
  });
  const source = readFileSync(page, 'utf8');
  const filled = source.replace(
    "'%RETURNING_USER_CHUNKS%'",
    chunks.map((chunk) => JSON.stringify(chunk)).join(', '),
  );
  if (filled === source) throw new Error("public/index.html has no '%RETURNING_USER_CHUNKS%' list to fill");
  writeFileSync(page, filled);
}

/** Not part of the shell: the service workers themselves, the page (kept as "/"), and files the web never asks for. */
function isShellFile(file: string): boolean {
  return !(
    file === 'sw.js' ||
    file === MessagingWorkerFile ||
    file === 'index.html' ||
    file === 'metadata.json' ||
    file.startsWith('.') ||
    /\.(gz|br|map|ttf|otf)$/.test(file)
  );
}

/** Writes this build's files and a version made from them into the service worker. */
function fillServiceWorker(folder: string, exported: readonly string[]): void {
  const worker = join(folder, 'sw.js');
  if (!existsSync(worker)) return;
  const shell = exported.filter(isShellFile).map((file) => `/${file}`);
  const version = createHash('sha256')
    .update(readFileSync(join(folder, 'index.html')))
    .update(shell.join('\n'))
    .digest('hex')
    .slice(0, 16);
  const source = readFileSync(worker, 'utf8');
  const filled = source.replace(
    /^const Build = .*;$/m,
    `const Build = ${JSON.stringify({ version, shell })};`,
  );
  if (filled === source) throw new Error('public/sw.js has no "const Build = …;" line to fill');
  writeFileSync(worker, filled);
}

/** What the exporter leaves for the server to do, done once. */
export function finishWebBuild(folder: string): void {
  addSplashLogo(folder);
  splitStartupBundle(folder);
  nameReturningUserChunks(folder, exportedFiles(folder));
  fillServiceWorker(folder, exportedFiles(folder));
  precompressFolder(folder);
}

/** Returns the folder of a current web build, building it first if needed. */
export function ensureWebBuild(log: (line: string) => void = console.log): string {
  if (isWebBuildCurrent()) return webRoot;
  log('Building the web app (expo export -p web)…');
  const started = Date.now();
  // taken before the build: a source changed while it runs leaves the build stale, not marked current
  const fingerprint = sourceFingerprint();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit code ${String(result.status)})`);
  buildMessagingWorker(webRoot);
  finishWebBuild(webRoot);
  writeFileSync(stampFile, fingerprint);
  log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return webRoot;
}

if (require.main === module) ensureWebBuild();
