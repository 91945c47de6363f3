// The account's safety zones on their map.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({ id: 'zones', load: () => import('./screen') });
