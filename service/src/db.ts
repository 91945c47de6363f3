import Database from 'better-sqlite3';

/**
 * Names the driver's connection type in one place, so other modules can take a database without
 * importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/**
 * Numbered migrations, applied in order at open. A migration is never edited once shipped:
 * a change to the schema is a new entry at the end.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    language TEXT NOT NULL,
    email_confirmed INTEGER NOT NULL DEFAULT 0,
    confirm_token_hash TEXT,
    confirm_expires_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE token_families (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX token_families_account ON token_families(account_id);

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_family ON access_tokens(family_id);

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_login ON login_failures(login, at);

  CREATE TABLE password_resets (
    code_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE push_addresses (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device_token TEXT NOT NULL,
    platform INTEGER,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, device_token)
  );

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    color INTEGER NOT NULL CHECK (color BETWEEN 1 AND 10),
    profile_image TEXT,
    file_type TEXT,
    is_active INTEGER NOT NULL,
    battery INTEGER CHECK (battery BETWEEN 0 AND 100),
    battery_blank INTEGER NOT NULL DEFAULT 0,
    charging INTEGER NOT NULL DEFAULT 0,
    expires_on INTEGER NOT NULL,
    geo_locked INTEGER NOT NULL DEFAULT 0,
    phone_number TEXT NOT NULL,
    hardware_type_id INTEGER NOT NULL,
    used_for_id INTEGER NOT NULL CHECK (used_for_id BETWEEN 1 AND 12),
    function_blox TEXT,
    properties TEXT,
    coordinate_texts INTEGER NOT NULL DEFAULT 0,
    motion TEXT NOT NULL CHECK (motion IN ('pet', 'walk', 'drive', 'fixed')),
    home_latitude REAL NOT NULL,
    home_longitude REAL NOT NULL,
    heading REAL NOT NULL DEFAULT 0,
    in_home_zone INTEGER NOT NULL DEFAULT 1,
    locate_until INTEGER,
    next_report_at INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX devices_account ON devices(account_id);

  CREATE TABLE positions (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    measured_on INTEGER NOT NULL,
    speed REAL NOT NULL DEFAULT 0,
    pathwick_mode_id INTEGER NOT NULL DEFAULT 1,
    battery INTEGER
  );
  CREATE INDEX positions_device_time ON positions(device_id, measured_on);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    created_on INTEGER NOT NULL,
    position_id INTEGER REFERENCES positions(id) ON DELETE SET NULL,
    action INTEGER
  );
  CREATE INDEX notifications_account ON notifications(account_id);
  CREATE INDEX notifications_position ON notifications(position_id);

  CREATE TABLE commands (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    command TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX commands_device ON commands(device_id);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    "to" TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    html TEXT NOT NULL,
    links TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX outbox_to ON outbox("to" COLLATE NOCASE);
  `,
  // A tracker's own settings and its three alarms, made with their defaults on first use.
  `
  CREATE TABLE device_settings (
    device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
    personal_code TEXT NOT NULL UNIQUE,
    pedometer_active INTEGER NOT NULL,
    gmt_offset REAL CHECK (gmt_offset > -24 AND gmt_offset < 24),
    display_language TEXT
  );

  CREATE TABLE alarms (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL CHECK (slot BETWEEN 0 AND 2),
    active INTEGER NOT NULL,
    hours INTEGER NOT NULL CHECK (hours BETWEEN 0 AND 23),
    minutes INTEGER NOT NULL CHECK (minutes BETWEEN 0 AND 59),
    week_days TEXT NOT NULL,
    PRIMARY KEY (device_id, slot)
  );
  `,
  // The shop: customers, checkouts, orders and the tokens between them.
  `
  CREATE TABLE shop_customers (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    group_id INTEGER NOT NULL,
    company TEXT,
    vat_id TEXT,
    street TEXT NOT NULL,
    postcode TEXT NOT NULL,
    city TEXT NOT NULL,
    country_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE shop_checkouts (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    device_ids TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX shop_checkouts_account ON shop_checkouts(account_id);

  CREATE TABLE shop_orders (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    entity_id INTEGER NOT NULL,
    increment_id TEXT NOT NULL,
    grand_total_cents INTEGER NOT NULL,
    currency TEXT NOT NULL,
    state TEXT NOT NULL,
    product_id INTEGER,
    product_name TEXT NOT NULL,
    device_ids TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (account_id, entity_id)
  );

  CREATE TABLE shop_callbacks (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    ref INTEGER REFERENCES shop_orders(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE shop_customer_tokens (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    ref INTEGER,
    expires_at INTEGER NOT NULL
  );
  `,
  // Onboarding: the codes printed on the trackers' cards, and the first connection of a tracker.
  `
  CREATE TABLE device_codes (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    hardware_type_id INTEGER NOT NULL,
    used_for_id INTEGER NOT NULL CHECK (used_for_id BETWEEN 1 AND 12),
    credit_days INTEGER NOT NULL DEFAULT 0,
    device_id INTEGER UNIQUE REFERENCES devices(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE onboarding (
    device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
    ticks INTEGER NOT NULL DEFAULT 0,
    connected_at INTEGER,
    first_fix_at INTEGER
  );
  `,
  // Satellites used for each fix.
  `ALTER TABLE positions ADD COLUMN satellites INTEGER NOT NULL DEFAULT 0;`,
  `
  CREATE TABLE safety_zones (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    range_km REAL NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    zone_type_id INTEGER CHECK (zone_type_id BETWEEN 1 AND 5),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX safety_zones_account ON safety_zones(account_id);

  -- The zones each tracker was inside at its last report, so that leaving one raises an alarm once.
  CREATE TABLE zone_presence (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    zone_id INTEGER NOT NULL REFERENCES safety_zones(id) ON DELETE CASCADE,
    PRIMARY KEY (device_id, zone_id)
  );
  CREATE INDEX zone_presence_zone ON zone_presence(zone_id);
  `,
  // Requests counted against a limit (mails sent, wrong tracker codes), and the quote a checkout
  // was made with.
  `
  CREATE TABLE request_counts (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX request_counts_subject ON request_counts(kind, subject, at);
  ALTER TABLE shop_checkouts ADD COLUMN quote TEXT;
  `,
];

/** Opens (creating when missing) the database at `path` and brings its schema up to date. */
export function openDatabase(path: string): Db {
  // The driver creates a missing file but not a missing directory; in that case it throws.
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for a lock held by another connection before failing with a busy error.
  // The wait blocks the whole process, as the driver is synchronous.
  db.pragma('busy_timeout = 5000');
  // Callers get the connection only once the schema is current; an error in a migration leaves
  // openDatabase as an exception.
  migrate(db);
  return db;
}

