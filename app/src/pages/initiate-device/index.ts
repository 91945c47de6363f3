// Naming, colouring and picturing a newly added tracker.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({ id: 'initiate-device', load: () => import('./screen') });
