// Home: every tracker of the account on the live map.
import { defineScreen } from '../../shell/router';
import { warmFirstMap } from '../../map/warm';

export const descriptor = defineScreen({
  id: 'home',
  // The map's worker script and style are asked for while the screen's code loads.
  load: () => {
    warmFirstMap();
    return import('./screen');
  },
  role: 'home',
  selection: 'react',
});

import { homeMapHandle as handleOfHomeMap } from './handle';

/** The home map, for the units that draw on it (the heat map, notifications). */
export const homeMapHandle = handleOfHomeMap;
export { openTour, setupTourCarousel } from './tour';
