/**
 * Describes push as one init call that takes the settings and reports back through handlers: a
 * registration id, each message's title and text, or an error.
 */
interface PushMessage {
  title: string;
  message: string;
}

interface PushHandlers {
  registration(registrationId: string): void;
  notification(message: PushMessage): void;
  error(error: unknown): void;
}

interface PushOptions {
  android: { senderID: string; sound: boolean };
  ios: { alert: 'true'; badge: 'true'; sound: 'true'; clearBadge: 'true' };
}

/** The push notification service; absent in a browser. */
export interface Push {
  init(options: PushOptions, handlers: PushHandlers): void;
}
