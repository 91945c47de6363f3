import type { nothing } from 'lit-html';
import { html, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { getLocaleString, type TextKey } from '.';

/**
 * Content for a message: plain strings are always shown as text (service and owner texts are
 * never live markup); the app's own table texts become markup through `res`.
 */
export type Content = string | TemplateResult | typeof nothing;

/** A text of the active table, as the markup it is. */
export function res(key: TextKey): TemplateResult {
  return html`${unsafeHTML(getLocaleString(key))}`;
}

export function renderInto(target: HTMLElement, content: Content | Content[]): void {
  render(html`${content}`, target);
}

export { html, render };
