import { Type, type Static } from 'typebox';
import { Maybe, NotRead } from './common.js';
import { endpoint, IdText } from './endpoint.js';

/** The most zones one account may keep. */
export const MAX_ZONES = 5;

/** A safety zone as the service answers it. */
export const Zone = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Radius in kilometres. */
  range: Type.Number(),
  lat: Type.Number(),
  lng: Type.Number(),
  /** Carried back unchanged, as received; null for a zone that is not stored yet. */
  zoneType: Type.Optional(Type.Unknown()),
  /** Picture type 1 to 5; absent or null shows a plain disc. */
  zoneTypeID: Maybe(Type.Integer()),
});
export type ZoneItem = Static<typeof Zone>;

/** A zone as the screens read it: no picture type is null (a plain disc). */
export interface Zone {
  id: number;
  name: string;
  range: number;
  lat: number;
  lng: number;
  zoneType: unknown;
  zoneTypeID: number | null;
}

export const ZoneListAnswer = Type.Object({ safetyZones: Type.Array(Zone) });
export type ZoneListAnswer = Static<typeof ZoneListAnswer>;

/** The query naming one zone. */
const ZoneQuery = Type.Object({ id: IdText });

/** A decimal with a point as separator, such as "0.5" or "12.3456". */
const RANGE_TEXT = '^[0-9]{1,3}(\\.[0-9]{1,8})?$';

/** The zone the app saves: id 0 for a new one; the radius travels as text. */
export const ZoneBody = Type.Object({
  id: Type.Integer({ minimum: 0 }),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  range: Type.String({ pattern: RANGE_TEXT }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  zoneType: Type.Optional(Type.Unknown()),
  zoneTypeID: Type.Integer({ minimum: 1, maximum: 5 }),
});
export type ZoneBody = Static<typeof ZoneBody>;

export const ZoneList = endpoint({
  path: 'api/SafetyZone/SafetyZoneList',
  answer: ZoneListAnswer,
  list: 'safetyZones',
});

export const LoadZone = endpoint({ path: 'api/SafetyZone/SafetyZone', query: ZoneQuery, answer: Zone });

export const SaveZone = endpoint({
  method: 'POST',
  path: 'api/SafetyZone/SafetyZone',
  body: ZoneBody,
  encoding: 'json',
  answer: NotRead,
});

/** A GET, as the service has it. */
export const DeleteZone = endpoint({
  path: 'api/SafetyZone/DeleteSafetyZone',
  query: ZoneQuery,
  answer: NotRead,
});
