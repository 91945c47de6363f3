// Dialogs that one screen owns and others open by name (the change-password dialog of the account
// screens is opened from the menu). A name nobody registered opens nothing.

export interface RegisteredDialog {
  /** Opens the dialog, or closes it when it is open. */
  toggle(): void;
  close(): void;
}

const dialogs = new Map<string, RegisteredDialog>();

/** */
export function registerDialog(name: string, dialog: RegisteredDialog): void {
  dialogs.set(name, dialog);
}

export function openRegisteredDialog(name: string): void {
  dialogs.get(name)?.toggle();
}

export function closeRegisteredDialog(name: string): void {
  dialogs.get(name)?.close();
}
