import { deleteDB, openDB } from 'idb';
import type { ObjectDatabase, ObjectDatabaseFactory } from './contract';

/** Text keys and values in the phone's protected store (the Keychain, Android's Keystore). */
export interface ProtectedStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The secure storage plugin. (Its object is never handed on by itself: it answers to any name, `then` too.) */
async function secureStorage(): Promise<ProtectedStore> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
  };
}

/**
 * Moves the records that earlier phone builds kept in the web view's object database into the
 * protected store, once: the web view's database is deleted afterwards. A record the protected
 * store already holds stays as it is there. When the move fails, the old database stays for the
 * next start.
 */
async function carryOver(
  name: string,
  store: string,
  keyPath: string,
  prefix: string,
  secure: ProtectedStore,
) {
  if (typeof indexedDB === 'undefined') return;
  try {
    if (typeof indexedDB.databases === 'function') {
      const existing = await indexedDB.databases();
      if (!existing.some((database) => database.name === name)) return;
    }
    const old = await openDB(name);
    try {
      if (old.objectStoreNames.contains(store)) {
        for (const record of (await old.getAll(store)) as Record<string, unknown>[]) {
          const key = prefix + String(record[keyPath]);
          if ((await secure.getItem(key)) === null) await secure.setItem(key, JSON.stringify(record));
        }
      }
    } finally {
      old.close();
    }
    await deleteDB(name);
  } catch {
    // left in place: tried again at the next start
  }
}

/** The object database kept in the phone's protected store, one entry per record. */
function protectedDatabase(protectedStore: () => Promise<ProtectedStore>): ObjectDatabaseFactory {
  return {
    async open(name, _version, store, keyPath) {
      const secure = await protectedStore();
      const prefix = `${name}/${store}/`;
      await carryOver(name, store, keyPath, prefix, secure);
      const handle: ObjectDatabase = {
        async get<T>(key: string) {
          const text = await secure.getItem(prefix + key);
          return text === null ? undefined : (JSON.parse(text) as T);
        },
        async put(record) {
          await secure.setItem(
            prefix + String((record as Record<string, unknown>)[keyPath]),
            JSON.stringify(record),
          );
        },
        async delete(key) {
          await secure.removeItem(prefix + key);
        },
      };
      return handle;
    },
  };
}

/** On the phone: the records (the owner's session) in the platform's protected store. */
export const phoneDatabase = (): ObjectDatabaseFactory => protectedDatabase(secureStorage);
