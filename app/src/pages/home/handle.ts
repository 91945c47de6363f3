// The home map's handle, shared by the home screen and the units that draw on its map.
import type { MapHandle } from '../../map/mapview';

/** The home map once the home screen has made it, and how a drawing of its trackers is stopped. */
const homeMap: { handle: MapHandle | null; stopDrawing: () => void } = {
  handle: null,
  stopDrawing: () => undefined,
};

export function setHomeMapHandle(made: MapHandle, stopDrawing: () => void): void {
  homeMap.handle = made;
  homeMap.stopDrawing = stopDrawing;
}

/** The home map, once the home screen has been created. */
export function homeMapHandle(): MapHandle | null {
  return homeMap.handle;
}

/** Another unit takes the home map over: a drawing of the trackers still under way stops. */
export function stopHomeDrawing(): void {
  homeMap.stopDrawing();
}
