// The settings screen's state: the record loaded in this showing and the values of its controls.
import type { SettingsRecord } from '../../data/settings';
import type { WatchClock } from './watch-time';

/** The picture in the cropper; a new `build` is a fresh picture with a cropper of its own. */
export interface ShownPicture {
  address: string;
  build: number;
}

export interface SettingsState {
  /** The record loaded for the selected tracker in this showing; null until it arrives. */
  record: SettingsRecord | null;
  /** The content is hidden while the screen enters and while a save waits. */
  contentShown: boolean;
  name: string;
  pedometerActive: boolean;
  clock: WatchClock | null;
  /** The chosen colour index (0: none chosen, previewed as 1) and type pictogram. */
  color: number;
  usedForID: number;
  ringOpen: boolean;
  chooserOpen: boolean;
  /** The end of the service period as shown, and the tracker's code. */
  expires: string;
  code: string;
  /** The rows the tracker's capabilities allow. */
  pedometerRow: boolean;
  watchRow: boolean;
  picture: ShownPicture | null;
}

export const initialState: SettingsState = {
  record: null,
  contentShown: true,
  name: '',
  pedometerActive: false,
  clock: null,
  color: 0,
  usedForID: 1,
  ringOpen: false,
  chooserOpen: false,
  expires: '',
  code: '',
  pedometerRow: false,
  watchRow: false,
  picture: null,
};
