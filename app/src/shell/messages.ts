// Feedback to the owner: the message box, toasts, in-app banners, the busy indicator and the
// in-app browser for outside pages.
import { html, render, renderInto, res, type Content } from '../resources/markup';
import { dialogClosed, dialogOpened } from '../components/modal';
import { platform } from '../platform/current';
import { shell } from './state';

export interface DialogRecord {
  header?: Content;
  message?: Content;
  confirm?: boolean;
  confirmText?: Content;
  confirmAction?: () => void;
  decline?: boolean;
  declineText?: Content;
  declineAction?: () => void;
  close?: boolean;
  closeText?: Content;
}

export type ToastKind = 'success' | 'warning' | 'error';

export const toastTimings = { fadeIn: 300, stay: 5000, extendedStay: 1000, fadeOut: 1000 };

/** At most this many toasts stand on screen; a new one makes the oldest give way. */
const MAX_TOASTS = 3;

/** The option string of the in-app browser; the close caption is appended once at start-up. */
export let inAppBrowserOptions = [
  'toolbarposition=top',
  'clearsessioncache=yes',
  'clearcache=yes',
  'location=no',
  'zoom=no',
  'hidden=no',
  'toolbar=yes',
  'toolbarcolor=#2EB4E7',
  'hidespinner=true',
  'hideurlbar=yes',
  'toolbartranslucent=no',
  'navigationbuttoncolor=#FFFFFF',
  'closebuttoncolor=#FFFFFF',
  'footer=yes',
  'footercolor=#2EB4E7',
  'hardwareback=no',
].join(',');

export function appendCloseCaption(caption: string): void {
  inAppBrowserOptions += ',closebuttoncaption=' + caption;
}

const el = (id: string) => document.getElementById(id)!;

/** Builds the shared message elements once. */
export function installMessages(): void {
  const host = document.createElement('div');
  host.id = 'messages';
  // Toasts and the message box's background stay usable while a popup makes the page inert.
  host.dataset.staysLive = '';
  document.body.append(host);
  render(
    html`<div id="message-background" class="message-background" data-stays-live hidden></div>
      <div
        id="message-holder"
        class="message-holder"
        role="dialog"
        aria-modal="true"
        aria-labelledby="message-header"
        aria-describedby="message-content"
        hidden
      >
        <h2 id="message-header"></h2>
        <div id="message-content"></div>
        <div class="message-buttons">
          <button type="button" id="message-confirm" class="button primary"></button>
          <button type="button" id="message-decline" class="button"></button>
          <button type="button" id="message-close" class="button"></button>
        </div>
      </div>
      <div id="main-loader" class="main-loader" aria-busy="true" hidden>
        <img src="${new URL('../../images/loader.svg', import.meta.url).href}" alt="" />
      </div>
      <div id="inappbrowser-loader" class="inappbrowser-loader" hidden></div>
      <div class="orvane-toast" id="toast-container" data-stays-live></div>`,
    host,
  );
  el('message-background').addEventListener('click', () => closeAllMessages());
}

let dialogGeneration = 0;

export function openDialog(record: DialogRecord): void {
  const generation = ++dialogGeneration;
  const buttons: Array<[string, boolean | undefined, Content | undefined, (() => void) | undefined]> = [
    ['message-confirm', record.confirm, record.confirmText, record.confirmAction],
    ['message-decline', record.decline, record.declineText, record.declineAction],
    ['message-close', record.close, record.closeText, undefined],
  ];
  for (const [id, shown, label, action] of buttons) {
    const button = el(id) as HTMLButtonElement;
    button.onclick = null;
    button.hidden = !shown;
    if (!shown) continue;
    renderInto(button, label ?? '');
    button.onclick = () => {
      if (generation !== dialogGeneration) return;
      action?.();
      if (generation === dialogGeneration) closeMessage();
    };
  }
  el('message-holder').hidden = false;
  el('message-background').hidden = false;
  renderInto(el('message-header'), record.header ?? '');
  renderInto(el('message-content'), record.message ?? '');
  dialogOpened(el('message-holder'), { onEscape: closeAllMessages });
}

function closeMessage(): void {
  el('message-holder').hidden = true;
  el('message-background').hidden = true;
  dialogClosed(el('message-holder'));
}

function closeAllMessages(): void {
  closeMessage();
}

