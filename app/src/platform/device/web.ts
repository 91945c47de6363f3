/*
 * Reports no platform name, and the browser's language or "nl".
 */
import type { DeviceInformation } from './contract';

export const webDeviceInformation: DeviceInformation = {
  platform: () => null,
  language: () => navigator.language || 'nl',
};
