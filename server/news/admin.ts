// Publishing and archiving news on the running server, for the news command: POST /admin/news and
// POST /admin/news/archive, for callers on this machine with the admin key (as POST /admin/push).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiError, KiB, readJson, sendJson } from '../api/http_util';
import type { Messaging } from '../messaging';
import { requireAdminCaller } from '../messaging/admin';
import { localPushSender } from '../service_host/local_push';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import type { Store } from '../store';
import { archiveNewsItem } from './archive';
import { NewsError, type NewsRequest } from './news_item';
import { publishNewsItem } from './publish';

export const AdminNewsPath = '/admin/news';
export const AdminNewsArchivePath = '/admin/news/archive';
const MaxBodyBytes = 256 * KiB;

export interface AdminNewsOptions {
  store: Store;
  messaging: Messaging;
  /** null: the server has no data folder, so every request is refused. */
  adminKey: string | null;
  now: () => number;
}

function asApiError(error: unknown): unknown {
  if (!(error instanceof NewsError)) return error;
  return new ApiError(error.code === 'not-found' ? 'not-found' : 'invalid-argument', error.message);
}

export function createAdminNewsHandler(
  options: AdminNewsOptions,
): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> {
  return async (req, res, url) => {
    if (url.pathname !== AdminNewsPath && url.pathname !== AdminNewsArchivePath) return false;
    if (req.method !== 'POST') {
      throw new ApiError('method-not-allowed', `Use POST for ${url.pathname}`, { Allow: 'POST' });
    }
    requireAdminCaller(req, options.adminKey);
    const body = await readJson(req, MaxBodyBytes);
    try {
      if (url.pathname === AdminNewsPath) {
        // Every field is checked by publishNewsItem, which takes parsed JSON as it comes.
        const request = body as NewsRequest;
        sendJson(
          res,
          200,
          await publishNewsItem(sqliteServiceStore(options.store), localPushSender(options.messaging), {
            ...request,
            now: options.now(),
          }),
        );
      } else {
        const id = typeof body === 'object' && body !== null && 'id' in body ? body.id : undefined;
        if (typeof id !== 'string') throw new ApiError('invalid-argument', 'Send { "id": ITEM_ID }');
        sendJson(res, 200, await archiveNewsItem(sqliteServiceStore(options.store), id, options.now()));
      }
    } catch (error) {
      throw asApiError(error);
    }
    return true;
  };
}
