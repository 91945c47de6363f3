/**
 * The place names the stand-in geocoder knows: the demo regions around the trackers in the
 * Netherlands, and the centres of the cities the app starts in for other languages.
 */

export type PlaceKind = 'poi' | 'neighborhood' | 'place';

/**
 * One entry of the gazetteer, made from a row and its translations. The reverse lookup works from
 * the kind and the coordinates, the forward search mainly from the names, town and region.
 */
export interface Place {
  /**
   * Sets the reach in a reverse lookup through REACH_M, and gives a 'place' a small lead in the
   * forward search.
   */
  kind: PlaceKind;
  /** The name as it is written locally; other languages in `names` where they differ. */
  text: string;
  /**
   * Left out when no translation is listed, and often partial: Berlin has only French and Spanish
   * entries. A language that is missing falls back to `text`.
   */
  names?: Partial<Record<Language, string>>;
  /**
   * Decimal degrees. Latitude comes first here and in the rows, whereas the geocoder's answers put
   * longitude first.
   */
  lat: number;
  /**
   * Negative west of Greenwich, as in London's -0.1276.
   */
  lng: number;
  /** The town a neighbourhood or landmark lies in; empty for towns themselves. */
  town: string;
  /**
   * Written locally and translated through the same table as the place names. The region Berlin
   * therefore becomes Berlín in Spanish, just like the city.
   */
  region: string;
  /**
   * Selects the country's name in COUNTRY_NAMES and ends up in the feature's context id, as in
   * country.nl.
   */
  country: Country;
}

/**
 * A new language makes the compiler ask for its country names, but not for entries in OTHER_NAMES,
 * which are optional. The list of codes in the geocoder's languageOf has to be extended by hand,
 * or requests for the new language get English.
 */
export type Language = 'nl' | 'en' | 'de' | 'fr' | 'sv' | 'es';
/**
 * Four of these codes are also Language codes, but the two sets mean different things: country
 * 'de' in language 'nl' is Duitsland.
 */
export type Country = 'nl' | 'gb' | 'de' | 'fr' | 'es';

/**
 * Complete for every pair of country and language, so lookups need no fallback.
 */
export const COUNTRY_NAMES: Readonly<Record<Country, Record<Language, string>>> = {
  nl: {
    nl: 'Nederland',
    en: 'Netherlands',
    de: 'Niederlande',
    fr: 'Pays-Bas',
    sv: 'Nederländerna',
    es: 'Países Bajos',
  },
  gb: {
    nl: 'Verenigd Koninkrijk',
    en: 'United Kingdom',
    de: 'Vereinigtes Königreich',
    fr: 'Royaume-Uni',
    sv: 'Storbritannien',
    es: 'Reino Unido',
  },
  de: { nl: 'Duitsland', en: 'Germany', de: 'Deutschland', fr: 'Allemagne', sv: 'Tyskland', es: 'Alemania' },
  fr: { nl: 'Frankrijk', en: 'France', de: 'Frankreich', fr: 'France', sv: 'Frankrike', es: 'Francia' },
  es: { nl: 'Spanje', en: 'Spain', de: 'Spanien', fr: 'Espagne', sv: 'Spanien', es: 'España' },
};

/** How far from its point a place still names a position in a reverse lookup, in metres. */
export const REACH_M: Readonly<Record<PlaceKind, number>> = { poi: 350, neighborhood: 1500, place: 9000 };

/**
 * The compact form of a Place without its translations. The compiler cannot notice swapped
 * neighbours of the same type: latitude comes before longitude, and town before region.
 */
type Row = [
  kind: PlaceKind,
  text: string,
  lat: number,
  lng: number,
  town: string,
  region: string,
  country: Country,
];

/**
 * The order matters. A feature's id is its kind with its position counted from 1, so Utrecht is
 * place.1 and Domplein poi.2; inserting a row renumbers all those after it. The earlier row also
 * wins ties in both kinds of search. Names may repeat, as Oost does in Utrecht and Amsterdam, with
 * the town telling them apart. A town needs no row of its own: Otterlo appears only as the town of
 * a landmark.
 */
