// The shared header and footer: footer modes, badges and the action buttons.
import { fillText, getLocaleString, plainText, type TextKey } from '../resources';
import { render, res } from '../resources/markup';

export type FooterMode = 'normal' | 'hidden' | 'close' | 'save-and-close';

const footer = () => document.getElementById('main-footer')!;
const header = () => document.getElementById('main-header')!;

export function setFooterMode(mode: FooterMode): void {
  const el = footer();
  el.classList.remove('hidden', 'hidden-persistent', 'close', 'save-and-close');
  if (mode === 'hidden') el.classList.add('hidden');
  if (mode === 'close') el.classList.add('hidden-persistent', 'close');
  if (mode === 'save-and-close') el.classList.add('hidden-persistent', 'save-and-close');
  const save = document.getElementById('main-save-button')!;
  const back = document.getElementById('main-back-button')!;
  save.hidden = mode !== 'save-and-close';
  back.hidden = mode !== 'close' && mode !== 'save-and-close';
  // The bar moved off screen takes no focus.
  const bar = el.querySelector<HTMLElement>('.footer-bar');
  if (bar) bar.inert = mode === 'close' || mode === 'save-and-close';
}

/** Leaves the modes hidden-persistent, close and save-and-close (keeps a hidden footer hidden). */
export function leavePersistentModes(): void {
  const el = footer();
  if (!el.classList.contains('hidden-persistent')) return;
  setFooterMode('normal');
}

export function hideFooter(): void {
  footer().classList.add('hidden');
}

export function showFooter(): void {
  footer().classList.remove('hidden');
}

export function isFooterHidden(): boolean {
  return footer().classList.contains('hidden');
}

export function hideHeader(): void {
  header().classList.add('hidden');
}

export function showHeader(): void {
  header().classList.remove('hidden');
}

type BadgeId = 'numberOfInactiveDevices' | 'numberOfNotifications';

const badgeTexts: Record<BadgeId, string | null> = {
  numberOfInactiveDevices: null,
  numberOfNotifications: null,
};

export function setBadge(id: BadgeId, text: string | null): void {
  badgeTexts[id] = text;
  const badge = document.getElementById(id);
  if (!badge) return;
  badge.textContent = text ?? '';
  badge.hidden = text === null;
  nameBadgeButtons();
}

/** The chrome's controls without visible text of their own, and the selection popup's title. */
const CHROME_LABELS: ReadonlyArray<readonly [string, TextKey]> = [
  ['main-save-button', 'A11ySave'],
  ['main-back-button', 'A11yBack'],
  ['footer-map', 'A11yMap'],
  ['footer-shop', 'A11yShop'],
  ['footer-menu', 'A11yMenu'],
];

/** Names the chrome in the active language: its buttons, the selection popup, the badge buttons. */
export function nameChrome(): void {
  for (const [id, key] of CHROME_LABELS) {
    document.getElementById(id)?.setAttribute('aria-label', plainText(getLocaleString(key)));
  }
  const title = document.getElementById('devicesMenu-title');
  if (title) render(res('SelectDeviceHeader'), title);
  nameBadgeButtons();
}

/** The footer's device and notification buttons are named with what their badges say. */
function nameBadgeButtons(): void {
  const inactive = badgeTexts.numberOfInactiveDevices;
  const notifications = badgeTexts.numberOfNotifications;
  document
    .getElementById('footer-devices')
    ?.setAttribute(
      'aria-label',
      inactive === null
        ? plainText(getLocaleString('A11yDevices'))
        : fillText('A11yDevicesInactive', { count: inactive.replace(/!$/, '') }),
    );
  document
    .getElementById('footer-notifications')
    ?.setAttribute(
      'aria-label',
      notifications === null
        ? plainText(getLocaleString('A11yNotifications'))
        : fillText('A11yNotificationsCount', { count: notifications }),
    );
}

const isField = (t: EventTarget | null) =>
  t instanceof HTMLElement &&
  (t.tagName === 'SELECT' ||
    t.tagName === 'TEXTAREA' ||
    (t.tagName === 'INPUT' &&
      !['checkbox', 'radio', 'button', 'submit', 'file', 'range'].includes((t as HTMLInputElement).type)));

/** Whether the on-screen keyboard takes this much of the full viewport height. */
function keyboardShown(fullHeight: number, visibleHeight: number): boolean {
  return fullHeight - visibleHeight > Math.max(120, fullHeight * 0.2);
}

/**
 * The footer hides while the on-screen keyboard shrinks the viewport under a focused text field,
 * and only then: with a hardware keyboard the footer stays where Tab can reach it.
 */
export function installKeyboardHiding(): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  let fullHeight = viewport.height;
  let lastWidth = viewport.width;
  const update = () => {
    if (Math.abs(viewport.width - lastWidth) > 1) {
      // A turn of the phone: start measuring again.
      lastWidth = viewport.width;
      fullHeight = viewport.height;
    }
    const focused = isField(document.activeElement);
    if (!focused) fullHeight = Math.max(fullHeight, viewport.height);
    document.body.classList.toggle('field-focus', focused && keyboardShown(fullHeight, viewport.height));
  };
  viewport.addEventListener('resize', update);
  document.addEventListener('focusin', update);
  document.addEventListener('focusout', () => window.setTimeout(update, 0));
}

/** Every pressable button shows a pressed state from touch start to touch end. */
export function installPressedStates(): void {
  const target = (e: Event) => (e.target as HTMLElement | null)?.closest?.('.ui-btn, button');
  document.addEventListener('pointerdown', (e) => target(e)?.classList.add('pressed'), { passive: true });
  const release = (e: Event) => target(e)?.classList.remove('pressed');
  document.addEventListener('pointerup', release, { passive: true });
  document.addEventListener('pointercancel', release, { passive: true });
}
