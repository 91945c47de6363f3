// The home map's handle, shared by the home screen and the units that draw on its map.
import type { MapHandle } from '../../map/mapview';

let handle: MapHandle | null = null;

export function setHomeMapHandle(made: MapHandle): void {
  handle = made;
}

/** The home map, once the home screen has been created. */
export function homeMapHandle(): MapHandle | null {
  return handle;
}

let stopDrawing: () => void = () => undefined;

export function setHomeDrawingStop(stop: () => void): void {
  stopDrawing = stop;
}

/** Another unit takes the home map over: a drawing of the trackers still under way stops. */
export function stopHomeDrawing(): void {
  stopDrawing();
}
