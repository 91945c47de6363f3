// The three alarms of a tracker.
import { AlarmListAnswer } from '../../../wire/alarms';
import { call, send } from './call';

export function getAlarms(deviceID: string) {
  return call(AlarmListAnswer, { path: 'api/Device/SetAlarms', query: { deviceID } });
}

/** Sends the alarms as the bracketed form body (already encoded); the answer is not read. */
export function setAlarms(form: string) {
  return send({ method: 'POST', path: 'api/Device/SetAlarmsAsync', data: form });
}
