// The positions request: what a tracker recorded in the span the service chooses.
import { CoordinatesAnswer } from '../../../wire/history';
import type { Outcome } from '../shell/session';
import { call } from './call';

/** The recorded positions of a tracker of the account. */
export function getCoordinates(deviceID: number): Promise<Outcome<CoordinatesAnswer>> {
  return call(CoordinatesAnswer, { path: `api/devices/${deviceID}/coordinates` });
}
