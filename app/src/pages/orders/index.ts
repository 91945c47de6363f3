// The account's shop orders.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({ id: 'orders', load: () => import('./screen') });
