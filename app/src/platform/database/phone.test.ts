/*
 * Runs phoneDatabase end to end against an in-memory IndexedDB and a fake native bridge whose
 * writes land in a Map. The real secure storage plugin sits between them: phone.ts imports it at
 * the first open, by which time beforeAll has put the bridge globals in place. Both stores are
 * emptied before each test, so a test sets up its own starting state, and opening the database
 * again stands for the next start of the app.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneDatabase } from './phone';

const NAME = 'OrvaneDatabase';
const STORE = 'OrvaneObjectStore';
const session = (refresh: string) => ({
  id: 'user',
  data: { tokenKey: 'a', refreshTokenKey: refresh, expires: '' },
});

/** The Android Keystore behind the secure storage plugin's native methods. */
const keystore = new Map<string, string>();
/**
 * How many of the coming writes the bridge refuses. Each write lowers it, so 1 fails the first
 * write and lets the second through; at zero or below nothing fails.
 */
let failWrites = 0;

// The phone shell's bridge as the plugins' JavaScript meets it (Android's), before any plugin loads.
beforeAll(() => {
  const methods = [
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
  ];
  Object.assign(globalThis, {
    androidBridge: {},
    Capacitor: {
      PluginHeaders: [
        { name: 'SecureStorage', methods: methods.map((name) => ({ name, rtype: 'promise' })) },
      ],
      // The bridge answers with a promise: what the fake throws is its rejection.
      // eslint-disable-next-line @typescript-eslint/require-await
      nativePromise: async (
        plugin: string,
        method: string,
        options: { prefixedKey: string; data?: string },
      ) => {
        expect(plugin).toBe('SecureStorage');
        // An absent key must answer null: phone.ts compares with null both to return undefined
        // from get and to decide whether a record may be carried over.
        if (method === 'internalGetItem') return { data: keystore.get(options.prefixedKey) ?? null };
        if (method === 'internalSetItem') {
          if (failWrites-- > 0) throw new Error('keystore locked');
          keystore.set(options.prefixedKey, options.data!);
          return {};
        }
        if (method === 'internalRemoveItem') return { success: keystore.delete(options.prefixedKey) };
        throw new Error(`unexpected ${method}`);
      },
    },
  });
});

beforeEach(async () => {
  keystore.clear();
  failWrites = 0;
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(NAME);
    // Resolves on an error too, so that a failed deletion cannot leave the hook waiting.
    request.onsuccess = request.onerror = resolve;
  });
});

/** What the web view's storage holds, as the phone build before this one left it. */
async function earlierBuildStored(record: object) {
  const db = await openDB(NAME, 1, { upgrade: (u) => void u.createObjectStore(STORE, { keyPath: 'id' }) });
  await db.put(STORE, record);
  // An open connection would block the deletion that ends the carry-over.
  db.close();
}

const webViewHasDatabase = async () => (await indexedDB.databases()).some((d) => d.name === NAME);
/**
 * Cuts off what the plugin puts before the key:
 * "capacitor-storage_OrvaneDatabase/OrvaneObjectStore/user" is compared from "OrvaneDatabase" on.
 */
const stored = () => [...keystore].map(([key, value]) => [key.slice(key.indexOf(NAME)), JSON.parse(value)]);

describe('the session on the phone', () => {
  it('is written to and read from the protected store, never the web view', async () => {
    const db = await phoneDatabase().open(NAME, 1, STORE, 'id');
    await db.put(session('r1'));
    expect(stored()).toEqual([[`${NAME}/${STORE}/user`, session('r1')]]);
    expect(await db.get('user')).toEqual(session('r1'));
    expect(await webViewHasDatabase()).toBe(false);
    await db.delete('user');
    expect(keystore.size).toBe(0);
    expect(await db.get('user')).toBeUndefined();
  });

  it("carries the earlier build's session over once and removes it from the web view", async () => {
    await earlierBuildStored(session('old'));
    const first = await phoneDatabase().open(NAME, 1, STORE, 'id');
    expect(await first.get('user')).toEqual(session('old'));
    expect(stored()).toEqual([[`${NAME}/${STORE}/user`, session('old')]]);
    expect(await webViewHasDatabase()).toBe(false);

    // Renewed and signed out since: nothing comes back at the next start.
    await first.put(session('renewed'));
    // This open finds no web view database, so the carry-over returns early and the renewed record
    // stands.
    expect(await (await phoneDatabase().open(NAME, 1, STORE, 'id')).get('user')).toEqual(session('renewed'));
    await first.delete('user');
    expect(await (await phoneDatabase().open(NAME, 1, STORE, 'id')).get('user')).toBeUndefined();
  });

  it('keeps what the protected store holds over an older copy in the web view', async () => {
    // Planted with the plugin's key prefix, so that the carry-over's getItem finds it and skips
    // the write.
    keystore.set(`capacitor-storage_${NAME}/${STORE}/user`, JSON.stringify(session('newer')));
    await earlierBuildStored(session('older'));
    const db = await phoneDatabase().open(NAME, 1, STORE, 'id');
    expect(await db.get('user')).toEqual(session('newer'));
    expect(await webViewHasDatabase()).toBe(false);
  });

  it('leaves the old session in place when the protected store refuses it, and moves it at the next start', async () => {
    await earlierBuildStored(session('old'));
    // The first open's only write is refused; the carry-over swallows that before it reaches the
    // deletion. The counter is then 0, so the second open's write succeeds.
    failWrites = 1;
    expect(await (await phoneDatabase().open(NAME, 1, STORE, 'id')).get('user')).toBeUndefined();
    expect(await webViewHasDatabase()).toBe(true);
    expect(await (await phoneDatabase().open(NAME, 1, STORE, 'id')).get('user')).toEqual(session('old'));
    expect(await webViewHasDatabase()).toBe(false);
  });
});
