// The positions request: what a tracker recorded in the span the service chooses.
import { toNumber } from '../../../wire/common';
import {
  Coordinates,
  Position as PositionSchema,
  type CoordinatesAnswer,
  type Position,
  type PositionItem,
} from '../../../wire/history';
import type { Outcome } from '../net/session';
import { callEndpoint, readItemsInSlices } from './call';

/** A position with its numbers read; absent speed and satellites read as 0. */
function readPosition(item: PositionItem): Position {
  const speed = toNumber(item.speed);
  const satellites = toNumber(item.numberOfSatellites);
  return {
    id: item.id,
    latitude: toNumber(item.latitude),
    longitude: toNumber(item.longitude),
    measuredOn: item.measuredOn,
    speed: Number.isFinite(speed) ? speed : 0,
    numberOfSatellites: Number.isFinite(satellites) ? satellites : 0,
  };
}

/**
 * The recorded positions of a tracker of the account, read one by one; unusable ones are left out.
 * A day or more of positions is a long answer: it is read in slices, so that the page stays
 * responsive meanwhile.
 */
export async function getCoordinates(deviceID: number): Promise<Outcome<CoordinatesAnswer>> {
  const outcome = await callEndpoint(Coordinates, { params: { deviceID } });
  if (!outcome.ok) return outcome;
  const { items } = await readItemsInSlices(Coordinates.path, PositionSchema, outcome.data['coordinates'] ?? [], readPosition);
  const coordinates = items.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  return { ok: true, data: { coordinates } };
}
