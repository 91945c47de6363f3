// Sign-in, registration and password recovery.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({ id: 'login', load: () => import('./screen'), role: 'sign-in' });
