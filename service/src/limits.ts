import type { Db } from './db.js';
import { sql } from './db.js';
import { HttpError } from './http.js';
import { HOUR } from './time.js';

/** A number of requests of one kind that one subject (an address, an account) may make in a window. */
export interface Limit {
  kind: string;
  max: number;
  windowMs: number;
}

export const LIMITS = {
  /** Password-reset mails per e-mail address, known or not. */
  resetMail: { kind: 'reset-mail', max: 3, windowMs: HOUR },
  /** Confirmation mails asked for again per account. */
  confirmMail: { kind: 'confirm-mail', max: 3, windowMs: HOUR },
  /** Tracker codes refused per account. */
  wrongDeviceCode: { kind: 'wrong-device-code', max: 10, windowMs: HOUR },
} as const satisfies Record<string, Limit>;

/** The longest window: older counts can no longer matter. */
export const LONGEST_LIMIT_WINDOW = Math.max(...Object.values(LIMITS).map((limit) => limit.windowMs));

export function withinLimit(db: Db, limit: Limit, subject: string, now: number): boolean {
  const row = sql(
    db,
    'SELECT COUNT(*) AS n FROM request_counts WHERE kind = ? AND subject = ? AND at > ?',
  ).get(limit.kind, subject, now - limit.windowMs) as { n: number };
  return row.n < limit.max;
}

export function countRequest(db: Db, limit: Limit, subject: string, now: number): void {
  sql(db, 'DELETE FROM request_counts WHERE kind = ? AND subject = ? AND at <= ?').run(
    limit.kind,
    subject,
    now - limit.windowMs,
  );
  sql(db, 'INSERT INTO request_counts (kind, subject, at) VALUES (?, ?, ?)').run(limit.kind, subject, now);
}

/** The refusal of a request beyond its limit. */
export function tooMany(message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(429, message, { message, ...extra });
}
