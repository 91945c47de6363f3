import { phoneShell } from '../runtime';
import type { DeviceInformation } from './contract';

const NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };
let reported: string | null = null;

/** Asks the device plugin once, at start; until it answers, the shell's own platform name. */
export function phoneDeviceInformation(): DeviceInformation {
  void import('@capacitor/device')
    .then(({ Device }) => Device.getInfo())
    .then((info) => (reported = NAMES[info.platform] ?? null))
    .catch(() => undefined);
  return {
    platform: () => reported ?? NAMES[phoneShell() ?? ''] ?? null,
    language: () => navigator.language || 'nl',
  };
}
