/*
 * Stores an account's notifications and reads them back, newest first, each with the position it
 * refers to when there is one. Times are numbers in the table and in the input, and become the
 * service's date text only when listed. Listing, deleting and counting all filter on the account
 * id.
 */
import type { Db } from './db.js';
import { sql } from './db.js';
import { toServiceDateTime } from './time.js';

export { NotificationAction } from '../../wire/notifications.js';

export interface NotificationRecord {
  id: number;
  deviceID: number;
  message: string;
  createdOn: string;
  coordinateID: number | null;
  action: number | null;
  /**
   * Null together with coordinateID, latitude and longitude: a record carries a whole position or
   * none of it.
   */
  coordinate: { latitude: number; longitude: number; pathwickModeID: number } | null;
  latitude: number | null;
  longitude: number | null;
}

export interface NewNotification {
  accountId: number;
  deviceId: number;
  message: string;
  createdOn: number;
  positionId: number | null;
  action: number | null;
}

/**
 * Returns the new row's id; Number() makes it a plain number even if the driver hands over a
 * bigint.
 */
export function createNotification(db: Db, n: NewNotification): number {
  const result = sql(
    db,
    `INSERT INTO notifications (account_id, device_id, message, created_on, position_id, action)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(n.accountId, n.deviceId, n.message, n.createdOn, n.positionId, n.action);
  return Number(result.lastInsertRowid);
}

interface NotificationRow {
  id: number;
  device_id: number;
  message: string;
  created_on: number;
  position_id: number | null;
  action: number | null;
  latitude: number | null;
  longitude: number | null;
  pathwick_mode_id: number | null;
}

/**
 * The LEFT JOIN keeps notifications without a position, which an inner join would drop. Ids give
 * the order, so entries created in the same millisecond still have a fixed one.
 */
export function listNotifications(db: Db, accountId: number): NotificationRecord[] {
  const rows = sql(
    db,
    `SELECT n.id, n.device_id, n.message, n.created_on, n.position_id, n.action,
            p.latitude, p.longitude, p.pathwick_mode_id
       FROM notifications n LEFT JOIN positions p ON p.id = n.position_id
      WHERE n.account_id = ?
      ORDER BY n.id DESC`,
  ).all(accountId) as NotificationRow[];
  return rows.map((row) => {
    // A position_id whose row is not found leaves the joined columns null, so the id alone is not
    // enough: with position_id 42 and no such position, coordinateID is answered as null too.
    const hasPosition = row.position_id !== null && row.latitude !== null && row.longitude !== null;
    return {
      id: row.id,
      deviceID: row.device_id,
      message: row.message,
      createdOn: toServiceDateTime(row.created_on),
      coordinateID: hasPosition ? row.position_id : null,
      action: row.action,
      coordinate: hasPosition
        ? { latitude: row.latitude!, longitude: row.longitude!, pathwickModeID: row.pathwick_mode_id ?? 1 }
        : null,
      latitude: hasPosition ? row.latitude : null,
      longitude: hasPosition ? row.longitude : null,
    };
  });
}

/** Deletes the account's notification `id`; false when the account has no such notification. */
export function deleteNotification(db: Db, accountId: number, id: number): boolean {
  // Another account's id matches no row, so it gives false just like an unknown id.
  return (
    sql(db, 'DELETE FROM notifications WHERE id = ? AND account_id = ?').run(id, accountId).changes === 1
  );
}

/**
 * The bound is exclusive: a notification created exactly at `since` is not counted.
 */
export function countRecentNotifications(db: Db, accountId: number, since: number): number {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE account_id = ? AND created_on > ?').get(
    accountId,
    since,
  ) as { n: number };
  return row.n;
}
