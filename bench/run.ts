// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line) and prints its figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

type Figures = Record<string, number | string>;
interface BenchModule {
  run(): Promise<Figures>;
}

async function main(): Promise<void> {
  // With no words every benchmark runs; otherwise a name needs to contain just one of them, so
  // `sto` picks store.bench.ts.
  const wanted = process.argv.slice(2);
  const names = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
    .sort();
  // One at a time, so that benchmarks do not compete for the processor; a failure skips those
  // after it.
  for (const name of names) {
    const bench = (await import(join(__dirname, name))) as BenchModule;
    const started = Date.now();
    const figures = await bench.run();
    console.log(`\n${name.replace('.bench.ts', '')} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    for (const [figure, value] of Object.entries(figures)) {
      console.log(
        `  ${figure.padEnd(58)} ${typeof value !== 'number' ? value : Number.isInteger(value) ? String(value) : value.toFixed(2)}`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process even if a failed benchmark left sockets or timers open.
  process.exit(1);
});
