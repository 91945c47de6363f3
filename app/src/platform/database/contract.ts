/** One object store with a key path, as the session layer needs it. */
export interface ObjectDatabase {
  get<T>(key: string): Promise<T | undefined>;
  put<T extends { id: string }>(record: T): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface ObjectDatabaseFactory {
  open(name: string, version: number, store: string, keyPath: string): Promise<ObjectDatabase>;
}
