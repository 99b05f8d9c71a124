// Where the client keeps the account's session: in a small database of its
// own, written durably before the client announces a sign-in, and mirrored to
// device storage under the same keys, where older builds of the app (and the
// first drawing, which cannot wait for a database) read it. A browser killed
// soon after a sign-in loses device storage writes for seconds afterwards;
// a database transaction it has committed stays.
import Dexie, { type Table } from 'dexie';

export const SESSION_DATABASE_NAME = 'vaskor-session';

/**
 * One entry per storage key. A null value is a removal: it stands even
 * where the mirror still holds the key, because a removal that reached the
 * database may not have reached device storage before a crash.
 */
interface SessionEntry {
  key: string;
  value: string | null;
}

type SessionDb = Dexie & { entries: Table<SessionEntry, string> };

/** The client library's storage shape: every call may answer later. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type Mirror = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface DurableSessionOptions {
  /** The database factory (the browser's unless given); without one only the mirror is used. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  /** Device storage the entries are mirrored to; none when it is blocked. */
  mirror?: Mirror | null;
}

function deviceStorage(): Mirror | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function openSessionDb(options: DurableSessionOptions): SessionDb | null {
  const factory = options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
  if (!factory) return null;
  const db = new Dexie(SESSION_DATABASE_NAME, {
    indexedDB: factory,
    ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    // Flushed to disk at commit: the session is written once per sign-in
    // or refresh, and it is what keeps the user signed in after a crash.
    chromeTransactionDurability: 'strict',
  }) as SessionDb;
  db.version(1).stores({ entries: 'key' });
  return db;
}

export interface DurableSession extends SessionStorage {
  /** The database's entry for a key: its value, null for a removal, undefined when it has none (a device of an older build). */
  readEntry(key: string): Promise<string | null | undefined>;
}

export function durableSessionStorage(options: DurableSessionOptions = {}): DurableSession {
  const mirror = options.mirror === undefined ? deviceStorage() : options.mirror;
  let db: SessionDb | null | undefined;
  const database = () => (db === undefined ? (db = openSessionDb(options)) : db);

  const readEntry = async (key: string): Promise<string | null | undefined> => {
    try {
      return (await database()?.entries.get(key))?.value;
    } catch {
      // A database that cannot be opened (private mode, storage refused) leaves the mirror.
      return undefined;
    }
  };
  const write = async (key: string, value: string | null) => {
    try {
      if (value === null) mirror?.removeItem(key);
      else mirror?.setItem(key, value);
    } catch {
      // Full or blocked device storage: the database holds the entry.
    }
    try {
      await database()?.entries.put({ key, value });
    } catch {
      // Without the database the mirror is all there is, as before.
    }
  };

  return {
    readEntry,
    async getItem(key) {
      const entry = await readEntry(key);
      if (entry !== undefined) return entry;
      // Kept by an older build: taken as it is, and kept here at its next write.
      try {
        return mirror?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem: (key, value) => write(key, value),
    removeItem: (key) => write(key, null),
  };
}

let appStorage: DurableSession | null = null;

/** The app's own session storage, over the browser's database and device storage. */
export function appSessionStorage(): DurableSession {
  appStorage ??= durableSessionStorage();
  return appStorage;
}
