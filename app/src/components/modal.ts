// Keyboard and screen-reader behaviour of the app's dialogs: focus moves in when one opens and
// stays inside while it is open, Escape closes it, and focus returns to the control that opened it.
// A modal dialog also makes the rest of the page inert.

interface OpenDialog {
  element: HTMLElement;
  opener: HTMLElement | null;
  onEscape: () => void;
  inerted: HTMLElement[];
}

const open: OpenDialog[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[hidden]') && el.getClientRects().length > 0,
  );
}

/** Sets `inert` on everything outside the element except what is marked `data-stays-live`. */
function inertOutside(element: HTMLElement): HTMLElement[] {
  const inerted: HTMLElement[] = [];
  let node: HTMLElement = element;
  while (node.parentElement && node !== document.body) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.inert || sibling.hasAttribute('data-stays-live')) continue;
      if (['SCRIPT', 'STYLE', 'LINK'].includes(sibling.tagName)) continue;
      sibling.inert = true;
      inerted.push(sibling);
    }
    node = node.parentElement;
  }
  return inerted;
}

export interface DialogOptions {
  /** What Escape does (it closes the dialog). */
  onEscape: () => void;
  /** Where focus goes first; by default the first control, else the dialog itself. */
  initialFocus?: HTMLElement | null;
  /** Makes the rest of the page inert (true by default). */
  modal?: boolean;
  /** The control focus returns to; by default the one focused when the dialog opened. */
  opener?: HTMLElement | null;
}

/** Takes focus into a dialog that has just been shown. Opening it again only moves the focus. */
export function dialogOpened(element: HTMLElement, options: DialogOptions): void {
  let entry = open.find((d) => d.element === element);
  if (!entry) {
    const active = document.activeElement;
    const opener =
      options.opener ?? (active instanceof HTMLElement && active !== document.body ? active : null);
    entry = {
      element,
      opener: element.contains(opener) ? null : opener,
      onEscape: options.onEscape,
      inerted: options.modal === false ? [] : inertOutside(element),
    };
    open.push(entry);
  } else {
    entry.onEscape = options.onEscape;
  }
  const target = options.initialFocus ?? focusables(element)[0] ?? element;
  if (target === element && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Ends a dialog's focus handling; focus goes back to its opener when it was inside. */
export function dialogClosed(element: HTMLElement, returnFocus = true): void {
  const index = open.findIndex((d) => d.element === element);
  if (index < 0) return;
  const [entry] = open.splice(index, 1);
  for (const el of entry!.inerted) el.inert = false;
  const active = document.activeElement;
  const focusWasInside = !active || active === document.body || element.contains(active);
  if (returnFocus && focusWasInside && entry!.opener?.isConnected)
    entry!.opener.focus({ preventScroll: true });
}

/**
 * Closes the dialogs inside a part of the page that leaves the screen (a screen being hidden): a
 * dialog goes with its screen. Each is unregistered before it closes, so that focus stays where
 * the next screen puts it rather than returning to an opener that is no longer shown.
 */
export function closeDialogsWithin(container: HTMLElement): void {
  for (const entry of open.filter((d) => container.contains(d.element))) {
    open.splice(open.indexOf(entry), 1);
    for (const el of entry.inerted) el.inert = false;
    entry.onEscape();
  }
}

/** Escape closes the topmost dialog; Tab and Shift+Tab cycle inside it. */
export function installDialogKeys(): void {
  document.addEventListener('keydown', (event) => {
    const top = open[open.length - 1];
    if (!top) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      top.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(top.element);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement as HTMLElement | null;
    const inside = !!active && top.element.contains(active);
    if (event.shiftKey && (!inside || active === first || active === top.element)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  });
}
