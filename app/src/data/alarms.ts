// The three alarms of a tracker.
import { Alarms, SetAlarmsAsync } from '../../../wire/alarms';
import { callEndpoint, sendEndpoint } from './call';

export function getAlarms(deviceID: string) {
  return callEndpoint(Alarms, { query: { deviceID } });
}

/** Sends the alarms as the bracketed form body (already encoded); the answer is not read. */
export function setAlarms(form: string) {
  return sendEndpoint(SetAlarmsAsync, { body: form });
}
