// A small key-value store on the device. Every key the app stores is listed here with its value type.

export interface StoredKeys {
  /** The sunscreen reminder's expiry time, ISO-8601 with the local offset. */
  'sunscreen-reminder': string;
  /** "true" once the home-screen walkthrough has been shown. */
  'has-shown-walkthrough': string;
  /** Web only: JSON of the local notifications scheduled and not yet shown, so a reload arms them again. */
  'scheduled-notifications': string;
  /** The device token that the embedded back end issued for pushes in local mode. */
  'push-device-token': string;
  /** Older builds: every saved copy in one JSON value; removed at start. */
  'saved-documents': string;
  /** Where IndexedDB is missing (phones): JSON list of the keys of the saved copies. */
  'saved-copy-keys': string;
  /** One saved copy of a document or query result (JSON with the time it arrived), for a start without network. */
  [copy: `saved-copy:${string}`]: string;
  /**
   * Web only: the uid of the signed-in user as the auth SDK last reported it, "" for nobody; absent before the
   * first report and during a sign-in (then the SDK is asked at start).
   */
  'signed-in-user': string;
  /** JSON of the profile write not yet stored ({ userId, record }), so an edit made offline survives a restart. */
  'pending-profile-write': string;
  /** JSON of the signed-in user's current location ({ userId, locationId }), listened to at the next start. */
  'current-location': string;
  /** JSON of the push topics this device follows and the user they were followed for ({ userId, topics }). */
  'followed-topics': string;
}

export type StoredKey = keyof StoredKeys;

export interface KeyValueStore {
  getItem<K extends StoredKey>(key: K): Promise<StoredKeys[K] | null>;
  setItem<K extends StoredKey>(key: K, value: StoredKeys[K]): Promise<void>;
  removeItem(key: StoredKey): Promise<void>;
}
