// Step counts of watches and activity of pet trackers.
import { ActivityData, PedometerData } from '../../../wire/activity';
import { callEndpoint } from './call';

export function getPedometerData(deviceID: string) {
  return callEndpoint(PedometerData, { query: { deviceID } });
}

/** `day`: the chosen day's local midnight as an ISO time-stamp in UTC. */
export function getActivityData(deviceid: string, day: string) {
  return callEndpoint(ActivityData, { query: { deviceid, day } });
}
