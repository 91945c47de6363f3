// The history screen's state: one object, drawn by the view and changed by the screen.
import type { MapHandle, maplibregl } from '../../map/mapview';
import type { ReplaySpeed } from './playback';
import type { PositionWindow } from './position-window';
import type { KeptPosition } from './positions';
import type { DaySummary } from './summary';

/** The list stands open: the map's centre is placed this far above the middle, clear of it. */
export const OPEN_LIST_OFFSET = -100;

export interface HistoryState {
  /** The screen's map and the position list's window, made once when the screen is created. */
  handle: MapHandle | null;
  list: PositionWindow | null;
  /** The shown tracker's kept positions, newest first. */
  positions: KeptPosition[];
  /** What the markers span; null while nothing is drawn. */
  bounds: maplibregl.LngLatBounds | null;
  deviceID: number | null;
  deviceName: string;
  /** What the shown day amounted to. */
  summary: DaySummary | null;
  /** The panel stands on screen (below it until positions are drawn). */
  raised: boolean;
  /** The position list is open (the toggle collapses it to the controls). */
  listOpen: boolean;
  speed: ReplaySpeed;
  /** Playback runs: the pause control shows in place of play. */
  playing: boolean;
  /** When the list was last built (performance.now()): its first entries slide in for a moment. */
  listBuiltAt: number;
}

export const initialHistory: HistoryState = {
  handle: null,
  list: null,
  positions: [],
  bounds: null,
  deviceID: null,
  deviceName: '',
  summary: null,
  raised: false,
  listOpen: true,
  speed: 1,
  playing: false,
  listBuiltAt: 0,
};

/** Where the map's centre stands against the middle: above it while the list is open. */
export const mapOffset = (state: Readonly<HistoryState>): number => (state.listOpen ? OPEN_LIST_OFFSET : 0);
