/*
 * Creates, finds and updates rows of the accounts table. A new account is read back through the
 * lookup by id, so the caller gets the row as stored, with its generated user id. The lookups
 * answer undefined when nothing matches.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db.js';
import { sql } from './db.js';

export interface AccountRow {
  id: number;
  user_id: string;
  email: string;
  password_hash: string;
  language: string;
  /**
   * 1 or 0, written from the boolean of NewAccount.
   */
  email_confirmed: number;
  confirm_token_hash: string | null;
  confirm_expires_at: number | null;
  created_at: number;
}

export interface NewAccount {
  email: string;
  passwordHash: string;
  language: string;
  emailConfirmed: boolean;
  confirmTokenHash?: string;
  confirmExpiresAt?: number;
}

export function createAccount(db: Db, account: NewAccount, now: number): AccountRow {
  const result = sql(
    db,
    `INSERT INTO accounts (user_id, email, password_hash, language, email_confirmed, confirm_token_hash,
       confirm_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    account.email,
    account.passwordHash,
    account.language,
    account.emailConfirmed ? 1 : 0,
    account.confirmTokenHash ?? null,
    account.confirmExpiresAt ?? null,
    now,
  );
  // The insert has just succeeded on this database, so the row is there and the assertion holds.
  return accountById(db, Number(result.lastInsertRowid))!;
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

/** E-mail addresses are compared without regard to case. */
export function accountByEmail(db: Db, email: string): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE email = ? COLLATE NOCASE').get(email) as
    AccountRow | undefined;
}

export function accountByUserId(db: Db, userId: string): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE user_id = ?').get(userId) as AccountRow | undefined;
}

/**
 * Takes a finished hash, not a password. An unknown id changes no row and raises no error.
 */
export function setPasswordHash(db: Db, accountId: number, passwordHash: string): void {
  sql(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
}
