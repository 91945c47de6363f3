// The zone screen's state: the mode (the list, or the editor on one zone), what the editor shows,
// and the map pieces made when the screen is created.
import type { Zone } from '../../../../wire/zones';
import type { Device } from '../../common/device';
import type { MapHandle } from '../../map/mapview';
import type { ZoneSearch } from '../../map/zone-search';
import { positionOf } from './range';

const NEW_ZONE_RANGE = 0.5;
export const ZONE_TYPES = [1, 2, 3, 4, 5] as const;
/** The type chosen when the screen is first created. */
const FIRST_TYPE = 5;

export interface ZonesState {
  /** The zone map and its address search, made once when the screen is created. */
  handle: MapHandle | null;
  search: ZoneSearch | null;
  /** True once the zone map has rendered for the first time, for the life of the screen. */
  mapReady: boolean;
  /** Settles when the zone map has rendered for the first time. */
  firstIdle: Promise<void> | null;
  /** Editor mode: one zone (or none yet, while adding) instead of the list. */
  editorOpen: boolean;
  /** The edited zone, or none. */
  zoneModel: Zone | null;
  /** The zone a drop or search has prepared for the editor. */
  prepared: Zone | null;
  selectedType: number;
  /** Type markers can be dragged onto the map (while a new zone is being placed). */
  dragEnabled: boolean;
  /** The "Drag me!" tooltip above the type row. */
  tooltip: boolean;
  /** The radius slider and its label. */
  sliderShown: boolean;
  /** The name field and the hidden range field (kilometres as text). */
  name: string;
  range: string;
  /** The slider's position and the radius it stands for, in metres. */
  position: number;
  metres: number;
  /** How many zones the last list held, and the zones themselves, for the panel of who is inside. */
  zoneCount: number;
  listed: readonly Zone[];
  /** The device list the panel of who is inside reads. */
  devices: readonly Device[];
}

const NEW_ZONE_METRES = NEW_ZONE_RANGE * 1000;

export const initialState: ZonesState = {
  handle: null,
  search: null,
  mapReady: false,
  firstIdle: null,
  editorOpen: false,
  zoneModel: null,
  prepared: null,
  selectedType: FIRST_TYPE,
  dragEnabled: false,
  tooltip: false,
  sliderShown: false,
  name: '',
  range: '',
  position: positionOf(NEW_ZONE_METRES),
  metres: NEW_ZONE_METRES,
  zoneCount: 0,
  listed: [],
  devices: [],
};

export function newZone(lngLat: [number, number], name: string, type: number): Zone {
  return {
    id: 0,
    name,
    range: NEW_ZONE_RANGE,
    lat: lngLat[1],
    lng: lngLat[0],
    zoneType: null,
    zoneTypeID: type,
  };
}

/** The saved zone's id, when the service's answer names one (a record or a bare id); 0 otherwise. */
export function savedZoneId(answer: unknown): number {
  if (typeof answer === 'number') return answer;
  if (typeof answer === 'object' && answer !== null) {
    const { id } = answer as { id?: unknown };
    if (typeof id === 'number') return id;
  }
  return 0;
}
