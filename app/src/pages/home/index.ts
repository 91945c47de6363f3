// Home: every tracker of the account on the live map.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'home',
  load: () => import('./screen'),
  role: 'home',
  selection: 'react',
});

export { homeMapHandle } from './handle';
export { openTour, setupTourCarousel } from './tour';
