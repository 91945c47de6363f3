// The owner's account details.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({ id: 'account', load: () => import('./screen') });
