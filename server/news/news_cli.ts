// `npm run news -- publish …` and `npm run news -- archive ID`: publishes or archives a news item in the data
// folder (UMBRANA_DATA_DIR, default ./.umbrana). When a server runs on that folder, the change goes through its
// admin endpoint, so that its listeners and sockets hear of it; otherwise it is written to the folder's store
// directly (pushes then wait there for their devices). Exit code 0; 1 when the item was refused; 2 for a usage
// error.
import { readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';

import { isRecord } from '@/domain/json';

import { openDataStore } from '../api/server';
import { exitWith } from '../exit_code';
import { createMessaging } from '../messaging';
import { postAdminRequest, readAdminKey, type AdminAnswer } from '../messaging/admin';
import { seedIfEmpty } from '../seed/load';
import { localPushSender } from '../service_host/local_push';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import { AdminNewsArchivePath, AdminNewsPath } from './admin';
import { archiveNewsItem } from './archive';
import { MaxContentLength, NewsError, type NewsLinkInput, type NewsRequest } from './news_item';
import { publishNewsItem } from './publish';
import { findRunningServer } from './running_server';

export const NewsUsage = `Usage: npm run news -- publish --title TEXT (--content MARKDOWN | --content-file FILE)
                         [--link "Title|https://…"]… [--everybody] [--state ID]… [--location ID]… [--no-push]
       npm run news -- archive ITEM_ID

publish writes a news item for everybody, for states (e.g. --state nsw) and/or for locations (e.g.
--location sydney-nsw), and pushes it to the news topics of everybody or of the states unless --no-push.
An item only for locations is not pushed: no news topic reaches a single location.
archive removes an item from the feeds. The data folder is $UMBRANA_DATA_DIR (default ./.umbrana).`;

export type NewsCliEnvironment = Readonly<Record<string, string | undefined>>;

export interface NewsCliOutput {
  log(text: string): void;
  error(text: string): void;
}

/**
 * `readContentFile` tells its own size refusal from a failed read by this class. `main` doesn't
 * look at the class: whatever is thrown while parsing ends in exit code 2.
 */
class UsageError extends Error {}

/**
 * What the arguments ask for. A publish request has only been checked for its form here; lengths,
 * ids and addresses are checked when the item is published.
 */
export type Command =
  | { kind: 'publish'; request: NewsRequest }
  | { kind: 'archive'; id: string }
  | { kind: 'help' };

function parseLink(value: string): NewsLinkInput {
  // The caption may hold "|" itself: the address begins after the first "|" that an http(s) address follows.
  const match = /^(.*?)\|(https?:\/\/.*)$/is.exec(value);
  if (match === null) throw new UsageError(`--link needs "Title|https://…", not "${value}"`);
  return { title: match[1] ?? '', url: match[2] ?? '' };
}

function readContentFile(file: string): string {
  try {
    // Keeps a huge file from being read into memory. UTF-8 takes at most 4 bytes for a character,
    // so 20,000 characters never need more than 80,000 bytes. A smaller file can still be too
    // long, which the check of the request finds out.
    if (statSync(file).size > MaxContentLength * 4) {
      throw new UsageError(`${file} is larger than the content of a news item may be`);
    }
    return readFileSync(file, 'utf8');
  } catch (error) {
    // The size refusal above is thrown inside this same `try`; without this line it would be
    // reported as a file that can't be read.
    if (error instanceof UsageError) throw error;
    throw new UsageError(`Cannot read ${file}: ${(error as Error).message}`);
  }
}

/**
 * Walks the arguments once, gathering repeatable options in lists and the others in `single`, and
 * checks the combination only at the end, so the order of the options doesn't matter.
 */
function parsePublish(argv: readonly string[]): NewsRequest {
  const single = new Map<string, string>();
  const links: NewsLinkInput[] = [];
  const states: string[] = [];
  const locations: string[] = [];
  let everybody = false;
  let push = true;
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i] ?? '';
    // Takes both "--state=nsw" and "--state nsw": the first gives the name "state" and the value
    // "nsw", the second leaves the value undefined, to be taken from the next argument. The `s`
    // flag lets a value after "=" run over several lines.
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(argument);
    if (match === null) throw new UsageError(`Unexpected argument "${argument}"`);
    const name = match[1] ?? '';
    if (name === 'everybody' || name === 'no-push') {
      if (match[2] !== undefined) throw new UsageError(`--${name} takes no value`);
      if (name === 'everybody') everybody = true;
      else push = false;
      continue;
    }
    if (!['title', 'content', 'content-file', 'link', 'state', 'location'].includes(name)) {
      throw new UsageError(`Unknown option --${name}`);
    }
    let value = match[2];
    if (value === undefined) {
      value = argv[i + 1];
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      // Steps over the argument just used as a value, which the loop would otherwise refuse as
      // unexpected.
      i++;
    }
    if (name === 'link') links.push(parseLink(value));
    else if (name === 'state') states.push(value);
    else if (name === 'location') locations.push(value);
    else {
      // Links, states and locations may be repeated; a second title or content would silently
      // replace the first, so it is refused.
      if (single.has(name)) throw new UsageError(`--${name} is given twice`);
      single.set(name, value);
    }
  }
  const title = single.get('title');
  if (title === undefined) throw new UsageError('--title is needed');
  const content = single.get('content');
  const file = single.get('content-file');
  // The two tests are equal when both options are given and when neither is, so one comparison
  // covers both mistakes.
  if ((content === undefined) === (file === undefined)) {
    throw new UsageError('Give exactly one of --content and --content-file');
  }
  if (!everybody && states.length === 0 && locations.length === 0) {
    throw new UsageError('Name an audience: --everybody, --state ID or --location ID');
  }
  // The content file is read only now, after the options have passed their checks, so a usage
  // mistake is reported before the disk is touched.
  return {
    title,
    content: content ?? readContentFile(file ?? ''),
    links,
    audience: { everybody, states, locations },
    sendPushNotification: push,
  };
}

