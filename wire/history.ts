import { Type, type Static } from 'typebox';

/** One recorded position of a tracker. A higher `id` is a later position. */
export const Position = Type.Object({
  id: Type.Integer(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** UTC date-time text without a zone designator. */
  measuredOn: Type.String(),
  /** Kilometres per hour. */
  speed: Type.Number(),
  numberOfSatellites: Type.Integer({ minimum: 0 }),
});
export type Position = Static<typeof Position>;

/** The answer of the positions request: the span of positions the service chose to send. */
export const CoordinatesAnswer = Type.Object({
  coordinates: Type.Array(Position),
});
export type CoordinatesAnswer = Static<typeof CoordinatesAnswer>;

/** The path parameter of the positions request. */
export const CoordinatesParams = Type.Object({
  deviceID: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
});
export type CoordinatesParams = Static<typeof CoordinatesParams>;
