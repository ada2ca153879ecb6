// Bundles the browser's messaging service worker (src/platform/messaging/messaging_sw.ts, with the Firebase SDK
// it needs) into dist/firebase-messaging-sw.js. It holds no setting: the page names the project in its address.
import { buildSync } from 'esbuild';
import { join } from 'node:path';

const root = join(__dirname, '..');
export const MessagingWorkerFile = 'firebase-messaging-sw.js';

export function buildMessagingWorker(outputDir: string): string {
  const outfile = join(outputDir, MessagingWorkerFile);
  buildSync({
    entryPoints: [join(root, 'src', 'platform', 'messaging', 'messaging_sw.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

if (require.main === module) console.log(buildMessagingWorker(join(root, 'dist')));
