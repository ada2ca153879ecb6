// Writes to a store in a loop until it is killed; the durability test kills it with SIGKILL mid-write.
// Each round is one transaction that replaces a pair of documents with the same round number and a large
// payload, and writes a realtime leaf; after each commit the round number goes to stdout.
import { openStore } from './index';

const file = process.argv[2];
if (file === undefined) throw new Error('usage: durability_writer <sqlite file>');
const store = openStore(file);
const payload = 'x'.repeat(20_000);

for (let round = 1; ; round++) {
  store.documents.transaction(() => {
    for (const side of ['a', 'b']) {
      const slot = round % 50;
      store.documents.set(`pairs/${side}-${slot}`, {
        round,
        slot,
        side,
        payload,
        check: payload.length + round,
      });
    }
    store.realtime.set(`rounds/r${round % 50}`, { round });
  });
  process.stdout.write(`${round}\n`);
}
