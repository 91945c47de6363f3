/*
 * Opens an IndexedDB database through idb and returns a handle whose reads, writes and deletes
 * share that connection and one store.
 */
import { openDB } from 'idb';
import type { ObjectDatabase, ObjectDatabaseFactory } from './contract';

/** The object database on IndexedDB; the phone's web view has it too. */
export const webDatabase: ObjectDatabaseFactory = {
  async open(name, version, store, keyPath) {
    const db = await openDB(name, version, {
      upgrade(upgradeDb) {
        // Runs when the database is new or its version rises; creating a store that already exists
        // would throw.
        if (!upgradeDb.objectStoreNames.contains(store)) upgradeDb.createObjectStore(store, { keyPath });
      },
    });
    const handle: ObjectDatabase = {
      async get<T>(key: string) {
        return (await db.get(store, key)) as T | undefined;
      },
      async put(record) {
        await db.put(store, record);
      },
      async delete(key) {
        await db.delete(store, key);
      },
    };
    return handle;
  },
};