export function parseArguments(argv: readonly string[]): Command {
  const [command, ...rest] = argv;
  // "--help" counts anywhere after the command and wins over other mistakes, as nothing has been
  // parsed yet; "-h" counts only in the command's place.
  if (command === undefined || command === '--help' || command === '-h' || rest.includes('--help')) {
    return { kind: 'help' };
  }
  if (command === 'publish') return { kind: 'publish', request: parsePublish(rest) };
  if (command === 'archive') {
    // A leading "-" is taken for a mistyped option, so it gets the usage text and isn't looked up
    // as an item.
    if (rest.length !== 1 || (rest[0] ?? '').startsWith('-'))
      throw new UsageError('archive needs one ITEM_ID');
    return { kind: 'archive', id: rest[0] ?? '' };
  }
  throw new UsageError(`Unknown command "${command}"`);
}

/**
 * How an attempt ended when it got an answer: done, or refused with a message for the user. Other
 * failures are thrown; `main` turns both kinds into exit code 1.
 */
type Outcome = { ok: true; result: unknown } | { ok: false; message: string };

/**
 * `result` is either parsed JSON from the server or the object returned by the direct call, so
 * each field is tested before it is used.
 */
function summary(command: Command, result: unknown): string {
  const answer = isRecord(result) ? result : {};
  const item = isRecord(answer.item) ? answer.item : {};
  const id = String(item.id);
  if (command.kind === 'archive') {
    const removed = Array.isArray(answer.removed) ? answer.removed.length : 0;
    return `Archived news item ${id}; removed from ${removed} feed(s).`;
  }
  const lines = [`Published news item ${id}.`];
  const pushes = Array.isArray(answer.pushes) ? answer.pushes.filter(isRecord) : [];
  for (const push of pushes) {
    lines.push(
      `Pushed to "${String(push.topic)}": ${String(push.delivered)} connected device(s) got it now, ` +
        `${String(push.queued)} will get it when they connect.`,
    );
  }
  // An empty list has two explanations, told apart by the request: the publisher turned the push
  // off, or the audience was made up of locations only.
  if (pushes.length === 0) {
    lines.push(
      command.kind === 'publish' && command.request.sendPushNotification === false
        ? 'No push (--no-push).'
        : 'No push: no news topic reaches the followers of a single location.',
    );
  }
  return lines.join('\n');
}

