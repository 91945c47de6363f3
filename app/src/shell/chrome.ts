// The shared header and footer: footer modes, badges and the action buttons.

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

export function setBadge(id: 'numberOfInactiveDevices' | 'numberOfNotifications', text: string | null): void {
  const badge = document.getElementById(id);
  if (!badge) return;
  badge.textContent = text ?? '';
  badge.hidden = text === null;
}

/** The footer also hides while a text input or a choice list has the focus. */
export function installFocusHiding(): void {
  const isField = (t: EventTarget | null) =>
    t instanceof HTMLElement &&
    (t.tagName === 'SELECT' ||
      t.tagName === 'TEXTAREA' ||
      (t.tagName === 'INPUT' &&
        !['checkbox', 'radio', 'button', 'submit', 'file', 'range'].includes((t as HTMLInputElement).type)));
  document.addEventListener('focusin', (e) => {
    if (isField(e.target)) document.body.classList.add('field-focus');
  });
  document.addEventListener('focusout', (e) => {
    if (isField(e.target)) document.body.classList.remove('field-focus');
  });
}

/** Every pressable button shows a pressed state from touch start to touch end. */
export function installPressedStates(): void {
  const target = (e: Event) => (e.target as HTMLElement | null)?.closest?.('.ui-btn, button');
  document.addEventListener('pointerdown', (e) => target(e)?.classList.add('pressed'), { passive: true });
  const release = (e: Event) => target(e)?.classList.remove('pressed');
  document.addEventListener('pointerup', release, { passive: true });
  document.addEventListener('pointercancel', release, { passive: true });
}
