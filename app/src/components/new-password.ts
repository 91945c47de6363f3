// The new-password part of the password forms (registration, reset, change): the strength meter,
// the new password, the message line and the confirmation. Each form gives its own ids; the part
// is drawn from the form's state and tells its changes through `set`.
import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { getLocaleString } from '../resources';
import { res } from '../resources/markup';
import { passwordStrength } from './strength';
import './new-password.css';

type PasswordMessage = 'mismatch' | 'incomplete' | null;

const MESSAGE_KEYS = { mismatch: 'PasswordsDoNotMatch', incomplete: 'ErrorTitle' } as const;

export interface NewPassword {
  password: string;
  confirm: string;
  /** What the message line tells: the two differ, or a field of the form is empty. */
  message: PasswordMessage;
  /** The meter: the estimator's score of the password, null while it is empty or being scored. */
  strength: { score: number; text: string } | null;
}

export const EMPTY_NEW_PASSWORD: Readonly<NewPassword> = Object.freeze({
  password: '',
  confirm: '',
  message: null,
  strength: null,
});

/** Where the part is drawn: the ids and names of one form, which its tests and its service know. */
export interface NewPasswordPlace {
  password: { id: string; name?: string; label: 'Password' | 'NewPassword' };
  confirm: { id: string; name?: string };
  messageId: string;
  /** Registration: a mismatch already told goes as soon as the two agree while typing. */
  clearWhenAgreeing?: boolean;
}

/** The form's hold on the part: its value in the form's state, and the change of it. */
export interface NewPasswordBinding {
  readonly value: NewPassword;
  set(change: Partial<NewPassword>): void;
}

/** The binding of a form whose state holds the part as `passwords` (a screen's view, say). */
export function bindNewPassword<S extends { passwords: NewPassword }>(form: {
  readonly state: Readonly<S>;
  update(change: Partial<S>): void;
}): NewPasswordBinding {
  return {
    get value() {
      return form.state.passwords;
    },
    set: (change) => form.update({ passwords: { ...form.state.passwords, ...change } } as Partial<S>),
  };
}

export function passwordsAgree(value: NewPassword): boolean {
  return value.password === value.confirm;
}

/** On leaving either field: once a confirmation is typed, the message tells whether they differ. */
export function checkMatch(binding: NewPasswordBinding): void {
  const value = binding.value;
  if (value.confirm === '') return;
  binding.set({ message: passwordsAgree(value) ? null : 'mismatch' });
}

async function measure(binding: NewPasswordBinding, password: string): Promise<void> {
  const strength = await passwordStrength(password);
  // A later key has its own measurement.
  if (binding.value.password === password) binding.set({ strength });
}

function typed(binding: NewPasswordBinding, place: NewPasswordPlace, change: Partial<NewPassword>): void {
  binding.set(change);
  const value = binding.value;
  if (place.clearWhenAgreeing && value.message !== null && passwordsAgree(value))
    binding.set({ message: null });
  if ('password' in change) {
    if (value.password === '') binding.set({ strength: null });
    else void measure(binding, value.password);
  }
}

export function newPasswordFields(place: NewPasswordPlace, binding: NewPasswordBinding) {
  const value = binding.value;
  const field = (
    input: { id: string; name?: string },
    label: 'Password' | 'NewPassword' | 'ConfirmPassword',
    text: string,
    key: 'password' | 'confirm',
  ) =>
    html`<input
      id=${input.id}
      name=${ifDefined(input.name)}
      type="password"
      required
      minlength="6"
      autocomplete="new-password"
      placeholder=${getLocaleString(label)}
      aria-label=${getLocaleString(label)}
      .value=${live(text)}
      @input=${(event: Event) => typed(binding, place, { [key]: (event.target as HTMLInputElement).value })}
      @blur=${() => checkMatch(binding)}
    />`;
  return html`<div
      class="password-strength ${value.strength ? `feedback-${value.strength.score}` : ''}"
      aria-live="polite"
    >
      ${value.strength?.text ?? ''}
    </div>
    ${field(place.password, place.password.label, value.password, 'password')}
    <div id=${place.messageId} class="password-message" aria-live="polite">
      ${value.message ? res(MESSAGE_KEYS[value.message]) : ''}
    </div>
    ${field(place.confirm, 'ConfirmPassword', value.confirm, 'confirm')}`;
}