/** Shows one toast at the bottom of the screen. */
export function toast(kind: ToastKind, message: Content, title?: Content): void {
  const item = document.createElement('div');
  item.className = `toast toast-${kind}`;
  item.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  render(
    html`${title ? html`<div class="toast-title">${title}</div>` : ''}
      <div class="toast-message">${message}</div>`,
    item,
  );
  const container = el('toast-container');
  container.append(item);
  const standing = Array.from(container.querySelectorAll<HTMLElement>('.toast:not(.leaving)'));
  for (const old of standing.slice(0, Math.max(0, standing.length - MAX_TOASTS))) old.remove();
  requestAnimationFrame(() => item.classList.add('shown'));
  let timer = 0;
  const remove = () => {
    item.classList.remove('shown');
    item.classList.add('leaving');
    window.setTimeout(() => item.remove(), toastTimings.fadeOut);
  };
  const schedule = (delay: number) => {
    window.clearTimeout(timer);
    timer = window.setTimeout(remove, delay);
  };
  schedule(toastTimings.fadeIn + toastTimings.stay);
  const touched = () => schedule(toastTimings.stay + toastTimings.extendedStay);
  item.addEventListener('pointerdown', touched);
  item.addEventListener('touchstart', touched, { passive: true });
}

export const toastr = {
  success: (message: Content, title?: string) => toast('success', message, title),
  warning: (message: Content, title?: string) => toast('warning', message, title),
  /** An error, under the translated title "Error" unless another is given. */
  error: (message: Content, title?: Content) => toast('error', message, title ?? res('ErrorTitle')),
};

/** Places an in-app banner in the given element, or in the screen shown. */
export function openNotification(message: Content, target?: HTMLElement): void {
  const host = target ?? document.getElementById(shell.currentId);
  if (!host) return;
  const card = document.createElement('div');
  card.className = 'notification-holder';
  card.id = 'notification-holder';
  const paragraph = document.createElement('p');
  paragraph.id = 'notification-content';
  renderInto(paragraph, message);
  card.append(paragraph);
  host.append(card);
}

export function closeNotification(): void {
  document.querySelectorAll<HTMLElement>('.notification-holder:not(.removing)').forEach((card) => {
    card.classList.add('removing');
    window.setTimeout(() => card.remove(), 200);
  });
}

let busyTimer = 0;
let busyFrame = 0;

function coverOn(): void {
  const loader = el('main-loader');
  window.clearTimeout(busyTimer);
  cancelAnimationFrame(busyFrame);
  loader.hidden = false;
  busyFrame = requestAnimationFrame(() => loader.classList.add('shown'));
}

function coverOff(): void {
  const loader = document.getElementById('main-loader');
  if (!loader || loader.hidden) return;
  window.clearTimeout(busyTimer);
  cancelAnimationFrame(busyFrame);
  // Ended before it was ever drawn: gone at once, nothing to fade.
  if (!loader.classList.contains('shown')) {
    loader.hidden = true;
    return;
  }
  loader.classList.remove('shown');
  busyTimer = window.setTimeout(() => (loader.hidden = true), 300);
}

/** The open holds on the busy cover: it shows while any is open. */
const busyHolds = new Set<symbol>();

/**
 * Shows the busy cover until the returned release is called; releasing twice does no harm. Work
 * that overlaps keeps the cover until the last of it ends.
 */
export function holdBusy(): () => void {
  const hold = Symbol('busy');
  busyHolds.add(hold);
  coverOn();
  return () => {
    if (busyHolds.delete(hold) && busyHolds.size === 0) coverOff();
  };
}

/** Holds the busy cover while the work runs, however it ends. */
export async function whileBusy<T>(work: Promise<T>): Promise<T> {
  const release = holdBusy();
  try {
    return await work;
  } finally {
    release();
  }
}

/** The owner is sent to the sign-in screen: the work that waited for the service has ended with it. */
export function endAllBusy(): void {
  busyHolds.clear();
  coverOff();
}

/**
 * Opens an outside page: in the in-app browser on the phone; on the web in a new tab, so that the
 * app's own tab is never replaced.
 */
export function openBrowser(url: string): void {
  const p = platform();
  if (p.nativeApp && p.inAppBrowser) {
    const cover = el('inappbrowser-loader');
    cover.hidden = false;
    const win = p.inAppBrowser.open(url, inAppBrowserOptions);
    win.onExit(() => (cover.hidden = true));
    return;
  }
  p.outsideBrowser.openWindow(url);
}

/** The phone's plain alert box with a fixed text. */
export function plainAlert(text: string): void {
  platform().alert.alert(text);
}
