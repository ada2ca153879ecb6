// Recomputing the clear-sky snapshots (today and five more days) of 450 Australian points for one instant, as
// the updater does for every location, and the heap left behind by repeated rounds.
import { computeSnapshots, type UvLocation } from '../server/uv/snapshot';
import { collectGarbage, median, round } from './stats';

const PointCount = 450;
const Rounds = 20;
const Days = 6;

// Boxes inside each zone's area; points are spread over them in proportion to the weights.
const Regions: readonly { timezone: string; lat: [number, number]; lng: [number, number]; weight: number }[] =
  [
    { timezone: 'Australia/Sydney', lat: [-37, -28.5], lng: [146, 153.5], weight: 120 },
    { timezone: 'Australia/Melbourne', lat: [-38.8, -34.2], lng: [141.2, 149.8], weight: 80 },
    { timezone: 'Australia/Brisbane', lat: [-28.5, -10.8], lng: [138.2, 153.4], weight: 80 },
    { timezone: 'Australia/Adelaide', lat: [-38, -26.2], lng: [129.2, 140.8], weight: 35 },
    { timezone: 'Australia/Perth', lat: [-35, -14], lng: [113.5, 128.5], weight: 60 },
    { timezone: 'Australia/Hobart', lat: [-43.5, -40.8], lng: [144.7, 148.3], weight: 30 },
    { timezone: 'Australia/Darwin', lat: [-25.9, -11.2], lng: [129.1, 137.9], weight: 25 },
    { timezone: 'Australia/Broken_Hill', lat: [-32.1, -31.8], lng: [141.3, 141.6], weight: 5 },
    { timezone: 'Australia/Eucla', lat: [-31.8, -31.5], lng: [127.5, 128.9], weight: 5 },
    { timezone: 'Australia/Lord_Howe', lat: [-31.6, -31.5], lng: [159.0, 159.1], weight: 10 },
  ];

/** A fixed pseudo-random sequence, so that every run measures the same points. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function syntheticPoints(): UvLocation[] {
  const random = generator(20_261_223);
  const totalWeight = Regions.reduce((sum, region) => sum + region.weight, 0);
  const points: UvLocation[] = [];
  for (const region of Regions) {
    const count = Math.round((region.weight / totalWeight) * PointCount);
    for (let i = 0; i < count && points.length < PointCount; i++) {
      points.push({
        timezone: region.timezone,
        lat: region.lat[0] + random() * (region.lat[1] - region.lat[0]),
        lng: region.lng[0] + random() * (region.lng[1] - region.lng[0]),
        elevation: random() < 0.2 ? random() * 1200 : random() * 100,
      });
    }
  }
  while (points.length < PointCount) points.push({ timezone: 'Australia/Sydney', lat: -33.87, lng: 151.21 });
  return points;
}

function recomputeAll(points: readonly UvLocation[], at: Date): number {
  let dangerous = 0;
  for (const point of points) {
    const { current } = computeSnapshots(point, at, Days);
    if (current.uvIsDangerous) dangerous++;
  }
  return dangerous;
}

export async function run(): Promise<Record<string, number | string>> {
  const points = syntheticPoints();
  // A summer day (daylight saving in force) and a day the clocks change, each a new instant per round.
  const starts = [Date.parse('2026-12-23T01:00:00Z'), Date.parse('2026-10-03T20:00:00Z')];

  // The very first round builds the time-zone formatters and fills the caches: reported apart.
  const coldStart = performance.now();
  recomputeAll(points, new Date(starts[0] ?? 0));
  const coldMs = performance.now() - coldStart;

  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const times: number[] = [];
  let dangerous = 0;
  for (let round = 0; round < Rounds; round++) {
    const base = starts[round % starts.length] ?? 0;
    // Five minutes apart, like the updater's rounds.
    const at = new Date(base + Math.floor(round / starts.length) * 300_000);
    const start = performance.now();
    dangerous = recomputeAll(points, at);
    times.push(performance.now() - start);
  }
  collectGarbage();
  const heapAfter = process.memoryUsage().heapUsed;

  return {
    points: points.length,
    daysPerPoint: Days,
    rounds: Rounds,
    firstRoundMs: round(coldMs, 1),
    medianRoundMs: round(median(times), 1),
    fastestRoundMs: round(Math.min(...times), 1),
    slowestRoundMs: round(Math.max(...times), 1),
    perLocationUs: round((median(times) * 1000) / points.length, 1),
    goalMs: 200,
    heapGrowthKiB: round((heapAfter - heapBefore) / 1024, 0),
    heapMeasured: (globalThis as { gc?: unknown }).gc === undefined ? 'without forced GC' : 'after forced GC',
    dangerousInLastRound: dangerous,
  };
}
