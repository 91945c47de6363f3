// The three alarms of a tracker: on or off, a time of day and the weekdays they repeat on.
import { html, render } from 'lit-html';
import type { Alarm } from '../../../../wire/alarms';
import { getAlarms, setAlarms } from '../../data/alarms';
import { failureMessage, type Failure } from '../../data/call';
import { setFooterMode } from '../../shell/chrome';
import { holdToRepeat, twoDigits, wrapStep } from '../../components/hold-repeat';
import { generalFailure } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, showBusy, toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, type ScreenModule } from '../../shell/router';
import { fillText, getLocaleString } from '../../resources';
import { getDeviceByID } from '../../shell/devices';
import { WEEKDAY_TOGGLES, encodeAlarmForm, prepareLoadedAlarm } from './alarm-form';
import '../../shell/controls.css';
import './setalarms.css';
import { PREF } from '../../common/preference-keys';

const PANELS = [0, 1, 2] as const;

const state = {
  section: null as HTMLElement | null,
  /** The list loaded for `deviceID` at this showing; null until it arrives. */
  alarms: null as Alarm[] | null,
  deviceID: null as string | null,
  generation: 0,
  saving: false,
};

/** The weekday's full name in the app's language, for the toggles' accessible names. */
function weekdayName(index: number): string {
  const lang = document.documentElement.lang || 'en';
  // 4 January 2026 is a Sunday.
  return new Intl.DateTimeFormat(lang, { weekday: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(2026, 0, 4 + index)),
  );
}

function panel(i: number) {
  const alarm = state.alarms?.[i];
  const on = alarm?.active ?? false;
  const stepper = (
    field: 'hours' | 'minutes',
    direction: 'up' | 'down',
    key: Parameters<typeof getLocaleString>[0],
  ) =>
    html`<button
      type="button"
      class="stepper"
      id=${`alarm-${field}-${direction}-${i}`}
      aria-label=${`${getLocaleString('Alarm')} ${i + 1}: ${getLocaleString(key)}`}
    >
      <span aria-hidden="true">${direction === 'up' ? '+' : '−'}</span>
    </button>`;
  return html`<section
    class="alarm-panel"
    id=${`alarm-panel-${i}`}
    aria-labelledby=${`alarm-heading-${i}`}
    ?hidden=${state.alarms !== null && !alarm}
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
            const current = state.alarms?.[i];
            if (!current) return;
            current.active = (e.target as HTMLInputElement).checked;
            renderPanels();
          }}
        />
      </label>
    </div>
    <div class="alarm-body" id=${`alarm-body-${i}`} ?hidden=${!on}>
      <div class="alarm-time" role="group" aria-labelledby=${`alarm-heading-${i}`}>
        <div class="alarm-unit">
          ${stepper('hours', 'up', 'HourUp')}
          <span class="alarm-digits" id=${`alarm-hours-${i}`} role="status" aria-atomic="true"
            >${twoDigits(alarm?.hours ?? 0)}</span
          >
          ${stepper('hours', 'down', 'HourDown')}
        </div>
        <span class="alarm-colon" aria-hidden="true">:</span>
        <div class="alarm-unit">
          ${stepper('minutes', 'up', 'MinuteUp')}
          <span class="alarm-digits" id=${`alarm-minutes-${i}`} role="status" aria-atomic="true"
            >${twoDigits(alarm?.minutes ?? 0)}</span
          >
          ${stepper('minutes', 'down', 'MinuteDown')}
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
                @click=${() => {
                  const current = state.alarms?.[i];
                  if (!current) return;
                  current.weekDays[day.index] = !current.weekDays[day.index];
                  renderPanels();
                }}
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
function title(): string {
  const device = state.deviceID === null ? null : getDeviceByID(state.deviceID);
  if (device === null || !device.name) return getLocaleString('SetAlarms');
  return fillText('SetAlarmsFor', { name: device.name });
}

function renderPanels(): void {
  render(
    html`<h1 id="setalarms-title" class="setalarms-title">${title()}</h1>
      ${PANELS.map((i) => panel(i))}`,
    state.section!.querySelector<HTMLElement>('#setalarms-content')!,
  );
}

function step(i: number, field: 'hours' | 'minutes', direction: 1 | -1): void {
  const alarm = state.alarms?.[i];
  if (!alarm) return;
  alarm[field] = wrapStep(alarm[field], direction, field === 'hours' ? 23 : 59);
  renderPanels();
}

/** The tracker is not connected: the words the service refuses alarms and commands with. */
const NOT_CONNECTED = /^(no connection|device is not connected)$/i;

/** A refused save: "not connected" only when the service said so, else what did fail. */
function saveFailure(failure: Failure) {
  const told = failure.malformed ? null : failureMessage(failure);
  if (told !== null && NOT_CONNECTED.test(told.trim())) return res('SetAlarmsError');
  if (told !== null && failure.status >= 400 && failure.status < 500) return told;
  return generalFailure(failure);
}

async function load(): Promise<void> {
  const generation = ++state.generation;
  state.alarms = null;
  state.deviceID = prefs.get(PREF.selectedDevice);
  renderPanels();
  if (state.deviceID === null) return;
  const outcome = await getAlarms(state.deviceID);
  if (generation !== state.generation) return;
  if (!outcome.ok) {
    hideBusy();
    toastr.error(generalFailure(outcome.failure));
    return;
  }
  state.alarms = outcome.data.alarms.slice(0, PANELS.length).map(prepareLoadedAlarm);
  renderPanels();
}

async function saveAlarms(): Promise<void> {
  const alarms = state.alarms;
  const deviceID = state.deviceID;
  if (!alarms || deviceID === null || state.saving) return;
  state.saving = true;
  showBusy();
  const outcome = await setAlarms(encodeAlarmForm(alarms, deviceID));
  state.saving = false;
  hideBusy();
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
    state.section = section;
    section.classList.add('setalarms-screen');
    render(html`<div id="setalarms-content" class="setalarms-content"></div>`, section);
    renderPanels();
    for (const i of PANELS) {
      for (const field of ['hours', 'minutes'] as const) {
        holdToRepeat(section.querySelector<HTMLElement>(`#alarm-${field}-up-${i}`)!, () => step(i, field, 1));
        holdToRepeat(section.querySelector<HTMLElement>(`#alarm-${field}-down-${i}`)!, () =>
          step(i, field, -1),
        );
      }
    }
  },
  beforeShow() {
    setFooterMode('save-and-close');
    void load();
  },
  shown() {
    hideBusy();
  },
  beforeHide() {
    setFooterMode('normal');
    state.generation++;
  },
  save() {
    void saveAlarms();
  },
  // The list that arrives while this screen shows (a start on its address) names the tracker.
  pageAction() {
    renderPanels();
  },
  back() {
    void closeSetAlarms();
  },
};

export default screen;
