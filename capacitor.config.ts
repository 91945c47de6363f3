import type { CapacitorConfig } from '@capacitor/cli';
import { PHONE_WEB_DIR, WEB_VIEW, usesPlainHttp } from './app/phone-settings.ts';

// The phone projects (android/, ios/) wrap the phone build of the app. `npm run phone` builds it
// and copies it into both projects; the same environment variables choose its addresses.
const plainHttp = usesPlainHttp(process.env);

const config: CapacitorConfig = {
  appId: 'com.orvane.app',
  appName: 'Orvane',
  webDir: PHONE_WEB_DIR,
  loggingBehavior: 'none',
  server: {
    hostname: WEB_VIEW.hostname,
    androidScheme: WEB_VIEW.androidScheme,
    iosScheme: WEB_VIEW.iosScheme,
    // Only a development build against the stand-in on plain http needs these; a build made
    // with https addresses leaves Android's defaults (no cleartext, no mixed content) alone.
    ...(plainHttp ? { cleartext: true } : {}),
  },
  android: {
    ...(plainHttp ? { allowMixedContent: true } : {}),
    backgroundColor: '#2EB4E7',
  },
  ios: {
    contentInset: 'never',
    backgroundColor: '#2EB4E7',
  },
  plugins: {
    // A push message that arrives while the app is open is shown by the app's own dialog; the
    // phone still sounds it and sets the badge.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
