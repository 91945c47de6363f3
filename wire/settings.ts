import { Type, type Static } from 'typebox';
import { Maybe, NotRead, Nullable, NumberOrText } from './common.js';
import { endpoint, IdText } from './endpoint.js';

/** A tracker's own settings, as the service stores and answers them. */
export const DeviceSettings = Type.Object({
  deviceID: Type.Integer(),
  name: Type.String(),
  /** 1..10; 0 when no colour has been chosen yet. */
  color: Type.Integer(),
  personalCodeID: Type.String(),
  /** Base64 of the picture without a data-address prefix; empty, null or absent without a picture. */
  profileImage: Maybe(Type.String()),
  fileType: Maybe(Type.String()),
  /** 1..12; absent, null or 0 for a tracker whose use was never chosen (shown as type 1). */
  usedForID: Maybe(Type.Integer()),
  pedometerActive: Type.Boolean(),
  /** Hours the watch's clock runs ahead of UTC; absent or null: none. */
  gmtOffSet: Maybe(NumberOrText),
  /** The service's own; never read. */
  displayLanguage: Type.Optional(Type.Unknown()),
  /** Null before the first service period. */
  expiresOn: Nullable(Type.String()),
  /** Not read. */
  hardwareTypeID: Type.Optional(Type.Unknown()),
});
export type DeviceSettings = Static<typeof DeviceSettings>;

/** Numbers travel as text: colour, type and offset (empty text for no offset). */
const NumberText = Type.String({ pattern: '^(-?\\d{1,3}(\\.\\d{1,4})?)?$' });

/**
 * What the settings screens send back: exactly these keys, in this order. The display
 * language, expiry and hardware type are the service's own and never sent.
 */
export const DeviceSettingsBody = Type.Object(
  {
    deviceID: Type.Integer(),
    name: Type.String(),
    color: NumberText,
    personalCodeID: Type.String(),
    /** Base64 JPEG of the crop, or empty text for no picture. */
    profileImage: Type.String(),
    fileType: Nullable(Type.String()),
    usedForID: NumberText,
    pedometerActive: Type.Boolean(),
    gmtOffSet: NumberText,
  },
  { additionalProperties: false },
);
export type DeviceSettingsBody = Static<typeof DeviceSettingsBody>;

/**
 * What the initiation of a new tracker sends back: the whole record as loaded, with its use, name,
 * colour and picture replaced (use and colour as text).
 */
const DeviceSettingsRecordBody = Type.Object(
  {
    ...DeviceSettings.properties,
    color: NumberText,
    usedForID: NumberText,
  },
  { additionalProperties: false },
);
type DeviceSettingsRecordBody = Static<typeof DeviceSettingsRecordBody>;

/** The settings screen's body, or the initiation's whole record. */
const DeviceSettingsSave = Type.Union([DeviceSettingsBody, DeviceSettingsRecordBody]);
export type DeviceSettingsSave = Static<typeof DeviceSettingsSave>;

/** The stored record the save answers with: null `expiresOn` means no service period yet. */
export const SettingsSaveAnswer = Type.Object({ expiresOn: Nullable(Type.String()) });
export type SettingsSaveAnswer = Static<typeof SettingsSaveAnswer>;

/** The settings screen reads the whole record; the initiation reads less of it (`InitiationRecord`). */
export const LoadDeviceSettings = endpoint({
  path: 'api/Device/DeviceSettings',
  query: Type.Object({ deviceID: IdText }),
  answer: DeviceSettings,
});

/** Answered with the stored record, of which only `expiresOn` is read (by the initiation). */
export const SaveDeviceSettings = endpoint({
  method: 'POST',
  path: 'api/Device/DeviceSettings',
  body: DeviceSettingsSave,
  encoding: 'json',
  answer: SettingsSaveAnswer,
});

export const RemoveDevice = endpoint({
  method: 'POST',
  path: 'api/MyAccount/RemoveDevice',
  body: Type.Object({ deviceID: IdText }),
  answer: NotRead,
});
