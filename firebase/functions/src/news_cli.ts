// `npm run news --prefix firebase/functions -- publish …` and `… -- archive ID`: publishes or archives a news item
// in the production Firestore and pushes it through FCM, with the Admin SDK and a service account key given by
// GOOGLE_APPLICATION_CREDENTIALS (the key file's path; the file is read by the SDK, never printed). The same
// checks and documents as the embedded back end's `npm run news`. Exit code 0; 1 when refused; 2 for a
// usage error.
import { NewsError } from '../../../server/news/news_item';
import { archiveNewsItem } from '../../../server/news/archive';
import { parseArguments, type Command } from '../../../server/news/news_cli';
import { publishNewsItem } from '../../../server/news/publish';
import { connect, MissingCredentials, type Environment, type ProductionConnection } from './admin_connection';

export const ProductionNewsUsage = `Usage: npm run news --prefix firebase/functions -- publish --title TEXT
         (--content MARKDOWN | --content-file FILE) [--link "Title|https://…"]… [--everybody] [--state ID]…
         [--location ID]… [--no-push]
       npm run news --prefix firebase/functions -- archive ITEM_ID

Writes to the Firebase project of the service account whose key file GOOGLE_APPLICATION_CREDENTIALS names.`;

export interface ProductionNewsOutput {
  log(text: string): void;
  error(text: string): void;
}

function summary(command: Exclude<Command, { kind: 'help' }>, result: unknown): string {
  const answer = (typeof result === 'object' && result !== null ? result : {}) as Record<string, unknown>;
  const item = (answer.item ?? {}) as Record<string, unknown>;
  if (command.kind === 'archive') {
    const removed = Array.isArray(answer.removed) ? answer.removed.length : 0;
    return `Archived news item ${String(item.id)}; removed from ${removed} feed(s).`;
  }
  const topics = Array.isArray(answer.pushes)
    ? answer.pushes.map((push: { topic?: unknown }) => push.topic)
    : [];
  return [
    `Published news item ${String(item.id)}.`,
    topics.length > 0
      ? `Pushed through FCM to ${topics.map((topic) => `"${String(topic)}"`).join(', ')}.`
      : 'No push.',
  ].join('\n');
}

export async function main(
  argv: readonly string[],
  env: Environment = process.env,
  output: ProductionNewsOutput = console,
  open: (env: Environment) => Promise<ProductionConnection> = connect,
): Promise<number> {
  let command: Command;
  try {
    command = parseArguments(argv);
  } catch (error) {
    output.error((error as Error).message);
    output.error(ProductionNewsUsage);
    return 2;
  }
  if (command.kind === 'help') {
    output.log(ProductionNewsUsage);
    return 0;
  }
  if (!env.GOOGLE_APPLICATION_CREDENTIALS) {
    output.error(MissingCredentials);
    return 2;
  }
  const connection = await open(env);
  try {
    const now = Date.now();
    const result =
      command.kind === 'publish'
        ? await publishNewsItem(connection.store, connection.push, { ...command.request, now })
        : await archiveNewsItem(connection.store, command.id, now);
    output.log(summary(command, result));
    return 0;
  } catch (error) {
    output.error(error instanceof NewsError ? error.message : String(error));
    return 1;
  } finally {
    await connection.close();
  }
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => (process.exitCode = code));
}
