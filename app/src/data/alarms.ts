// The three alarms of a tracker.
import { AlarmListAnswer, SetAlarmsAnswer } from '../../../wire/alarms';
import { call } from './call';

export function getAlarms(deviceID: string) {
  return call(AlarmListAnswer, { path: 'api/Device/SetAlarms', query: { deviceID } });
}

/** Sends the alarms as the bracketed form body (already encoded). */
export function setAlarms(form: string) {
  return call(SetAlarmsAnswer, { method: 'POST', path: 'api/Device/SetAlarmsAsync', data: form });
}
