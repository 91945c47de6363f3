// Push messages on the phone: registration, the message dialog, and telling the service the
// phone's push address.
import { html } from 'lit-html';
import { siteConfig } from '../config';
import { openDialog, plainAlert } from './messages';
import { platform } from '../platform/current';
import { sendDeviceToken } from '../data/account';
import { changePage, screenFor } from './router';

const pushState = {
  deviceToken: null as string | null,
  devicePlatform: null as 1 | 2 | 3 | null,
};

/** "ios"/"IOS"/"iOS" → 1, "android"/"Android" → 2, "Windows" → 3, anything else → null. */
function platformNumber(name: string | null): 1 | 2 | 3 | null {
  switch (name) {
    case 'ios':
    case 'IOS':
    case 'iOS':
      return 1;
    case 'android':
    case 'Android':
      return 2;
    case 'Windows':
      return 3;
    default:
      return null;
  }
}

export function setupPush(): void {
  const push = platform().push;
  if (!push) return;
  push.init(
    {
      android: { senderID: siteConfig.pushSenderId, sound: true },
      ios: { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' },
    },
    {
      registration: (id) => {
        pushState.deviceToken = id;
      },
      notification: (message) => {
        openDialog({
          header: message.title,
          message: html`<p>${message.message}</p>`,
          confirm: true,
          confirmText: 'Open',
          confirmAction: () => void changePage(screenFor('notifications')),
        });
      },
      error: () => plainAlert('push error'),
    },
  );
}

/** Sends the push address when a registration id has arrived; its outcome is ignored. */
export function setPushInfo(): void {
  const name = platform().deviceInformation ? platform().deviceInformation.platform() : 'ios';
  pushState.devicePlatform = platformNumber(name ?? 'ios');
  if (!pushState.deviceToken) return;
  const body = { DeviceToken: pushState.deviceToken, DevicePlatform: pushState.devicePlatform };
  // Sending it again loses nothing; without it the next start sends it.
  void sendDeviceToken(body).then((outcome) => {
    if (!outcome.ok && outcome.failure.status !== 401) void sendDeviceToken(body);
  });
}
