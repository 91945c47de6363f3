// Whether the tracker service can be reached: while it cannot, a small banner says that what the
// app shows may be out of date; the first request that succeeds removes it again.
import { render } from 'lit-html';
import { res } from '../resources/markup';

let unreachable = false;

const BANNER_ID = 'service-unreachable';

function banner(): HTMLElement {
  let element = document.getElementById(BANNER_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = BANNER_ID;
    element.className = 'service-unreachable';
    element.setAttribute('role', 'status');
    element.hidden = true;
    document.body.append(element);
  }
  return element;
}

/** The service gave no answer or failed on its side: show the banner. */
export function markUnreachable(): void {
  unreachable = true;
  const element = banner();
  render(res('ServiceUnreachable'), element);
  element.hidden = false;
}

/** A request succeeded: the banner goes. */
export function markReachable(): void {
  if (!unreachable) return;
  unreachable = false;
  const element = document.getElementById(BANNER_ID);
  if (element) element.hidden = true;
}

export function isUnreachable(): boolean {
  return unreachable;
}
