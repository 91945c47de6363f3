// Every tracker of the account in a list with a filter.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({ id: 'device-list-page', load: () => import('./screen') });
