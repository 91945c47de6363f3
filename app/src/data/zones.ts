// The safety zone calls of the tracker service.
import { DeleteZone, LoadZone, SaveZone, ZoneList, Zone as ZoneSchema, type Zone, type ZoneBody, type ZoneItem } from '../../../wire/zones';
import type { Outcome } from '../net/session';
import { callEndpoint, readItems, sendEndpoint } from './call';

function readZone(zone: ZoneItem): Zone {
  return { ...zone, zoneType: zone.zoneType ?? null, zoneTypeID: zone.zoneTypeID ?? null };
}

/** The account's zones, read one by one: a zone that cannot be drawn is left out. */
export async function fetchZones(): Promise<Outcome<{ safetyZones: Zone[] }>> {
  const outcome = await callEndpoint(ZoneList, {});
  if (!outcome.ok) return outcome;
  const { items } = readItems(ZoneList.path, ZoneSchema, outcome.data['safetyZones'] ?? [], readZone);
  return { ok: true, data: { safetyZones: items } };
}

export async function fetchZone(id: number): Promise<Outcome<Zone>> {
  const outcome = await callEndpoint(LoadZone, { query: { id } });
  return outcome.ok ? { ok: true, data: readZone(outcome.data) } : outcome;
}

/** Stores a zone; `range` travels as text. The answer is not read. */
export function saveSafetyZone(zone: ZoneBody) {
  return sendEndpoint(SaveZone, { body: zone });
}

/** The answer is not read. */
export function deleteSafetyZone(id: number) {
  return sendEndpoint(DeleteZone, { query: { id } });
}
