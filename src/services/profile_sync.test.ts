// The profile kept in step with its document (ProfileSync, through the app store that owns it) against the
// embedded back end in-process: no edit is lost among slow, failing and refused writes, and a listener that
// fails listens again.
import { MaxNameLength, MaxSunscreenProfiles } from '@/domain/constants';
import { LocalDocumentDatabaseError } from '@/platform/docdb/local';

import { GeneralRefusalReason } from './profile_refusal';
import { createTestApp, eventually, startTestBackEnd, type TestApp, type TestBackEnd } from './test_support';

/**
 * One back end serves all tests here, and documents of earlier tests stay in it; each test
 * therefore looks up the document of its own user by uid.
 */
let backEnd: TestBackEnd;
let app: TestApp;

beforeAll(async () => {
  backEnd = await startTestBackEnd();
});

afterAll(() => backEnd.close());

beforeEach(() => {
  app = createTestApp(backEnd);
});

afterEach(() => app.close());

const storedProfile = (userId: string) => backEnd.store.documents.get(`userProfiles/${userId}`);

/**
 * Waiting for isLoaded matters: sync() returns without writing while the profile is not loaded, so
 * a test that went on sooner would see no write.
 */
async function signIn(): Promise<string> {
  app.appStore.init();
  const { user } = await app.appStore.loginAnonymously();
  await eventually(() => app.appStore.isReady && app.appStore.userProfileModel.isLoaded);
  return user.uid;
}

describe('no profile edit is lost', () => {
  test('a sync asked for during a write runs when it ends, and the report does not undo the edit', async () => {
    const uid = await signIn();
    const store = app.appStore;
    store.userProfileModel.setAlertEnabled(true);
    // Not awaited on purpose. sync() builds its record and sets the saving flag before its first
    // await, so the next edit comes too late for this write.
    const first = store.syncUserProfile();
    store.userProfileModel.setAlertCustomTimeEnabled(true); // the second switch, flipped during the write
    // Finds a write under way, so it only keeps the newer record on the device and returns. The
    // end of the first write sees that the model differs and asks for another.
    void store.syncUserProfile();
    await first;
    // The follow-up write starts from a timer after the first has ended, so awaiting the first is
    // not enough.
    await eventually(() => storedProfile(uid)?.alertCustomTimeEnabled === true);
    expect(storedProfile(uid)).toMatchObject({ alertEnabled: true, alertCustomTimeEnabled: true });
    expect([store.userProfileModel.alertEnabled, store.userProfileModel.alertCustomTimeEnabled]).toEqual([
      true,
      true,
    ]);
  });

  test('a failed write clears the busy flag, keeps the edit and is retried', async () => {
    const uid = await signIn();
    const store = app.appStore;
    // Taken before the spy replaces the method, so that the third call reaches the real back end
    // instead of calling the mock again.
    const setDocument = app.backend.documents.setDocument.bind(app.backend.documents);
    const writes = jest
      .spyOn(app.backend.documents, 'setDocument')
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(setDocument);
    store.userProfileModel.setTimezone('Australia/Perth');
    await expect(store.syncUserProfile()).rejects.toThrow('offline');
    // The flag is cleared in the finally block, before the caller sees the rejection, although a
    // retry is already scheduled.
    expect(store.isSavingProfile).toBe(false);
    await eventually(
      () => storedProfile(uid)?.timezone === 'Australia/Perth' && !store.hasProfileSyncProblem,
    );
    // Two failures and one success; a further write of unchanged content would make it four.
    expect(writes).toHaveBeenCalledTimes(3);
  });

  test('many edits among slow and failing writes end with the stored profile equal to the model', async () => {
    const uid = await signIn();
    const store = app.appStore;
    const documents = app.backend.documents;
    const setDocument = documents.setDocument.bind(documents);
    let seed = 7;
    // Repeatable numbers between 0 and 1: from seed 7 the first is 117649 / 2147483647, about
    // 0.00005, and the second 1977326743 / 2147483647, about 0.92. The edits and the mocked writes
    // draw from the same sequence.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    jest.spyOn(documents, 'setDocument').mockImplementation(async (ref, data) => {
      // A wait of 0 to 14 ms, then about one write in four fails before reaching the back end.
      // Edits can thus fall before, during and after a write.
      await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 15)));
      if (random() < 0.25) throw new Error('flaky network');
      await setDocument(ref, data);
    });

    for (let edit = 0; edit < 60; edit += 1) {
      const choice = Math.floor(random() * 4);
      if (choice === 0) store.userProfileModel.setAlertEnabled(random() < 0.5);
      if (choice === 1) store.userProfileModel.setTimezone(`Zone/${edit}`);
      if (choice === 2) store.saveLocation('nsw', `place-${edit}`, `Place ${edit}`);
      if (choice === 3) store.userProfileModel.activeSunscreenProfile?.hatIndexNext(4);
      // Not awaited, so edits pile up during writes. A failed write also rejects its caller, and
      // without the catch that would be an unhandled rejection.
      void store.syncUserProfile().catch(() => undefined);
      if (random() < 0.3) await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 10)));
    }

    // The write stamps its own modifiedTimestampISO, so that field is left out on both sides. The
    // record is taken after the last edit, as the state that must win.
    const { modifiedTimestampISO: _local, ...expected } = store.userProfileModel.toRecord();
    await eventually(() => {
      const stored = storedProfile(uid);
      // A write still under way could yet change the document, so a match counts only when none is
      // running.
      if (!stored || store.isSavingProfile) return false;
      const { modifiedTimestampISO: _stored, ...rest } = stored;
      return JSON.stringify(rest) === JSON.stringify(expected);
    }, 15_000);
  });
});

