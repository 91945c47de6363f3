// The safety zone calls of the tracker service.
import { Zone, ZoneDeletedAnswer, ZoneListAnswer, type ZoneBody } from '../../../wire/zones';
import { call } from './call';

export function fetchZones() {
  return call(ZoneListAnswer, { path: 'api/SafetyZone/SafetyZoneList' });
}

export function fetchZone(id: number) {
  return call(Zone, { path: 'api/SafetyZone/SafetyZone', query: { id } });
}

/** Stores a zone; `range` travels as text. */
export function saveSafetyZone(zone: ZoneBody) {
  return call(Zone, { method: 'POST', path: 'api/SafetyZone/SafetyZone', data: zone, json: true });
}

export function deleteSafetyZone(id: number) {
  return call(ZoneDeletedAnswer, { path: 'api/SafetyZone/DeleteSafetyZone', query: { id } });
}
