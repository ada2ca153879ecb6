// `npm start`: builds the web app when it is missing or stale, starts the embedded back end on 127.0.0.1
// with its data folder (seeded on first start), and prints the address to open.
import path from 'node:path';

import { ensureWebBuild } from '../scripts/web_build';
import { startBackEnd } from './api/server';

function portFromEnvironment(): number {
  const text = process.env.PORT ?? '8080';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0-65535), not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnvironment();
  const dataDir = path.resolve(process.env.UMBRANA_DATA_DIR ?? '.umbrana');
  const webRoot = process.argv.includes('--serve-app') ? ensureWebBuild() : undefined;

  const backEnd = await startBackEnd({ dataDir, port, webRoot });
  if (backEnd.seeded > 0) console.log(`Seeded ${backEnd.seeded} documents into ${dataDir}`);
  console.log(`Umbrana is running at ${backEnd.server.url}`);
  if (backEnd.uv !== undefined) console.log(`UV and weather sources: ${backEnd.uv.sources}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    backEnd.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
