import { hasPhoneRuntime } from '../runtime';
import type { Push } from './contract';

/**
 * The push plugin, or null outside the phone shell. The sender (Firebase on Android) comes with
 * the phone project's own settings; how a message shows while the app is open is set in
 * capacitor.config.ts. A message that arrives while the app is open, and one the owner taps, both
 * reach the notification handler. A refused permission is the owner's choice, not an error.
 */
export function phonePush(): Push | null {
  if (!hasPhoneRuntime()) return null;
  return {
    init(_options, handlers) {
      void (async () => {
        const { PushNotifications } = await import('@capacitor/push-notifications');
        await Promise.all([
          PushNotifications.addListener('registration', (token) => handlers.registration(token.value)),
          PushNotifications.addListener('registrationError', (e) => handlers.error(e.error)),
          PushNotifications.addListener('pushNotificationReceived', (n) =>
            handlers.notification({ title: n.title ?? '', message: n.body ?? '' }),
          ),
          PushNotifications.addListener('pushNotificationActionPerformed', ({ notification: n }) =>
            handlers.notification({ title: n.title ?? '', message: n.body ?? '' }),
          ),
        ]);
        let permission = await PushNotifications.checkPermissions();
        if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale')
          permission = await PushNotifications.requestPermissions();
        if (permission.receive === 'granted') await PushNotifications.register();
      })().catch((error: unknown) => handlers.error(error));
    },
  };
}
