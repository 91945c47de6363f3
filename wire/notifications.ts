// The notifications the service raised for the account.
import { Type, type Static } from 'typebox';
import { Maybe, NotRead, NumberOrText } from './common.js';
import { endpoint, IdText } from './endpoint.js';

/** What "View" on a notification does. */
export const NotificationAction = {
  /** Open the service extension for the tracker. */
  Extend: 2,
  /** Show the notification's position on the map. */
  ShowOnMap: 5,
} as const;

/** The kind of position is read as text: any kind without a picture of its own shows the SOS one. */
const NotificationCoordinate = Type.Object({
  latitude: Maybe(NumberOrText),
  longitude: Maybe(NumberOrText),
  pathwickModeID: Maybe(Type.Union([Type.Integer(), Type.String()])),
});

export const Notification = Type.Object({
  id: Type.Integer(),
  deviceID: Type.Integer(),
  /** Markup written by the service. */
  message: Type.String(),
  /** UTC date-time without a zone designator. */
  createdOn: Type.String(),
  coordinateID: Maybe(Type.Integer()),
  action: Maybe(Type.Integer()),
  coordinate: Maybe(NotificationCoordinate),
  latitude: Maybe(NumberOrText),
  longitude: Maybe(NumberOrText),
});
export type NotificationItem = Static<typeof Notification>;

/** A notification as the screens read it: absent values are null, numbers read. */
export interface Notification {
  id: number;
  deviceID: number;
  message: string;
  createdOn: string;
  coordinateID: number | null;
  action: number | null;
  coordinate: { latitude: number; longitude: number; pathwickModeID: string | null } | null;
  latitude: number | null;
  longitude: number | null;
}

export const NotificationListAnswer = Type.Object({ notifications: Type.Array(Notification) });
export type NotificationListAnswer = Static<typeof NotificationListAnswer>;

export const NotificationList = endpoint({
  path: 'api/Notification/NotificationList',
  answer: NotificationListAnswer,
  list: 'notifications',
});

/** Marks a notification done (a GET, as the service has it). */
export const NotificationDone = endpoint({
  path: 'api/Notification/_NotificationDone',
  query: Type.Object({ notificationID: IdText }),
  answer: NotRead,
});
