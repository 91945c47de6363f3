import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';
import { sql } from './db.js';
import { LONGEST_LIMIT_WINDOW } from './limits.js';

// scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MiB and a few tens of milliseconds per hash).
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

/**
 * Hashing runs on Node's small thread pool, which also reads the files the service serves: at most
 * `hashing.limit` hashes run at once and the others wait their turn, so that a burst of sign-ins
 * cannot hold every thread.
 */
export const hashing = {
  limit: 2,
  running: 0,
  /** The most that ran at once since the last reset (for the tests). */
  peak: 0,
  waiting: [] as Array<() => void>,
};

async function hashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing.running >= hashing.limit) await new Promise<void>((resolve) => hashing.waiting.push(resolve));
  hashing.running += 1;
  hashing.peak = Math.max(hashing.peak, hashing.running);
  try {
    return await work();
  } finally {
    hashing.running -= 1;
    hashing.waiting.shift()?.();
  }
}

function scryptAsync(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return hashSlot(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, { ...params, maxmem: SCRYPT.maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** A stored password: "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  const key = await scryptAsync(password, salt, { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of a real check, so that an unknown account answers as slowly as a known one. */
export async function spendPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('not-a-password');
  await verifyPassword(password, await dummyHash);
}

/** A fresh secret token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are kept only as their SHA-256. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface Session {
  accountId: number;
  familyId: number;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  issuedAt: number;
  expiresAt: number;
}

export interface TokenLifetimes {
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
}

function issueInFamily(db: Db, familyId: number, now: number, ttl: TokenLifetimes): IssuedTokens {
  const accessToken = newToken();
  const refreshToken = newToken();
  const expiresAt = now + ttl.accessTokenTtlS * 1000;
  sql(db, 'INSERT INTO access_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(accessToken),
    familyId,
    expiresAt,
  );
  sql(db, 'INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(refreshToken),
    familyId,
    now + ttl.refreshTokenTtlS * 1000,
  );
  return { accessToken, refreshToken, issuedAt: now, expiresAt };
}

/** A sign-in: a new token family with its first pair of tokens. */
export function startSession(db: Db, accountId: number, now: number, ttl: TokenLifetimes): IssuedTokens {
  return db.transaction(() => {
    const family = sql(db, 'INSERT INTO token_families (account_id, created_at) VALUES (?, ?)').run(
      accountId,
      now,
    );
    return issueInFamily(db, Number(family.lastInsertRowid), now, ttl);
  })();
}

export type RefreshOutcome =
  | { ok: true; accountId: number; tokens: IssuedTokens }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

/**
 * Rotates a refresh token: the presented one is used up and a new pair is issued in its family.
 * A token presented a second time (or one of a revoked family) revokes the whole family.
 */
export function rotateRefreshToken(
  db: Db,
  refreshToken: string,
  now: number,
  ttl: TokenLifetimes,
): RefreshOutcome {
  return db.transaction((): RefreshOutcome => {
    const row = sql(
      db,
      `SELECT r.family_id, r.expires_at, r.used_at, f.revoked_at, f.account_id
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id
        WHERE r.token_hash = ?`,
    ).get(hashToken(refreshToken)) as
      | {
          family_id: number;
          expires_at: number;
          used_at: number | null;
          revoked_at: number | null;
          account_id: number;
        }
      | undefined;
    if (!row) return { ok: false, reason: 'unknown' };
    const presented = hashToken(refreshToken);
    const rotations = recentRotations(db);
    if (row.used_at !== null && row.revoked_at === null) {
      // A second use just after the rotation (two tabs of one app renewing at once) gets the same
      // new pair, as long as that pair has not been used in turn.
      const recent = rotations.get(presented);
      if (recent && now - row.used_at <= REFRESH_REUSE_GRACE_MS && refreshTokenUnused(db, recent.tokens)) {
        return { ok: true, accountId: row.account_id, tokens: recent.tokens };
      }
    }
    if (row.used_at !== null || row.revoked_at !== null) {
      rotations.delete(presented);
      revokeFamily(db, row.family_id, now);
      return { ok: false, reason: 'reused' };
    }
    if (row.expires_at <= now) return { ok: false, reason: 'expired' };
    sql(db, 'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, presented);
    const tokens = issueInFamily(db, row.family_id, now, ttl);
    for (const [hash, entry] of rotations)
      if (now - entry.at > REFRESH_REUSE_GRACE_MS) rotations.delete(hash);
    rotations.set(presented, { tokens, at: now });
    return { ok: true, accountId: row.account_id, tokens };
  })();
}

/** How long a just-rotated refresh token may be presented again and answers with the same pair. */
const REFRESH_REUSE_GRACE_MS = 30_000;

/**
 * The pairs issued by the rotations of the last grace period, by the hash of the refresh token they
 * replaced. Held in memory only: they live for seconds and are never stored in the clear.
 */
const rotationsByDb = new WeakMap<Db, Map<string, { tokens: IssuedTokens; at: number }>>();

function recentRotations(db: Db): Map<string, { tokens: IssuedTokens; at: number }> {
  let map = rotationsByDb.get(db);
  if (!map) rotationsByDb.set(db, (map = new Map()));
  return map;
}

function refreshTokenUnused(db: Db, tokens: IssuedTokens): boolean {
  const row = sql(db, 'SELECT used_at FROM refresh_tokens WHERE token_hash = ?').get(
    hashToken(tokens.refreshToken),
  ) as { used_at: number | null } | undefined;
  return row !== undefined && row.used_at === null;
}

function revokeFamily(db: Db, familyId: number, now: number): void {
  sql(db, 'UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, familyId);
}

/**
 * Ends the session that a refresh or access token belongs to (a sign-out). True when the token was
 * known; an unknown one changes nothing.
 */
export function revokeSessionOf(db: Db, token: string, now: number): boolean {
  const hash = hashToken(token);
  const row = (sql(db, 'SELECT family_id FROM refresh_tokens WHERE token_hash = ?').get(hash) ??
    sql(db, 'SELECT family_id FROM access_tokens WHERE token_hash = ?').get(hash)) as
    { family_id: number } | undefined;
  if (!row) return false;
  revokeFamily(db, row.family_id, now);
  return true;
}

/** Ends every session of the account, except the family `keepFamilyId` when given. */
export function revokeAccountSessions(db: Db, accountId: number, now: number, keepFamilyId?: number): void {
  sql(
    db,
    'UPDATE token_families SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL AND id IS NOT ?',
  ).run(now, accountId, keepFamilyId ?? null);
}

/** The session of a valid, unexpired access token of a family that is not revoked. */
export function sessionOfAccessToken(db: Db, accessToken: string, now: number): Session | undefined {
  const row = sql(
    db,
    `SELECT f.account_id, f.id AS family_id
       FROM access_tokens a JOIN token_families f ON f.id = a.family_id
      WHERE a.token_hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL`,
  ).get(hashToken(accessToken), now) as { account_id: number; family_id: number } | undefined;
  return row && { accountId: row.account_id, familyId: row.family_id };
}

/** Makes every access token of the account expired; refresh tokens stay as they are. */
export function expireAccessTokens(db: Db, accountId: number, now: number): number {
  return sql(
    db,
    `UPDATE access_tokens SET expires_at = ?
      WHERE expires_at > ? AND family_id IN (SELECT id FROM token_families WHERE account_id = ?)`,
  ).run(now, now, accountId).changes;
}

/** A password comparison under way; it ends exactly once, as a failure or as a success. */
export interface AttemptClaim {
  /** A wrong password: the attempt stays counted as a failure. */
  failed(): void;
  /** The right password: the attempt is given back and the login's failures are forgotten. */
  succeeded(): void;
}

/** Comparisons under way per login, and the attempts waiting for one of them to end. */
interface Pending {
  count: number;
  waiting: Array<() => void>;
}
const pendingByDb = new WeakMap<Db, Map<string, Pending>>();

function pendingOf(db: Db, login: string): Pending {
  let byLogin = pendingByDb.get(db);
  if (!byLogin) pendingByDb.set(db, (byLogin = new Map()));
  let pending = byLogin.get(login);
  if (!pending) byLogin.set(login, (pending = { count: 0, waiting: [] }));
  return pending;
}

function settle(db: Db, login: string, pending: Pending): void {
  pending.count -= 1;
  const waiting = pending.waiting.splice(0);
  if (pending.count === 0 && waiting.length === 0) pendingByDb.get(db)?.delete(login);
  for (const wake of waiting) wake();
}

/**
 * Failed password checks per login (the e-mail address in lower case), in a sliding window; sign-in
 * and the password change count alike.
 */
export const loginThrottle = {
  failures(db: Db, login: string, now: number, windowS: number): number {
    const row = sql(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE login = ? AND at > ?').get(
      login,
      now - windowS * 1000,
    ) as { n: number };
    return row.n;
  },
  /**
   * Claims an attempt before its password is compared: failures and comparisons under way together
   * stay within the limit, so parallel guesses cannot all pass before the first failure is written.
   * An attempt beyond them waits until one ends: a failure may block it, a success lets it on.
   * Null when the login is blocked.
   */
  async claimAttempt(
    db: Db,
    login: string,
    now: () => number,
    maxFailures: number,
    windowS: number,
  ): Promise<AttemptClaim | null> {
    for (;;) {
      const failures = loginThrottle.failures(db, login, now(), windowS);
      if (failures >= maxFailures) return null;
      const pending = pendingOf(db, login);
      if (failures + pending.count < maxFailures) {
        pending.count += 1;
        let open = true;
        const end = (failed: boolean) => {
          if (!open) return;
          open = false;
          if (failed) loginThrottle.recordFailure(db, login, now(), windowS);
          else loginThrottle.reset(db, login);
          settle(db, login, pending);
        };
        return { failed: () => end(true), succeeded: () => end(false) };
      }
      await new Promise<void>((resolve) => pending.waiting.push(resolve));
    }
  },
  recordFailure(db: Db, login: string, now: number, windowS: number): void {
    sql(db, 'DELETE FROM login_failures WHERE login = ? AND at <= ?').run(login, now - windowS * 1000);
    sql(db, 'INSERT INTO login_failures (login, at) VALUES (?, ?)').run(login, now);
  },
  reset(db: Db, login: string): void {
    sql(db, 'DELETE FROM login_failures WHERE login = ?').run(login);
  },
};

/** What a sign-in throttle allows: failures per login within a window of seconds. */
interface ThrottleLimits {
  loginMaxFailures: number;
  loginWindowS: number;
}

/**
 * Checks a password under the throttle of its login (sign-in and password change alike): the
 * attempt is claimed before the comparison, a right password gives it back, a wrong one (or a
 * check that fails) stays counted. Null when the login is blocked and nothing was checked.
 */
export async function throttledPasswordCheck(
  db: Db,
  login: string,
  now: () => number,
  limits: ThrottleLimits,
  check: () => Promise<boolean>,
): Promise<boolean | null> {
  const claim = await loginThrottle.claimAttempt(
    db,
    login,
    now,
    limits.loginMaxFailures,
    limits.loginWindowS,
  );
  if (!claim) return null;
  let valid = false;
  try {
    valid = await check();
  } finally {
    if (valid) claim.succeeded();
    else claim.failed();
  }
  return valid;
}

/** Removes tokens and counters that can no longer matter. */
export function pruneAuthState(db: Db, now: number, loginWindowS: number): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM access_tokens WHERE expires_at <= ?').run(now - 86_400_000);
    sql(db, 'DELETE FROM refresh_tokens WHERE expires_at <= ? OR used_at <= ?').run(
      now,
      now - 30 * 86_400_000,
    );
    sql(
      db,
      `DELETE FROM token_families WHERE revoked_at <= ?
          OR NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.family_id = token_families.id)`,
    ).run(now - 30 * 86_400_000);
    sql(db, 'DELETE FROM login_failures WHERE at <= ?').run(now - loginWindowS * 1000);
    sql(db, 'DELETE FROM password_resets WHERE expires_at <= ?').run(now);
    sql(db, 'DELETE FROM request_counts WHERE at <= ?').run(now - LONGEST_LIMIT_WINDOW);
  })();
}
