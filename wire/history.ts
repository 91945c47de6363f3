import { Type, type Static } from 'typebox';
import { Nullable, NumberOrText } from './common.js';
import { endpoint } from './endpoint.js';

/** One recorded position of a tracker. A higher `id` is a later position. */
export const Position = Type.Object({
  id: Type.Integer(),
  latitude: NumberOrText,
  longitude: NumberOrText,
  /** UTC date-time text without a zone designator. */
  measuredOn: Type.String(),
  /** Kilometres per hour; a number or its text; null reads as 0. */
  speed: Nullable(NumberOrText),
  /** A number or its text; null reads as 0. */
  numberOfSatellites: Nullable(NumberOrText),
});
export type PositionItem = Static<typeof Position>;

/** A position as the screens use it: numbers read, absent values as 0. */
export interface Position {
  id: number;
  latitude: number;
  longitude: number;
  measuredOn: string;
  speed: number;
  numberOfSatellites: number;
}

/** The answer of the positions request: the span of positions the service chose to send. */
export const CoordinatesAnswer = Type.Object({
  coordinates: Type.Array(Position),
});
export type CoordinatesAnswer = { coordinates: Position[] };

/** The positions request; its answer is read position by position. */
export const Coordinates = endpoint({
  path: 'api/devices/:deviceID/coordinates',
  params: Type.Object({ deviceID: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) }),
  answer: CoordinatesAnswer,
  list: 'coordinates',
});
