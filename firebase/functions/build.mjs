// Bundles the functions and the service code they use (from server/ and src/domain) into lib/index.js, since
// `firebase deploy` uploads this folder only. The Admin SDK and firebase-functions stay outside the bundle:
// Cloud Functions installs them from package.json.
import { readFileSync } from 'node:fs';
import { URL } from 'node:url';

import { build } from 'esbuild';

// The Node version is named once, in firebase.json ("nodejs24" → "node24").
const firebaseJson = JSON.parse(readFileSync(new URL('../firebase.json', import.meta.url), 'utf8'));
const runtime = firebaseJson.functions[0].runtime;

await build({
  entryPoints: ['src/index.ts'],
  bundle: true,
  platform: 'node',
  target: runtime.replace(/^nodejs/, 'node'),
  format: 'cjs',
  outfile: 'lib/index.js',
  sourcemap: true,
  tsconfig: 'tsconfig.json',
  external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
  logLevel: 'info',
});
