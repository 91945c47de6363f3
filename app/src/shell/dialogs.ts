// Dialogs that one screen owns and others open by name (the change-password dialog of the account
// screens is opened from the menu; the diagnosis of a tracker from its info box and the tracker
// list). A name nobody registered opens nothing.

/** What a dialog is opened for. */
export interface DialogParams {
  /** The tracker the dialog is about. */
  deviceID?: number;
}

export interface RegisteredDialog {
  /** Opens the dialog, or closes it when it is open. */
  toggle(params?: DialogParams): void;
  close(): void;
}

const dialogs = new Map<string, RegisteredDialog>();

/** */
export function registerDialog(name: string, dialog: RegisteredDialog): void {
  dialogs.set(name, dialog);
}

export function openRegisteredDialog(name: string, params?: DialogParams): void {
  dialogs.get(name)?.toggle(params);
}

export function closeRegisteredDialog(name: string): void {
  dialogs.get(name)?.close();
}
