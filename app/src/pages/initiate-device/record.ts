// The settings record of a new tracker, sent back whole with the owner's four choices.

export interface Choices {
  usedForID: number;
  name: string;
  color: number;
  /** Base64 without the data-address prefix; empty without a picture. */
  profileImage: string;
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Every field the service sent, with the four choices put in; type and colour travel as text. */
export function initiationBody<T extends object>(record: T, choices: Choices): T & Record<string, unknown> {
  return {
    ...record,
    usedForID: String(choices.usedForID),
    name: choices.name,
    color: String(choices.color),
    profileImage: choices.profileImage,
  };
}

/** The cropped picture as the service takes it: Base64 only, or empty without a picture. */
export function pictureData(dataAddress: string | null): string {
  if (!dataAddress) return '';
  return dataAddress.startsWith(JPEG_PREFIX) ? dataAddress.slice(JPEG_PREFIX.length) : '';
}

/**
 * Where the onboarding goes after the save: the shop while the tracker has no service period,
 * which the service writes as null or, as in the device list, as a date in the year 9999.
 */
export function nextStage(answer: { expiresOn?: string | null }): 'extend' | 'wizard' {
  const expiresOn = answer.expiresOn;
  return expiresOn === null || expiresOn === undefined || expiresOn.startsWith('9999') ? 'extend' : 'wizard';
}
