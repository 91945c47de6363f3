// The three alarms of a tracker: on or off, a time of day and the weekdays they repeat on.
import { html } from 'lit-html';
import type { Alarm } from '../../../../wire/alarms';
import { getAlarms, setAlarms } from '../../data/alarms';
import { failureMessage, type Failure } from '../../data/call';
import { setFooterMode } from '../../shell/chrome';
import { twoDigits, wrapStep } from '../../components/hold-repeat';
import { generalFailure } from '../../shell/failures';
import { res } from '../../resources/markup';
import { toastr, whileBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, type ScreenModule } from '../../shell/router';
import { fillText, getLocaleString, type TextKey } from '../../resources';
import { getDeviceByID } from '../../shell/devices';
import { createRuns, createView } from '../../shell/view';
import { WEEKDAY_TOGGLES, encodeAlarmForm, prepareLoadedAlarm } from './alarm-form';
import { stepper } from './stepper';
import '../../shell/controls.css';
import './setalarms.css';
import { PREF } from '../../common/preference-keys';

const PANELS = [0, 1, 2] as const;

interface AlarmsState {
  /** The tracker whose alarms these are (the stored selection at the showing). */
  deviceID: string | null;
  /** Its name for the title; empty while the device list does not know it. */
  deviceName: string;
  /** The list loaded for `deviceID` at this showing, as edited since; null until it arrives. */
  alarms: readonly Alarm[] | null;
  saving: boolean;
}

type TimeField = 'hours' | 'minutes';

/** The weekday's full name in the app's language, for the toggles' accessible names. */
function weekdayName(index: number): string {
  const lang = document.documentElement.lang || 'en';
  // 4 January 2026 is a Sunday.
  return new Intl.DateTimeFormat(lang, { weekday: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(2026, 0, 4 + index)),
  );
}

/** Changes alarm `i` of the list shown; nothing before the list has arrived. */
function changeAlarm(i: number, change: (alarm: Alarm) => Alarm): void {
  const alarms = view.state.alarms;
  if (!alarms?.[i]) return;
  view.update({ alarms: alarms.map((alarm, j) => (j === i ? change(alarm) : alarm)) });
}

function step(i: number, field: TimeField, direction: 1 | -1): void {
  changeAlarm(i, (alarm) => ({
    ...alarm,
    [field]: wrapStep(alarm[field], direction, field === 'hours' ? 23 : 59),
  }));
}

function toggleWeekday(i: number, day: number): void {
  changeAlarm(i, (alarm) => ({ ...alarm, weekDays: alarm.weekDays.map((on, d) => (d === day ? !on : on)) }));
}

function panel(i: number, alarms: AlarmsState['alarms']) {
  const alarm = alarms?.[i];
  const on = alarm?.active ?? false;
  const stepButton = (field: TimeField, direction: 1 | -1, key: TextKey) =>
    html`<button
      type="button"
      class="stepper"
      id=${`alarm-${field}-${direction === 1 ? 'up' : 'down'}-${i}`}
      aria-label=${`${getLocaleString('Alarm')} ${i + 1}: ${getLocaleString(key)}`}
      ${stepper(() => step(i, field, direction))}
    >
      <span aria-hidden="true">${direction === 1 ? '+' : '−'}</span>
    </button>`;
  return html`<section
    class="alarm-panel"
    id=${`alarm-panel-${i}`}
    aria-labelledby=${`alarm-heading-${i}`}
    ?hidden=${alarms !== null && !alarm}
  >
    <div class="alarm-head">
      <h2 id=${`alarm-heading-${i}`}>${getLocaleString('Alarm')} ${i + 1}</h2>
      <label class="alarm-switch">
        <span id=${`alarm-on-${i}`}>${res(on ? 'On' : 'Off')}</span>
        <input
          type="checkbox"
          role="switch"
          class="switch"
          id=${`alarm-switch-${i}`}
          aria-labelledby=${`alarm-heading-${i} alarm-on-${i}`}
          .checked=${on}
          ?disabled=${!alarm}
          @change=${(e: Event) => {
            const active = (e.target as HTMLInputElement).checked;
            changeAlarm(i, (current) => ({ ...current, active }));
          }}
        />
      </label>
    </div>
    <div class="alarm-body" id=${`alarm-body-${i}`} ?hidden=${!on}>
      <div class="alarm-time" role="group" aria-labelledby=${`alarm-heading-${i}`}>
        <div class="alarm-unit">
          ${stepButton('hours', 1, 'HourUp')}
          <span class="alarm-digits" id=${`alarm-hours-${i}`} role="status" aria-atomic="true"
            >${twoDigits(alarm?.hours ?? 0)}</span
          >
          ${stepButton('hours', -1, 'HourDown')}
        </div>
        <span class="alarm-colon" aria-hidden="true">:</span>
        <div class="alarm-unit">
          ${stepButton('minutes', 1, 'MinuteUp')}
          <span class="alarm-digits" id=${`alarm-minutes-${i}`} role="status" aria-atomic="true"
            >${twoDigits(alarm?.minutes ?? 0)}</span
          >
          ${stepButton('minutes', -1, 'MinuteDown')}
        </div>
      </div>
      <div class="alarm-repeat">
        <span id=${`alarm-repeat-${i}`} class="alarm-repeat-label">${res('Repeat')}</span>
        <div class="weekdays" role="group" aria-labelledby=${`alarm-repeat-${i}`}>
          ${WEEKDAY_TOGGLES.map(
            (day) =>
              html`<button
                type="button"
                class="weekday"
                data-weekday=${day.index}
                aria-label=${weekdayName(day.index)}
                aria-pressed=${alarm?.weekDays[day.index] === true}
                @click=${() => toggleWeekday(i, day.index)}
              >
                <span aria-hidden="true">${res(day.key)}</span>
              </button>`,
          )}
        </div>
      </div>
    </div>
  </section>`;
}

