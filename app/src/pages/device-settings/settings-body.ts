import type { DeviceSettingsBody } from '../../../../wire/settings';
import type { SettingsRecord } from '../../data/settings';

/** What the owner set on the screen. */
export interface SettingsEdits {
  name: string;
  color: number;
  usedForID: number;
  pedometerActive: boolean;
  gmtOffSet: string;
  /** Base64 JPEG of the crop without prefix, or the empty text without a picture. */
  profileImage: string;
}

/**
 * The body of a save: the received record with the owner's edits, in the service's key order,
 * numbers as text. The display language, expiry and hardware type stay behind.
 */
export function settingsBody(record: SettingsRecord, edits: SettingsEdits): DeviceSettingsBody {
  return {
    deviceID: record.deviceID,
    name: edits.name,
    color: String(edits.color),
    personalCodeID: record.personalCodeID,
    profileImage: edits.profileImage,
    fileType: record.fileType,
    usedForID: String(edits.usedForID),
    pedometerActive: edits.pedometerActive,
    gmtOffSet: edits.gmtOffSet,
  };
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The Base64 data of a cropped picture's data address. */
export function pictureData(address: string | null): string {
  if (!address) return '';
  return address.startsWith(JPEG_PREFIX) ? address.slice(JPEG_PREFIX.length) : '';
}
