// The safety zone calls of the tracker service.
import { ListAnswer } from '../../../wire/common';
import { Zone as ZoneSchema, type Zone, type ZoneBody, type ZoneItem } from '../../../wire/zones';
import type { Outcome } from '../net/session';
import { call, readItems, send } from './call';

function readZone(zone: ZoneItem): Zone {
  return { ...zone, zoneType: zone.zoneType ?? null, zoneTypeID: zone.zoneTypeID ?? null };
}

const ZONE_LIST = 'api/SafetyZone/SafetyZoneList';

/** The account's zones, read one by one: a zone that cannot be drawn is left out. */
export async function fetchZones(): Promise<Outcome<{ safetyZones: Zone[] }>> {
  const outcome = await call(ListAnswer('safetyZones'), { path: ZONE_LIST });
  if (!outcome.ok) return outcome;
  const { items } = readItems(ZONE_LIST, ZoneSchema, outcome.data['safetyZones'] ?? [], readZone);
  return { ok: true, data: { safetyZones: items } };
}

export async function fetchZone(id: number): Promise<Outcome<Zone>> {
  const outcome = await call(ZoneSchema, { path: 'api/SafetyZone/SafetyZone', query: { id } });
  return outcome.ok ? { ok: true, data: readZone(outcome.data) } : outcome;
}

/** Stores a zone; `range` travels as text. The answer is not read. */
export function saveSafetyZone(zone: ZoneBody) {
  return send({ method: 'POST', path: 'api/SafetyZone/SafetyZone', data: zone, json: true });
}

/** The answer is not read. */
export function deleteSafetyZone(id: number) {
  return send({ path: 'api/SafetyZone/DeleteSafetyZone', query: { id } });
}
