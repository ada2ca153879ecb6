// The app store over the local adapter against an in-process back end: how fast an edit is stored, how fast a
// location change on the server reaches the model, whether any edit is lost when writes fail, and how many
// writes an edit costs when some writes fail and some are refused.
import { reaction } from 'mobx';

import { LocalDocumentDatabaseError } from '../src/platform/docdb/local';
import type { AppStore } from '../src/services/app_store';
import { createTestApp, eventually, startTestBackEnd, type TestApp } from '../src/services/test_support';
import { percentile } from './stats';

/** A small seeded generator, so that a run can be repeated with the seed it prints. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The profile as the model holds it and as stored, without the write time, as comparable text. */
function sameAsStored(store: AppStore, stored: Record<string, unknown> | undefined): boolean {
  const text = (record: Record<string, unknown>) => {
    const { modifiedTimestampISO: _time, ...rest } = record;
    return JSON.stringify(rest, Object.keys(rest).sort());
  };
  return stored !== undefined && text(store.userProfileModel.toRecord()) === text(stored);
}

/**
 * 1,000 random edits, each followed by a write request, with pauses of random length between some of them;
 * 10% of the writes fail as a dropped network would, and every 50th write is refused as the rules would.
 */
async function editsAmongFailuresAndRefusals(
  app: TestApp,
  storedProfile: () => Record<string, unknown> | undefined,
): Promise<Record<string, number | string>> {
  const seed = 2026;
  const random = seededRandom(seed);
  const store = app.appStore;
  const documents = app.backend.documents;
  const setDocument = documents.setDocument.bind(documents);
  let writes = 0;
  let failed = 0;
  let refused = 0;
  documents.setDocument = async (ref, data) => {
    writes += 1;
    if (writes % 50 === 0) {
      refused += 1;
      throw new LocalDocumentDatabaseError('permission-denied', 'Permission denied (injected)', 403);
    }
    if (random() < 0.1) {
      failed += 1;
      throw new LocalDocumentDatabaseError('unavailable', 'The back end cannot be reached (injected)');
    }
    await setDocument(ref, data);
  };
  const edits = 1_000;
  for (let i = 0; i < edits; i += 1) {
    const choice = Math.floor(random() * 5);
    const profile = store.userProfileModel;
    if (choice === 0) store.saveLocation('nsw', `bench-${Math.floor(random() * 40)}`, `Bench ${i}`);
    if (choice === 1) store.removeSavedLocation(`bench-${Math.floor(random() * 40)}`);
    if (choice === 2) profile.setTimezone(`Bench/${i}`);
    if (choice === 3) profile.setAlertCustomTime(Math.floor(random() * 24), Math.floor(random() * 60));
    if (choice === 4) profile.setAlertEnabled(random() < 0.5);
    void store.syncUserProfile().catch(() => undefined);
    if (random() < 0.6) await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 4)));
  }
  // idle: no write under way and none waiting to be retried
  await eventually(() => store.isProfileSyncIdle, 60_000).catch(() => undefined);
  documents.setDocument = setDocument;
  return {
    'random edits, 10% failing, every 50th refused: seed': seed,
    'random edits, 10% failing, every 50th refused: edits': edits,
    'random edits, 10% failing, every 50th refused: writes': writes,
    'random edits, 10% failing, every 50th refused: failed': failed,
    'random edits, 10% failing, every 50th refused: refused': refused,
    'random edits, 10% failing, every 50th refused: writes/edit': writes / edits,
    'random edits, 10% failing, every 50th refused: stored = last local state': sameAsStored(
      store,
      storedProfile(),
    )
      ? 'yes'
      : 'no',
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const backEnd = await startTestBackEnd();
  backEnd.store.documents.set('locations/sydney-nsw', {
    id: 'sydney-nsw',
    stateId: 'nsw',
    displayName: 'Sydney',
    current: { uvMax: 9, uvNow: 1 },
  });
  const app = createTestApp(backEnd);
  const figures: Record<string, number | string> = {};
  try {
    app.appStore.init();
    const { user } = await app.appStore.loginAnonymously();
    await eventually(() => app.appStore.userProfileModel.isLoaded);
    const store = app.appStore;

    // an edit, then the write, until the document holds it
    const editTimes: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      const started = performance.now();
      store.userProfileModel.setTimezone(`Bench/${i}`);
      await store.syncUserProfile();
      editTimes.push(performance.now() - started);
      if (backEnd.store.documents.get(`userProfiles/${user.uid}`)?.timezone !== `Bench/${i}`)
        throw new Error('not stored');
    }
    figures['profile edit to stored document p50 (ms)'] = percentile(editTimes, 50);
    figures['profile edit to stored document p99 (ms)'] = percentile(editTimes, 99);

    // a location document changed on the server, until the app's model shows it
    store.setCurrentLocationById('sydney-nsw', 'nsw');
    await eventually(() => store.currentLocationModel.id === 'sydney-nsw');
    const changeTimes: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      const uvNow = 2 + i / 10;
      const arrived = new Promise<void>((resolve) => {
        const end = reaction(
          () => store.currentLocationModel.current.uvNow,
          (value) => {
            if (value === uvNow) {
              end();
              resolve();
            }
          },
        );
      });
      const started = performance.now();
      backEnd.store.documents.set('locations/sydney-nsw', {
        id: 'sydney-nsw',
        stateId: 'nsw',
        displayName: 'Sydney',
        current: { uvMax: 9, uvNow },
      });
      await arrived;
      changeTimes.push(performance.now() - started);
    }
    figures['location change on server to model p50 (ms)'] = percentile(changeTimes, 50);
    figures['location change on server to model p99 (ms)'] = percentile(changeTimes, 99);

    // 1,000 edits, one write asked for after each, 10% of the writes failing
    const documents = app.backend.documents;
    const setDocument = documents.setDocument.bind(documents);
    let failures = 0;
    let writes = 0;
    documents.setDocument = async (ref, data) => {
      writes += 1;
      if (Math.random() < 0.1) {
        failures += 1;
        throw new Error('injected failure');
      }
      await setDocument(ref, data);
    };
    // each edit changes one field or saved place; a lost edit leaves the stored document unlike the model
    for (let i = 0; i < 1_000; i += 1) {
      if (i % 4 === 0) store.saveLocation('nsw', `bench-${i % 40}`, `Bench ${i}`);
      if (i % 4 === 1) store.removeSavedLocation(`bench-${(i * 7) % 40}`);
      if (i % 4 === 2) store.userProfileModel.setTimezone(`Bench/${i}`);
      if (i % 4 === 3) store.userProfileModel.setAlertCustomTime(i % 24, i % 60);
      void store.syncUserProfile().catch(() => undefined);
      // let most writes run, some edits arrive while one is under way
      if (i % 3 !== 0) await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const differences = () => {
      const { modifiedTimestampISO: _a, ...local } = store.userProfileModel.toRecord();
      const { modifiedTimestampISO: _b, ...stored } =
        backEnd.store.documents.get(`userProfiles/${user.uid}`) ?? {};
      const localPlaces = local.savedLocations as Record<string, unknown>;
      const storedPlaces = (stored.savedLocations ?? {}) as Record<string, unknown>;
      let count = 0;
      for (const key of new Set([...Object.keys(localPlaces), ...Object.keys(storedPlaces)])) {
        if (JSON.stringify(localPlaces[key]) !== JSON.stringify(storedPlaces[key])) count += 1;
      }
      for (const field of [
        'timezone',
        'alertTimeHour',
        'alertTimeMinute',
        'alertCustomTimeEnabled',
      ] as const) {
        if (local[field] !== stored[field]) count += 1;
      }
      return count;
    };
    await eventually(() => !store.isSavingProfile && differences() === 0, 60_000).catch(() => undefined);
    figures['1,000 edits with 10% failing writes: writes tried'] = writes;
    figures['1,000 edits with 10% failing writes: failed writes'] = failures;
    figures['1,000 edits with 10% failing writes: edits lost'] = differences();
    documents.setDocument = setDocument;

    Object.assign(
      figures,
      await editsAmongFailuresAndRefusals(app, () => backEnd.store.documents.get(`userProfiles/${user.uid}`)),
    );
  } finally {
    await app.close();
    await backEnd.close();
  }
  return figures;
}
