// Form validation: required fields, minimum lengths and e-mail form, with the messages from the
// active table.
import { countText, getLocaleString, plainText } from '../resources';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const validationMessages = {
  required: () => getLocaleString('Required'),
  email: () => plainText(getLocaleString('RequiredEmail')),
  minlength: (n: number) => countText('RequiredLength', n),
};

/** The validation message of one field, or null when it is valid. */
function fieldError(field: HTMLInputElement): string | null {
  const value = field.value;
  if (field.required && value.trim() === '') return validationMessages.required();
  if (value !== '' && field.type === 'email' && !EMAIL.test(value.trim())) return validationMessages.email();
  const min = field.minLength;
  if (value !== '' && min > 0 && value.length < min) return validationMessages.minlength(min);
  return null;
}

function showError(field: HTMLInputElement, message: string | null): void {
  const id = field.id + '-error';
  let label = document.getElementById(id) as HTMLLabelElement | null;
  field.classList.toggle('error', message !== null);
  field.setAttribute('aria-invalid', String(message !== null));
  if (message === null) {
    label?.remove();
    return;
  }
  if (!label) {
    label = document.createElement('label');
    label.id = id;
    label.className = 'error';
    label.htmlFor = field.id;
    field.insertAdjacentElement('afterend', label);
  }
  label.textContent = message;
}

/** Validates every field of a form and marks the invalid ones; true when all are valid. */
export function validateForm(form: HTMLFormElement): boolean {
  let valid = true;
  form.querySelectorAll<HTMLInputElement>('input').forEach((field) => {
    const message = fieldError(field);
    showError(field, message);
    if (message) valid = false;
  });
  return valid;
}

/** Clears the marks of a form. */
export function resetValidation(form: HTMLFormElement): void {
  form.querySelectorAll<HTMLInputElement>('input').forEach((field) => showError(field, null));
}

/** Submits only valid forms, by the button or the enter key; revalidates a marked field as it changes. */
export function bindForm(form: HTMLFormElement, onValid: () => void): void {
  form.noValidate = true;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (validateForm(form)) onValid();
  });
  form.addEventListener('input', (event) => {
    const field = event.target as HTMLInputElement;
    if (field.classList.contains('error')) showError(field, fieldError(field));
  });
}
