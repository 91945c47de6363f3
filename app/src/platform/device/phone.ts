import { phoneRuntime } from '../runtime';
import type { DeviceInformation } from './contract';

/** The device plugin's platform name; the language as the web view reports it. */
export const phoneDeviceInformation: DeviceInformation = {
  platform: () => phoneRuntime().device?.platform ?? null,
  language: () => navigator.language || 'nl',
};
