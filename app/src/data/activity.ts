// Step counts of watches and activity of pet trackers.
import { ActivityAnswer, PedometerAnswer } from '../../../wire/activity';
import { call } from './call';

export function getPedometerData(deviceID: string) {
  return call(PedometerAnswer, { path: 'api/Device/GetPedometerData', query: { deviceID } });
}

/** `day`: the chosen day's local midnight as an ISO time-stamp in UTC. */
export function getActivityData(deviceid: string, day: string) {
  return call(ActivityAnswer, { path: 'api/Activity/GetActivityData', query: { deviceid, day } });
}
