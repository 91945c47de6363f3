// Home: every tracker of the account on the live map, and the diagnosis of a tracker that does
// not update (opened from its info box and from the tracker list).
import { registerDialog } from '../../shell/dialogs';
import { defineScreen } from '../../shell/router';
import './diagnosis/diagnosis.css';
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

import { homeMapHandle as handleOfHomeMap, stopHomeDrawing as stopDrawingOnHome } from './handle';

/** The home map, for the units that draw on it (the heat map, notifications). */
export const homeMapHandle = handleOfHomeMap;
export const stopHomeDrawing = stopDrawingOnHome;
export { openTour, setupTourCarousel } from './tour';

const diagnosis = () => import('./diagnosis/dialog');
registerDialog('diagnosis', {
  toggle: (params) => void diagnosis().then((m) => m.openDiagnosis(params?.deviceID)),
  close: () => void diagnosis().then((m) => m.closeDiagnosis()),
});
