import { phoneRuntime } from '../runtime';
import type { Push } from './contract';

/** The push plugin (`PushNotification`), or null when the phone shell has none. */
export function phonePush(): Push | null {
  if (!phoneRuntime().PushNotification) return null;
  return {
    init(options, handlers) {
      const push = phoneRuntime().PushNotification!.init(options);
      push.on('registration', (d) => handlers.registration(d.registrationId));
      push.on('notification', (d) =>
        handlers.notification({ title: d.title ?? '', message: d.message ?? '' }),
      );
      push.on('error', (e) => handlers.error(e));
    },
  };
}