const ROWS: readonly Row[] = [
  // Utrecht
  ['place', 'Utrecht', 52.0907, 5.1214, '', 'Utrecht', 'nl'],
  ['poi', 'Domplein', 52.0908, 5.1217, 'Utrecht', 'Utrecht', 'nl'],
  ['poi', 'Utrecht Centraal', 52.0894, 5.1101, 'Utrecht', 'Utrecht', 'nl'],
  ['poi', 'Wilhelminapark', 52.0858, 5.1372, 'Utrecht', 'Utrecht', 'nl'],
  ['poi', 'Griftpark', 52.0995, 5.1272, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Binnenstad', 52.0912, 5.1205, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Oost', 52.0867, 5.137, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Wittevrouwen', 52.096, 5.133, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Lombok', 52.0925, 5.0995, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Pijlsweerd', 52.099, 5.1125, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Kanaleneiland', 52.0705, 5.098, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Hoograven', 52.073, 5.1265, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Lunetten', 52.0625, 5.1415, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Zuilen', 52.107, 5.0975, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Overvecht', 52.1175, 5.111, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Tuindorp', 52.1105, 5.1245, 'Utrecht', 'Utrecht', 'nl'],
  ['neighborhood', 'Leidsche Rijn', 52.093, 5.045, 'Utrecht', 'Utrecht', 'nl'],
  ['place', 'Zeist', 52.0894, 5.2318, '', 'Utrecht', 'nl'],
  ['place', 'Nieuwegein', 52.0296, 5.0806, '', 'Utrecht', 'nl'],
  ['place', 'Amersfoort', 52.1561, 5.3878, '', 'Utrecht', 'nl'],
  // Amsterdam and around
  ['place', 'Amsterdam', 52.3676, 4.9041, '', 'Noord-Holland', 'nl'],
  ['poi', 'Dam', 52.3731, 4.8926, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['poi', 'Vondelpark', 52.358, 4.8686, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['poi', 'Rijksmuseum', 52.36, 4.8852, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['poi', 'Amsterdam Centraal', 52.3791, 4.9003, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['poi', 'Westerpark', 52.3866, 4.8768, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['neighborhood', 'Centrum', 52.373, 4.893, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['neighborhood', 'Jordaan', 52.3747, 4.8808, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['neighborhood', 'Oud-West', 52.365, 4.87, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['neighborhood', 'Oud-Zuid', 52.353, 4.874, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['neighborhood', 'De Pijp', 52.353, 4.895, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['neighborhood', 'Oost', 52.36, 4.93, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['neighborhood', 'Noord', 52.392, 4.92, 'Amsterdam', 'Noord-Holland', 'nl'],
  ['place', 'Haarlem', 52.3874, 4.6462, '', 'Noord-Holland', 'nl'],
  ['poi', 'Grote Markt', 52.3812, 4.6365, 'Haarlem', 'Noord-Holland', 'nl'],
  ['place', 'Zandvoort', 52.3713, 4.5331, '', 'Noord-Holland', 'nl'],
  ['poi', 'Circuit Zandvoort', 52.3888, 4.5409, 'Zandvoort', 'Noord-Holland', 'nl'],
  // Rotterdam, The Hague, Leiden
  ['place', 'Rotterdam', 51.9244, 4.4777, '', 'Zuid-Holland', 'nl'],
  ['poi', 'Markthal', 51.92, 4.4866, 'Rotterdam', 'Zuid-Holland', 'nl'],
  ['poi', 'Erasmusbrug', 51.9094, 4.4868, 'Rotterdam', 'Zuid-Holland', 'nl'],
  ['poi', 'Rotterdam Centraal', 51.9249, 4.469, 'Rotterdam', 'Zuid-Holland', 'nl'],
  ['neighborhood', 'Stadsdriehoek', 51.921, 4.483, 'Rotterdam', 'Zuid-Holland', 'nl'],
  ['neighborhood', 'Kralingen', 51.926, 4.512, 'Rotterdam', 'Zuid-Holland', 'nl'],
  ['neighborhood', 'Delfshaven', 51.91, 4.447, 'Rotterdam', 'Zuid-Holland', 'nl'],
  ['neighborhood', 'Kop van Zuid', 51.904, 4.49, 'Rotterdam', 'Zuid-Holland', 'nl'],
  ['place', 'Den Haag', 52.0705, 4.3007, '', 'Zuid-Holland', 'nl'],
  ['poi', 'Binnenhof', 52.0799, 4.3133, 'Den Haag', 'Zuid-Holland', 'nl'],
  ['neighborhood', 'Scheveningen', 52.108, 4.273, 'Den Haag', 'Zuid-Holland', 'nl'],
  ['poi', 'Pier van Scheveningen', 52.117, 4.279, 'Den Haag', 'Zuid-Holland', 'nl'],
  ['place', 'Leiden', 52.1601, 4.497, '', 'Zuid-Holland', 'nl'],
  ['poi', 'Hortus botanicus Leiden', 52.1575, 4.486, 'Leiden', 'Zuid-Holland', 'nl'],
  ['place', 'Delft', 52.0116, 4.3571, '', 'Zuid-Holland', 'nl'],
  // Gelderland
  ['place', 'Arnhem', 51.9851, 5.8987, '', 'Gelderland', 'nl'],
  ['place', 'Garderen', 52.231, 5.714, '', 'Gelderland', 'nl'],
  ['place', 'Apeldoorn', 52.2112, 5.9699, '', 'Gelderland', 'nl'],
  ['poi', 'Nationaal Park De Hoge Veluwe', 52.077, 5.849, 'Otterlo', 'Gelderland', 'nl'],
  // Other start cities
  ['place', 'London', 51.5072, -0.1276, '', 'England', 'gb'],
  ['poi', 'Covent Garden', 51.5117, -0.124, 'London', 'England', 'gb'],
  ['poi', 'Hyde Park', 51.5073, -0.1657, 'London', 'England', 'gb'],
  ['place', 'Berlin', 52.52, 13.405, '', 'Berlin', 'de'],
  ['poi', 'Brandenburger Tor', 52.5163, 13.3777, 'Berlin', 'Berlin', 'de'],
  ['neighborhood', 'Charlottenburg', 52.516, 13.304, 'Berlin', 'Berlin', 'de'],
  ['place', 'Paris', 48.8566, 2.3522, '', 'Île-de-France', 'fr'],
  ['poi', 'Notre-Dame de Paris', 48.853, 2.3499, 'Paris', 'Île-de-France', 'fr'],
  ['poi', 'Tour Eiffel', 48.8584, 2.2945, 'Paris', 'Île-de-France', 'fr'],
  ['place', 'Madrid', 40.4168, -3.7038, '', 'Comunidad de Madrid', 'es'],
  ['poi', 'Puerta del Sol', 40.4169, -3.7035, 'Madrid', 'Comunidad de Madrid', 'es'],
  ['poi', 'Parque del Retiro', 40.4153, -3.6845, 'Madrid', 'Comunidad de Madrid', 'es'],
];

/** Names that other languages write differently. */
const OTHER_NAMES: Readonly<Record<string, Partial<Record<Language, string>>>> = {
  'Den Haag': { en: 'The Hague', de: 'Den Haag', fr: 'La Haye', sv: 'Haag', es: 'La Haya' },
  London: { nl: 'Londen', fr: 'Londres', es: 'Londres' },
  Berlin: { fr: 'Berlin', es: 'Berlín' },
  Paris: { nl: 'Parijs', es: 'París' },
  'Tour Eiffel': {
    nl: 'Eiffeltoren',
    en: 'Eiffel Tower',
    de: 'Eiffelturm',
    sv: 'Eiffeltornet',
    es: 'Torre Eiffel',
  },
  'Brandenburger Tor': {
    nl: 'Brandenburger Tor',
    en: 'Brandenburg Gate',
    fr: 'Porte de Brandebourg',
    es: 'Puerta de Brandeburgo',
  },
  'Noord-Holland': {
    en: 'North Holland',
    de: 'Nordholland',
    fr: 'Hollande-Septentrionale',
    es: 'Holanda Septentrional',
  },
  'Zuid-Holland': {
    en: 'South Holland',
    de: 'Südholland',
    fr: 'Hollande-Méridionale',
    es: 'Holanda Meridional',
  },
};

/**
 * Built once when the module loads. The geocoder finds a feature's number by object identity, so
 * pass these objects on and not copies of them.
 */
export const PLACES: readonly Place[] = ROWS.map(([kind, text, lat, lng, town, region, country]) => {
  // The table is keyed by the local name alone, so rows with the same name would share one set of
  // translations. Its entries for Noord-Holland and Zuid-Holland match no row here; they serve
  // region names through localName.
  const names = OTHER_NAMES[text];
  // Without translations the key is left out altogether, not set to undefined.
  return { kind, text, lat, lng, town, region, country, ...(names ? { names } : {}) };
});

/** A name in the given language, or as written locally. */
export function localName(text: string, lang: Language): string {
  // Falls back both when the name has no entry and when its entry lacks the language. Paris gives
  // París for 'es' and stays Paris for 'de'; Domplein has no entry and stays the same in each
  // language.
  return OTHER_NAMES[text]?.[lang] ?? text;
}