describe('a refusal by the rules is final for that content', () => {
  // Short names and zero indexes, so that only the number of entries can break a cap.
  const sunscreenProfiles = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      displayName: `P${i}`,
      hatIndex: 0,
      upperIndex: 0,
      lowerIndex: 0,
      shoesIndex: 0,
    }));

  test('a refused profile is not sent again; a later edit is, and is stored once the profile is valid', async () => {
    const uid = await signIn();
    const store = app.appStore;
    const profile = store.userProfileModel;
    await store.syncUserProfile();
    // Without a mock implementation the spy passes calls through: the refusals below come from the
    // back end's own rules. Spying after the first sync leaves that write out of the count.
    const writes = jest.spyOn(app.backend.documents, 'setDocument');

    // one profile more than the rules accept (an older app could make it)
    profile.replaceFromRecord({
      ...profile.toRecord(),
      sunscreenProfiles: sunscreenProfiles(MaxSunscreenProfiles + 1),
    });
    await expect(store.syncUserProfile()).rejects.toMatchObject({ code: 'permission-denied' });
    await eventually(() => store.isProfileSyncIdle);
    // One call shows that a refusal schedules no retry, while the problem stays reported.
    expect([writes.mock.calls.length, store.hasProfileSyncProblem]).toEqual([1, true]);
    // Resolves instead of rejecting: sync() finds the content equal to the refused one and returns
    // before sending.
    await store.syncUserProfile(); // the same content: nothing is sent
    expect(writes).toHaveBeenCalledTimes(1);

    // a time-zone edit changes the profile: written again, refused again, no retries
    profile.setTimezone('Australia/Perth');
    await expect(store.syncUserProfile()).rejects.toMatchObject({ code: 'permission-denied' });
    await eventually(() => store.isProfileSyncIdle);
    expect(writes).toHaveBeenCalledTimes(2);

    // valid again: the edit is stored and the problem is gone
    store.removeSunscreenProfile(MaxSunscreenProfiles);
    // With one entry over the cap, the last zero-based index equals the cap, so the removal above
    // leaves exactly the permitted number.
    await store.syncUserProfile();
    await eventually(() => store.isProfileSyncIdle);
    expect(writes).toHaveBeenCalledTimes(3);
    // This edit was part of the second refused write; it stayed in the model and goes out with the
    // next whole-profile write.
    expect(storedProfile(uid)).toMatchObject({ timezone: 'Australia/Perth' });
    expect(storedProfile(uid)?.sunscreenProfiles).toHaveLength(MaxSunscreenProfiles);
    expect(store.hasProfileSyncProblem).toBe(false);
  });

  test('a refused write is held with its reason until a write is stored; no edit made meanwhile is lost', async () => {
    const uid = await signIn();
    const store = app.appStore;
    const profile = store.userProfileModel;
    await store.syncUserProfile();
    expect(store.profileWriteRefusal).toBeNull();

    // a name over the rules' limit, as a profile stored by an older app could hold
    profile.replaceFromRecord({
      ...profile.toRecord(),
      sunscreenProfiles: sunscreenProfiles(1).map((p) => ({
        ...p,
        displayName: 'n'.repeat(MaxNameLength + 1),
      })),
    });
    await expect(store.syncUserProfile()).rejects.toMatchObject({ code: 'permission-denied' });
    // The name length is checked before the two counts, and with a single sunscreen profile no
    // count is exceeded.
    expect(store.profileWriteRefusal?.reason).toBe(
      `A sunscreen profile's name may be at most ${MaxNameLength} characters: please shorten it.`,
    );
    // an edit while refused: kept, and refused again with the same reason (a new refusal)
    const first = store.profileWriteRefusal;
    // The edit has to change the content: an unchanged refused profile would return early without
    // a new refusal.
    await expect(store.updateUserProfile((p) => p.setAlertEnabled(true))).rejects.toBeTruthy();
    // Compares objects, not text: the reason is the same, but a second refusal can be told from
    // the first.
    expect(store.profileWriteRefusal).not.toBe(first);

    // renaming goes through the domain's cap: a long name is cut to the limit, and everything is stored
    await store.updateUserProfile(() => store.updateSunscreenProfile(0, 'm'.repeat(MaxNameLength + 50)));
    expect(store.profileWriteRefusal).toBeNull();
    // The switch flipped while refused arrives together with the new name, because each write
    // carries the whole profile.
    expect(storedProfile(uid)).toMatchObject({
      alertEnabled: true,
      sunscreenProfiles: [{ displayName: 'm'.repeat(MaxNameLength) }],
    });
  });

  test('a refusal that no cap explains has a general reason', async () => {
    await signIn();
    jest
      .spyOn(app.backend.documents, 'setDocument')
      .mockRejectedValue(new LocalDocumentDatabaseError('permission-denied', 'Permission denied', 403));
    // This profile exceeds none of the caps, so the reason falls through all three checks to the
    // general one.
    await expect(app.appStore.updateUserProfile((p) => p.setAlertEnabled(true))).rejects.toBeTruthy();
    expect(app.appStore.profileWriteRefusal?.reason).toBe(GeneralRefusalReason);
  });

  test('a refused first read is not retried: the app is ready and says there is a problem', async () => {
    const reads = jest
      .spyOn(app.backend.documents, 'getDocument')
      .mockRejectedValue(new LocalDocumentDatabaseError('permission-denied', 'Permission denied', 403));
    app.appStore.init();
    await app.appStore.loginAnonymously();
    await eventually(() => app.appStore.isReady && app.appStore.isProfileSyncIdle);
    expect([reads.mock.calls.length, app.appStore.hasProfileSyncProblem]).toEqual([1, true]);
    // The model was never filled from a document, and sync() does nothing while it is not loaded,
    // so its default values cannot overwrite a stored profile.
    expect(app.appStore.userProfileModel.isLoaded).toBe(false);
  });
});

