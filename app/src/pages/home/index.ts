// Home: every tracker of the account on the live map.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'home',
  load: () => import('./screen'),
  role: 'home',
  selection: 'react',
});

import { homeMapHandle as handleOfHomeMap } from './handle';

/** The home map, for the units that draw on it (the heat map, notifications). */
export const homeMapHandle = handleOfHomeMap;
export { openTour, setupTourCarousel } from './tour';
