import { Type, type Static } from 'typebox';

/** A place as the map service's geocoding answers it (forward search and reverse lookup alike). */
export const PlaceFeature = Type.Object({
  id: Type.Optional(Type.String()),
  type: Type.Optional(Type.Literal('Feature')),
  place_type: Type.Optional(Type.Array(Type.String())),
  relevance: Type.Optional(Type.Number()),
  properties: Type.Optional(Type.Object({})),
  /** The place's own name, such as "Vondelpark". */
  text: Type.String(),
  /** The name with the places around it, such as "Vondelpark, Amsterdam, Noord-Holland, Nederland". */
  place_name: Type.Optional(Type.String()),
  /** [longitude, latitude] */
  center: Type.Tuple([Type.Number(), Type.Number()]),
  geometry: Type.Optional(
    Type.Object({
      type: Type.Literal('Point'),
      coordinates: Type.Tuple([Type.Number(), Type.Number()]),
    }),
  ),
  context: Type.Optional(Type.Array(Type.Object({ id: Type.String(), text: Type.String() }))),
});
export type PlaceFeature = Static<typeof PlaceFeature>;

export const PlaceAnswer = Type.Object({
  type: Type.Optional(Type.Literal('FeatureCollection')),
  query: Type.Optional(Type.Array(Type.Union([Type.String(), Type.Number()]))),
  features: Type.Array(PlaceFeature),
  attribution: Type.Optional(Type.String()),
});
export type PlaceAnswer = Static<typeof PlaceAnswer>;