test('a profile listener that ends with a passing error listens again and hears the next change', async () => {
  const documents = app.backend.documents;
  const listenDocument = documents.listenDocument.bind(documents);
  let dropNextProfileListener = true;
  jest.spyOn(documents, 'listenDocument').mockImplementation((ref, onNext, onError) => {
    const end = listenDocument(ref, onNext, onError);
    // Only the first listener on a profile document is dropped; the flag is cleared at once so
    // that the one opened after the error works normally.
    if (ref.path[0] === 'userProfiles' && dropNextProfileListener) {
      dropNextProfileListener = false;
      end();
      // Sent in a later turn, once watch() has stored the listener's end function; 'unavailable'
      // is a passing error, so watch() schedules a new listener rather than giving up.
      setTimeout(() => onError?.(new LocalDocumentDatabaseError('unavailable', 'The connection dropped')), 0);
    }
    return end;
  });
  const uid = await signIn();
  // Leaves the model without unsaved edits. With some, a reported document that differs would not
  // be taken over, and the change below would not reach the model.
  await app.appStore.syncUserProfile();
  const stored = storedProfile(uid) ?? {};
  // written by another device of the same user
  backEnd.store.documents.set(`userProfiles/${uid}`, { ...stored, timezone: 'Australia/Darwin' });
  // The first listener was ended at once, so the new time zone can arrive only through the one
  // opened after the error.
  await eventually(() => app.appStore.userProfileModel.timezone === 'Australia/Darwin');
});
