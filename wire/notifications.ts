// The notifications the service raised for the account.
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

/** What "View" on a notification does. */
export const NotificationAction = {
  /** Open the service extension for the tracker. */
  Extend: 2,
  /** Show the notification's position on the map. */
  ShowOnMap: 5,
} as const;

export const NotificationCoordinate = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  pathwickModeID: Type.Integer(),
});

export const Notification = Type.Object({
  id: Type.Integer(),
  deviceID: Type.Integer(),
  /** Markup written by the service. */
  message: Type.String(),
  /** UTC date-time without a zone designator. */
  createdOn: Type.String(),
  coordinateID: Nullable(Type.Integer()),
  action: Nullable(Type.Integer()),
  coordinate: Nullable(NotificationCoordinate),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
});
export type Notification = Static<typeof Notification>;

export const NotificationListAnswer = Type.Object({ notifications: Type.Array(Notification) });
export type NotificationListAnswer = Static<typeof NotificationListAnswer>;