/** The screen's title names the tracker whose alarms these are. */
const title = (deviceName: string) =>
  deviceName ? fillText('SetAlarmsFor', { name: deviceName }) : getLocaleString('SetAlarms');

const view = createView<AlarmsState>(
  { deviceID: null, deviceName: '', alarms: null, saving: false },
  ({ deviceName, alarms }) =>
    html`<div id="setalarms-content" class="setalarms-content">
      <h1 id="setalarms-title" class="setalarms-title">${title(deviceName)}</h1>
      ${PANELS.map((i) => panel(i, alarms))}
    </div>`,
);

const showings = createRuns();

/** The name the device list knows the tracker by; empty when it does not know it (yet). */
const nameOf = (deviceID: string | null) => (deviceID === null ? '' : (getDeviceByID(deviceID)?.name ?? ''));

/** The tracker is not connected: the words the service refuses alarms and commands with. */
const NOT_CONNECTED = /^(no connection|device is not connected)$/i;

/** A refused save: "not connected" only when the service said so, else what did fail. */
function saveFailure(failure: Failure) {
  const told = failure.malformed ? null : failureMessage(failure);
  if (told !== null && NOT_CONNECTED.test(told.trim())) return res('SetAlarmsError');
  if (told !== null && failure.status >= 400 && failure.status < 500) return told;
  return generalFailure(failure);
}

async function load(showing: AbortSignal): Promise<void> {
  const deviceID = prefs.get(PREF.selectedDevice);
  view.update({ deviceID, deviceName: nameOf(deviceID), alarms: null });
  if (deviceID === null) return;
  const outcome = await getAlarms(deviceID);
  if (showing.aborted) return;
  if (!outcome.ok) {
    toastr.error(generalFailure(outcome.failure));
    return;
  }
  view.update({ alarms: outcome.data.alarms.slice(0, PANELS.length).map(prepareLoadedAlarm) });
}

async function saveAlarms(): Promise<void> {
  const { alarms, deviceID, saving } = view.state;
  if (!alarms || deviceID === null || saving) return;
  view.update({ saving: true });
  let outcome;
  try {
    outcome = await whileBusy(setAlarms(encodeAlarmForm(alarms, deviceID)));
  } finally {
    view.update({ saving: false });
  }
  if (!outcome.ok) {
    toastr.error(saveFailure(outcome.failure));
    return;
  }
  await closeSetAlarms();
  toastr.success(res('SetAlarmsMessage'));
}

function closeSetAlarms(): Promise<void> {
  return changePage('home');
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('setalarms-screen');
    view.mount(section);
  },
  beforeShow() {
    setFooterMode('save-and-close');
    void load(showings.begin());
  },
  beforeHide() {
    setFooterMode('normal');
    showings.end();
  },
  save() {
    void saveAlarms();
  },
  // The list that arrives while this screen shows (a start on its address) names the tracker.
  pageAction() {
    view.update({ deviceName: nameOf(view.state.deviceID) });
  },
  back() {
    void closeSetAlarms();
  },
};

export default screen;
