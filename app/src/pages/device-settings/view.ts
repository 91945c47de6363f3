// The settings screen drawn from its state.
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { live } from 'lit-html/directives/live.js';
import { twoDigits } from '../../components/hold-repeat';
import { getLocaleString } from '../../resources';
import { res } from '../../resources/markup';
import { lookTemplate, type LookActions } from './look';
import { pictureTemplate } from './picture';
import type { SettingsState } from './state';

/**
 * Includes the look's actions, so the one object given to `settingsTemplate` can be passed on
 * whole to `lookTemplate`.
 */
export interface SettingsActions extends LookActions {
  /**
   * Called on every input event, not just when the field is left, so a save reads the latest text
   * from the state.
   */
  named(name: string): void;
  pedometer(active: boolean): void;
  /**
   * This action, `resetPicture` and `remove` take no arguments and serve directly as click
   * listeners, without a wrapper that would keep `this`.
   */
  copyCode(): void;
  resetPicture(): void;
  remove(): void;
}

/**
 * A template result only describes markup and holds no elements, so this one value can be used
 * again in each drawing.
 */
const copyIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" class="copy-icon">
  <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" stroke-width="1.8" />
  <path
    d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
  />
</svg>`;

/**
 * Draws the whole screen from the state; edits go back through the actions. The screen module
 * finds several elements by id, among them the form, the name field and the two hour buttons. The
 * hour buttons have no listener here: they get theirs once, after mounting. That is why the
 * pedometer and watch rows are hidden instead of left out: a row drawn anew later would have
 * buttons that do nothing.
 */
export function settingsTemplate(state: Readonly<SettingsState>, actions: SettingsActions) {
  // Null until a first record has filled the screen; the digits then read "--". With a clock of 12
  // hours and 42 minutes they read 12:42.
  const { clock } = state;
  // While `contentShown` is false the content only gets a class and stays in the document, because
  // a save reads the form and crops the picture during that time. `novalidate` leaves the checking
  // to the screen's own validation, and the prevented submit event keeps the Enter key from
  // loading a new page. `live` compares with what the field holds now instead of the value last
  // drawn, since typing and switching change the controls outside lit.
  return html`<div
    id="device-settings-content"
    class=${classMap({ 'device-settings-content': true, 'content-hidden': !state.contentShown })}
  >
    <h1 class="visually-hidden">${res('Settings')}</h1>
    <form
      id="device-settings-form"
      class="settings-card"
      novalidate
      @submit=${(e: Event) => e.preventDefault()}
    >
      <div id="picture-host" class="picture-host">
        ${pictureTemplate(state.picture, actions.resetPicture)}
      </div>
      <div class="settings-row">
        <label for="DeviceName">${res('DeviceName')}</label>
        <input
          id="DeviceName"
          name="DeviceName"
          type="text"
          required
          maxlength="100"
          autocomplete="off"
          .value=${live(state.name)}
          @input=${(e: Event) => actions.named((e.target as HTMLInputElement).value)}
        />
      </div>
      <div class="settings-row">
        <span class="settings-label" id="device-code-label">${res('DeviceCode')}</span>
        <button
          type="button"
          id="device-code"
          class="device-code"
          aria-describedby="device-code-label"
          @click=${actions.copyCode}
        >
          <span id="device-code-text">${state.code}</span>
          ${copyIcon}
        </button>
      </div>
      <div class="settings-row">
        <span class="settings-label">${res('ExpiresOn')}</span>
        <span id="device-expires" class="settings-value">${state.expires}</span>
      </div>
      <div class="settings-row">
        <span class="settings-label">${res('Color')}</span>
        <div id="device-look" class="device-look">${lookTemplate(state, actions)}</div>
      </div>
      <div class="settings-row switch-row" id="pedometer-row" ?hidden=${!state.pedometerRow}>
        <label for="pedometer-switch" class="settings-label">${res('Pedometer')}</label>
        <input
          id="pedometer-switch"
          type="checkbox"
          role="switch"
          class="switch"
          .checked=${live(state.pedometerActive)}
          @change=${(e: Event) => actions.pedometer((e.target as HTMLInputElement).checked)}
        />
      </div>
      <div class="settings-row" id="watch-row" ?hidden=${!state.watchRow}>
        <span class="settings-label" id="watch-label">${res('GMTOffSetLabel')}</span>
        <div class="watch-time" role="group" aria-labelledby="watch-label">
          <button
            type="button"
            id="watch-hour-down"
            class="stepper"
            aria-label=${getLocaleString('HourDown')}
          >
            <span aria-hidden="true">−</span>
          </button>
          <span class="watch-digits" aria-live="polite"
            ><span id="watch-hours">${clock ? twoDigits(clock.hours) : '--'}</span>:<span id="watch-minutes"
              >${clock ? twoDigits(clock.minutes) : '--'}</span
            ></span
          >
          <button type="button" id="watch-hour-up" class="stepper" aria-label=${getLocaleString('HourUp')}>
            <span aria-hidden="true">+</span>
          </button>
        </div>
      </div>
    </form>
    <button type="button" id="device-delete" class="button danger delete-device" @click=${actions.remove}>
      ${res('DeleteDeviceHeader')}
    </button>
  </div>`;
}
