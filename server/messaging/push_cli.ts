// `npm run push -- --topic news-alerts-common --type news-alert --item ITEM_ID --title "…" --body "…"`
// (or `--token TOKEN`): sends a push by hand through the running server's admin endpoint, with the admin key
// of its data folder (UMBRANA_DATA_DIR, default ./.umbrana).
import * as path from 'node:path';

import { exitWith } from '../exit_code';
import { AdminPushPath, postAdminRequest, readAdminKey, type AdminAnswer } from './admin';

const Usage = `Usage: npm run push -- (--topic TOPIC | --token DEVICE_TOKEN) [--title TEXT] [--body TEXT]
                       [--type TYPE] [--item ITEM_ID] [--data KEY=VALUE]... [--url http://127.0.0.1:PORT]

Sends a push through the running server. Without a title and a body it is a data-only push.
The admin key is read from $UMBRANA_DATA_DIR (default ./.umbrana); the server address defaults to
http://127.0.0.1:$PORT (PORT defaults to 8080).`;

/** The variables the CLI reads: UMBRANA_DATA_DIR and PORT. */
export type CliEnvironment = Readonly<Record<string, string | undefined>>;

export interface PushCliOutput {
  log(text: string): void;
  error(text: string): void;
}

/**
 * The JSON body of the push. parseArguments sets exactly one of `topic` and `token`, and a title
 * or body that was not given becomes an empty string instead of being left out.
 */
interface PushRequest {
  topic?: string;
  token?: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * Marks a mistake in the command line. main prints the usage text after the message for this class
 * only; a failure to read the admin key shows its message alone, though both exit with 2.
 */
class UsageError extends Error {}

/**
 * Compared with `URL.hostname`, which is lowercased and keeps the brackets around an IPv6 address,
 * hence '[::1]' and not '::1'.
 */
const LoopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parseArguments(argv: readonly string[]): { request: PushRequest; url: string | undefined } | 'help' {
  const values = new Map<string, string>();
  const data: Record<string, string> = {};
  const single = new Set(['topic', 'token', 'title', 'body', 'type', 'item', 'url']);
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i] ?? '';
    if (argument === '--help' || argument === '-h') return 'help';
    // The `s` flag lets a value hold line breaks. `--title=a=b` gives the name "title" and the
    // value "a=b"; `--title=` gives an empty value, which is not undefined, so the next argument
    // is not consumed.
    const match = /^--([a-z]+)(?:=(.*))?$/s.exec(argument);
    if (match === null) throw new UsageError(`Unexpected argument "${argument}"`);
    const name = match[1] ?? '';
    if (!single.has(name) && name !== 'data') throw new UsageError(`Unknown option --${name}`);
    let value = match[2];
    if (value === undefined) {
      // The next argument is taken as it stands, even if it begins with dashes; skipping it with
      // `i++` keeps it from being parsed as an option of its own.
      value = argv[i + 1];
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      i++;
    }
    if (name === 'data') {
      const equals = value.indexOf('=');
      // Covers both a missing "=" (-1) and an empty key (0). The split is at the first "=", so
      // `a=b=c` stores "b=c" under "a"; a repeated key keeps its last value.
      if (equals <= 0) throw new UsageError(`--data needs KEY=VALUE, not "${value}"`);
      data[value.slice(0, equals)] = value.slice(equals + 1);
    } else {
      if (values.has(name)) throw new UsageError(`--${name} is given twice`);
      values.set(name, value);
    }
  }
  const topic = values.get('topic');
  const token = values.get('token');
  // The two sides are equal when both options are missing and when both are given, so one test
  // rejects both cases.
  if ((topic === undefined) === (token === undefined)) {
    throw new UsageError('Name exactly one of --topic and --token');
  }
  const type = values.get('type');
  const item = values.get('item');
  // Written after the loop, so `--type` and `--item` win over `--data type=…` and `--data
  // itemId=…` wherever those stand on the command line.
  if (type !== undefined) data.type = type;
  if (item !== undefined) data.itemId = item;
  return {
    request: {
      ...(topic !== undefined ? { topic } : { token: token as string }),
      title: values.get('title') ?? '',
      body: values.get('body') ?? '',
      data,
    },
    url: values.get('url'),
  };
}

/** The server's address; only this machine, since the admin key travels with the request. */
function serverUrl(given: string | undefined, env: CliEnvironment): URL {
  const text = given ?? `http://127.0.0.1:${env.PORT ?? '8080'}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`"${text}" is not an address`);
  }
  // The check uses the parsed host, not the text, and runs before main reads the key. https is
  // refused too, even for a loopback host.
  if (url.protocol !== 'http:' || !LoopbackHosts.has(url.hostname)) {
    throw new UsageError(`The server must be on this machine (http://127.0.0.1:PORT), not ${text}`);
  }
  return new URL(AdminPushPath, url);
}

/**
 * An answer that is not an object is treated as empty, so the counts print as "undefined" instead
 * of throwing after the push was accepted. The device token itself is not printed.
 */
function describe(request: PushRequest, answer: unknown): string {
  const result = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  const target = request.topic !== undefined ? `topic "${request.topic}"` : 'the device token';
  return `Sent to ${target}: ${String(result.delivered)} connected device(s) got it now, ${String(result.queued)} will get it when they connect.`;
}

/** Runs the CLI; resolves with the exit code. */
export async function main(
  argv: readonly string[],
  env: CliEnvironment = process.env,
  output: PushCliOutput = console,
): Promise<number> {
  let parsed: ReturnType<typeof parseArguments>;
  let url: URL;
  let key: string;
  // Everything that can fail before a request is sent happens here and exits with 2; failures from
  // the request onwards exit with 1.
  try {
    parsed = parseArguments(argv);
    if (parsed === 'help') {
      output.log(Usage);
      return 0;
    }
    url = serverUrl(parsed.url, env);
    key = readAdminKey(path.resolve(env.UMBRANA_DATA_DIR ?? '.umbrana'));
  } catch (error) {
    output.error((error as Error).message);
    if (error instanceof UsageError) output.error(Usage);
    return 2;
  }
  const { request } = parsed;
  let reply: AdminAnswer;
  try {
    reply = await postAdminRequest(url, key, request);
  } catch {
    output.error(
      `No server answers at ${url.origin}: start it with npm start (same UMBRANA_DATA_DIR and PORT)`,
    );
    return 1;
  }
  const { response, text, answer } = reply;
  if (!response.ok) {
    // The error body may have any shape, so the message is used only if it is a string; otherwise
    // the raw reply text is shown.
    const error = (answer as { error?: { message?: unknown } } | undefined)?.error;
    output.error(
      `The server refused the push (${response.status}): ${typeof error?.message === 'string' ? error.message : text}`,
    );
    return 1;
  }
  output.log(describe(request, answer));
  return 0;
}

// Importing this module runs nothing, so main can be called with its own arguments, environment
// and output. `slice(2)` drops the node binary and the script path.
if (require.main === module) exitWith(main(process.argv.slice(2)));