/** Through the server's admin endpoint; undefined when no server answers on the recorded port. */
async function throughServer(
  command: Exclude<Command, { kind: 'help' }>,
  port: number,
  dataDir: string,
): Promise<Outcome | undefined> {
  // The key comes from the same data folder as the recorded port.
  const key = readAdminKey(dataDir);
  const url = `http://127.0.0.1:${port}${command.kind === 'publish' ? AdminNewsPath : AdminNewsArchivePath}`;
  let reply: AdminAnswer;
  try {
    reply = await postAdminRequest(
      url,
      key,
      command.kind === 'publish' ? command.request : { id: command.id },
      { signal: AbortSignal.timeout(30_000) },
    );
  } catch (error) {
    const code = (error as { cause?: { code?: unknown } }).cause?.code;
    // A refused connection means that nothing listens on the port, so the change can't have been
    // made there and `main` may write it directly. After a timeout that is unknown: the server may
    // have published the item already, and a direct write could make a second one. Such errors are
    // therefore thrown.
    if (code === 'ECONNREFUSED') return undefined;
    throw new Error(`The server on port ${port} did not answer: ${(error as Error).message}`);
  }
  const { response, text, answer } = reply;
  if (response.ok) return { ok: true, result: answer };
  // The reason is expected as `error.message` in the JSON answer; for an answer of another form
  // the raw text is shown.
  const error = isRecord(answer) && isRecord(answer.error) ? answer.error : {};
  return {
    ok: false,
    message: `The server refused it (${response.status}): ${typeof error.message === 'string' ? error.message : text}`,
  };
}

async function directly(command: Exclude<Command, { kind: 'help' }>, dataDir: string): Promise<Outcome> {
  const store = openDataStore(dataDir);
  try {
    // Publishing refuses states and locations that the store doesn't hold, so a new folder needs
    // its seed data first.
    seedIfEmpty(store);
    const now = Date.now();
    try {
      // The awaits matter: without them `finally` would close the store while the work still runs,
      // and a NewsError would slip past the `catch` below.
      const result =
        command.kind === 'publish'
          ? await publishNewsItem(sqliteServiceStore(store), localPushSender(createMessaging(store)), {
              ...command.request,
              now,
            })
          : await archiveNewsItem(sqliteServiceStore(store), command.id, now);
      return { ok: true, result };
    } catch (error) {
      // Only a refusal becomes an outcome; an unexpected error goes on to `main`.
      if (error instanceof NewsError) return { ok: false, message: error.message };
      throw error;
    }
  } finally {
    store.close();
  }
}

/**
 * Opens the store just to look up the server and closes it again before a request is sent or
 * `directly` opens it anew.
 */
function recordedServer(dataDir: string): { port: number } | undefined {
  const store = openDataStore(dataDir);
  try {
    return findRunningServer(store.sqlite);
  } finally {
    store.close();
  }
}

/** Runs the CLI; resolves with the exit code. */
export async function main(
  argv: readonly string[],
  env: NewsCliEnvironment = process.env,
  output: NewsCliOutput = console,
): Promise<number> {
  let command: Command;
  // Covers the reading of the content file too, so an unreadable file ends with the usage text and
  // code 2, before the data folder is opened.
  try {
    command = parseArguments(argv);
  } catch (error) {
    output.error((error as Error).message);
    output.error(NewsUsage);
    return 2;
  }
  if (command.kind === 'help') {
    output.log(NewsUsage);
    return 0;
  }
  const dataDir = path.resolve(env.UMBRANA_DATA_DIR ?? '.umbrana');
  let outcome: Outcome | undefined;
  try {
    const server = recordedServer(dataDir);
    if (server !== undefined) outcome = await throughServer(command, server.port, dataDir);
    // Reached with no outcome in two cases: no server is recorded, or the recorded one no longer
    // listens on its port.
    if (outcome === undefined) {
      output.log(`No server runs on ${dataDir}: writing to its store directly.`);
      outcome = await directly(command, dataDir);
    }
  } catch (error) {
    output.error((error as Error).message);
    return 1;
  }
  if (!outcome.ok) {
    output.error(outcome.message);
    return 1;
  }
  output.log(summary(command, outcome.result));
  return 0;
}

// Lets the tests import `main` without starting the command.
if (require.main === module) exitWith(main(process.argv.slice(2)));
