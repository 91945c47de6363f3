import type { Alert } from './contract';

/** window.alert; the phone's web view shows it as the system alert box. */
export const webAlert: Alert = { alert: (text) => window.alert(text) };
