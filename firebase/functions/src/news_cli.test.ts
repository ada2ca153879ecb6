// The production news command over Firestore's store (a recording fake) and a recording push sender.
import { seedDocuments } from '../../../server/seed';
import { writeInBatches } from '../../../server/service_host/store';
import { firestoreServiceStore } from './firestore_store';
import { main } from './news_cli';
import { main as seed } from './seed_cli';
import { RecordingFirestore } from './test_support/recording_firestore';
import { RecordingPush } from './test_support/recording_push';

/**
 * Only the presence of the variable matters: `main` checks it before connecting, and the
 * connection passed in by `run` never opens the file.
 */
const Credentials = { GOOGLE_APPLICATION_CREDENTIALS: '/keys/service-account.json' };

/**
 * Runs the command from start to end with its output and connection replaced. Error lines get the
 * prefix "! ", so they can be told from ordinary ones in `lines`.
 */
async function run(argv: string[], env: Record<string, string> = Credentials) {
  const firestore = new RecordingFirestore();
  const store = firestoreServiceStore(firestore.asAdmin());
  // The states must be stored before the command runs, since publishing refuses a state it does
  // not find, as the 'atlantis' case below shows.
  await writeInBatches(
    store,
    seedDocuments().map(({ path, data }) => ({ kind: 'set', path, data })),
  );
  const push = new RecordingPush();
  const lines: string[] = [];
  // `main` awaits `close` in its `finally`, so the flag is settled by the time the exit code is
  // returned.
  let closed = false;
  const code = await main(
    argv,
    env,
    { log: (text) => lines.push(text), error: (text) => lines.push(`! ${text}`) },
    async () => ({ store, push, close: async () => void (closed = true) }),
  );
  return { code, lines, push, firestore, closed };
}

test('publishes for a state and pushes to its topic, through the same checks as locally', async () => {
  const { code, lines, push, firestore, closed } = await run([
    'publish',
    '--title',
    'Heatwave',
    '--content',
    'Stay **safe**',
    '--state',
    'nsw',
  ]);
  expect(code).toBe(0);
  expect(closed).toBe(true);
  // The id is made during publishing, so it is read back from the output. The summary is logged in
  // one call, so lines[0] also holds the line about the push; \S+ cannot cross the line break and
  // ends before the full stop.
  const id = /Published news item (\S+)\./.exec(lines[0] ?? '')?.[1] ?? '';
  // One publication writes the item under `news` and an entry with the same id in the state's
  // feed.
  expect(firestore.documents.get(`news/${id}`)).toMatchObject({ title: 'Heatwave' });
  expect(firestore.documents.has(`states/nsw/news/${id}`)).toBe(true);
  // The body is the content without its Markdown marks: 'Stay **safe**' becomes 'Stay safe'.
  // Comparing the whole list also proves that there was exactly one push.
  expect(push.sent).toEqual([
    {
      to: { topic: 'news-alerts-nsw' },
      push: { title: 'Heatwave', body: 'Stay safe', data: { type: 'news-alert', itemId: id } },
    },
  ]);
});

test('refuses an unknown state, a missing service account and bad usage, writing nothing', async () => {
  const unknown = await run(['publish', '--title', 'X', '--content', 'Y', '--state', 'atlantis']);
  expect(unknown.code).toBe(1);
  expect(unknown.lines.join('\n')).toMatch(/no state "atlantis"/);
  expect(unknown.push.sent).toEqual([]);
  // The empty environment replaces the default one. The arguments parse, so the 2 comes from the
  // credentials check, before any connection is opened.
  expect((await run(['archive', 'x'], {})).code).toBe(2);
  // Credentials are present here, so this 2 can only come from the argument parser.
  expect((await run(['publish'])).code).toBe(2);
});

test('seeding fills an empty project once, in batches of at most 500', async () => {
  const firestore = new RecordingFirestore();
  // Both runs share this connection, so the second one finds the states that the first one wrote
  // and stops.
  const connection = {
    store: firestoreServiceStore(firestore.asAdmin()),
    push: new RecordingPush(),
    close: async () => undefined,
  };
  const lines: string[] = [];
  const output = {
    log: (text: string) => lines.push(text),
    error: (text: string) => lines.push(`! ${text}`),
  };
  expect(await seed(Credentials, output, async () => connection)).toBe(0);
  expect(await seed(Credentials, output, async () => connection)).toBe(0);
  expect(lines).toEqual([
    expect.stringMatching(/^Wrote \d+ documents\.$/),
    'The project has states already: nothing was written.',
  ]);
  expect(firestore.documents.has('locations/sydney-nsw')).toBe(true);
  // Keeps the size of each commit and drops the queries, for which flatMap receives an empty
  // array.
  const batches = firestore.calls.flatMap((call) => (call.op === 'commit' ? [call.writes.length] : []));
  expect(Math.max(...batches)).toBeLessThanOrEqual(500);
});