/**
 * The stored version is the number of migrations already applied, so it is also the index of the
 * next one to run. With the seven entries above, a database at version 5 runs the entries at index
 * 5 and 6 and ends at 7, while one already at 7 runs none. Reordering or removing entries would
 * break this link between number and content.
 */
function migrate(db: Db): void {
  // The version has a table of its own because meta is made by the first migration and does not
  // exist yet on a new database.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  // Seeds the single row, since the UPDATE further down changes nothing in an empty table.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  let version = row?.version ?? 0;
  // A database written by a newer service would pass the loop below untouched, and this code would
  // then run against a schema it does not know. Stopping here keeps its data as it is.
  if (version > migrations.length) {
    throw new Error(
      `The database has schema version ${version}, newer than this service (${migrations.length})`,
    );
  }
  // Needs no WHERE clause because the table holds one row.
  const setVersion = db.prepare('UPDATE schema_version SET version = ?');
  while (version < migrations.length) {
    const next = version + 1;
    // The schema change and its number commit together. If a statement throws, both roll back, the
    // entries before it stay applied, and the next start tries the same entry again. Without the
    // transaction, a half-applied entry would fail on tables that already exist.
    db.transaction(() => {
      db.exec(migrations[next - 1]!);
      setVersion.run(next);
    })();
    // Moves on only after the commit; an exception leaves the loop before this line.
    version = next;
  }
}

/**
 * Keyed by connection, because a prepared statement works only on the database that prepared it.
 * The weak keys let a discarded connection be collected together with its statements.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement for `text`, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  // The cache is looked up by the exact text, so a difference in spacing alone makes a second
  // entry. Entries are not evicted: pass values as bound parameters, since building them into the
  // text would add a statement for each value.
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    // Callers with the same text share this object, so a mode set on it, such as pluck or raw,
    // would stay on for the others. Invalid SQL or an unknown table throws here, before anything
    // is cached.
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/**
 * The value column is NOT NULL, so undefined means that the key is absent; an empty text comes
 * back as it is.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so the caller need not check first whether the key
 * exists. Here excluded.value is the value that the conflicting insert tried to write.
 */
export function setMeta(db: Db, key: string, value: string): void {
  sql(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
