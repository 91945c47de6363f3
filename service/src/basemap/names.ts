/*
 * Builds invented street and village names by drawing random word parts and joining them by the
 * habits of one country. One table gives each style its word lists and a function that joins stem
 * and kind, so word order lives in the data and the drawing code is shared. Street names come from
 * an object that remembers what it gave out and draws again on a repeat, while village names come
 * from a function without memory. Both take numbers from the caller's generator in a fixed order,
 * so reordering draws or list entries changes the names a seed gives.
 */
import type { Random } from '../random.js';

/** Made-up but plausible names of streets and villages, in the way each country writes them. */

export type NameStyle = 'nl' | 'gb' | 'de' | 'fr' | 'es' | 'cn';

/**
 * The lists must not be empty, since a draw from an empty one gives undefined. Repeating a word
 * raises its odds: 'straat' fills 2 of the 10 minor kinds of nl, so about one draw in five picks
 * it.
 */
interface Words {
  /** First parts of street names. */
  stems: readonly string[];
  /** Street kinds: a suffix glued on ('straat') or a word before or after ('Rue de', 'Road'). */
  minor: readonly string[];
  /**
   * Drawn instead of `minor` for main roads. A kind may stand in both lists, as 'weg' does for nl.
   */
  main: readonly string[];
  /**
   * Decides the order and spacing of the two parts, so the lists and this function have to be
   * changed together.
   */
  street: (stem: string, kind: string) => string;
  /** Parts of village names, joined as start + end. */
  starts: readonly string[];
  /**
   * Kept in lower case, because villageName raises the first letter where the start calls for it.
   */
  ends: readonly string[];
}

/**
 * Adds no space of its own. The cn kinds therefore carry a leading one, which turns 'Nanjing' and
 * ' Dong Lu' into "Nanjing Dong Lu", while nl gives "Lindenstraat".
 */
const glued = (stem: string, kind: string) => `${stem}${kind}`;

/**
 * The Record type makes the compiler demand an entry for each NameStyle, so a new country cannot
 * be added to the union without its words.
 */
const WORDS: Record<NameStyle, Words> = {
  nl: {
    stems: [
      'Linden',
      'Eiken',
      'Beuken',
      'Kastanje',
      'Wilgen',
      'Berken',
      'Rozen',
      'Tulpen',
      'Vlier',
      'Hazel',
      'Molen',
      'Kerk',
      'School',
      'Brouwers',
      'Bakkers',
      'Smids',
      'Vissers',
      'Touw',
      'Zadel',
      'Kuipers',
      'Oranje',
      'Nassau',
      'Willems',
      'Juliana',
      'Emma',
      'Hof',
      'Burg',
      'Poort',
      'Wal',
      'Dijk',
      'Zon',
      'Maan',
      'Ster',
      'Merel',
      'Lijster',
      'Zwaluw',
      'Reiger',
      'Kievit',
      'Meeuwen',
      'Valk',
    ],
    minor: ['straat', 'straat', 'laan', 'weg', 'steeg', 'hof', 'plein', 'kade', 'gracht', 'singel'],
    main: ['weg', 'laan', 'singel', 'baan'],
    street: glued,
    starts: ['Oost', 'West', 'Noord', 'Zuid', 'Nieuw', 'Oud', 'Hoog', 'Laag', 'Groot', 'Klein', 'Mid', 'Ter'],
    ends: ['wijk', 'dorp', 'veen', 'broek', 'hout', 'dam', 'recht', 'horst', 'loo', 'hoven', 'zande', 'kerk'],
  },
  gb: {
    stems: [
      'Church',
      'Mill',
      'Station',
      'High',
      'King',
      'Queen',
      'Victoria',
      'Albert',
      'Park',
      'Bridge',
      'Elm',
      'Oak',
      'Ash',
      'Willow',
      'Maple',
      'Chestnut',
      'Rose',
      'Market',
      'Castle',
      'Abbey',
      'York',
      'Windsor',
      'Clarence',
      'Hanover',
      'Cavendish',
      'Brook',
      'Green',
      'Orchard',
      'Grove',
      'Manor',
    ],
    minor: ['Street', 'Road', 'Lane', 'Close', 'Gardens', 'Place', 'Terrace', 'Mews', 'Row', 'Walk'],
    main: ['Road', 'Avenue', 'Way', 'Street'],
    street: (stem, kind) => `${stem} ${kind}`,
    starts: ['Ash', 'Brad', 'Chal', 'Dun', 'Elm', 'Fern', 'Hal', 'Kings', 'Lang', 'Mar', 'Nor', 'Stan'],
    ends: ['ford', 'ham', 'ley', 'ton', 'bury', 'field', 'wick', 'stead', 'well', 'worth', 'by', 'den'],
  },
  de: {
    stems: [
      'Linden',
      'Eichen',
      'Buchen',
      'Birken',
      'Ahorn',
      'Rosen',
      'Garten',
      'Schul',
      'Kirch',
      'Mühlen',
      'Bäcker',
      'Brunnen',
      'Schiller',
      'Goethe',
      'Lessing',
      'Humboldt',
      'Berg',
      'Tal',
      'Wald',
      'Feld',
      'Marien',
      'Friedrich',
      'Luisen',
      'Sophien',
      'Kastanien',
      'Sonnen',
      'Hof',
      'Markt',
      'Schloss',
      'Bahnhof',
    ],
    minor: ['straße', 'straße', 'weg', 'gasse', 'platz', 'ring', 'allee', 'ufer'],
    main: ['straße', 'straße', 'allee', 'damm'],
    street: glued,
    starts: [
      'Alt',
      'Neu',
      'Ober',
      'Nieder',
      'Klein',
      'Groß',
      'Birken',
      'Linden',
      'Eichen',
      'Wald',
      'Stein',
      'Rosen',
    ],
    ends: ['dorf', 'feld', 'hagen', 'hausen', 'heim', 'berg', 'au', 'stedt', 'rode', 'brück', 'walde', 'see'],
  },
  fr: {
    stems: [
      'la Paix',
      'la République',
      'Victor Hugo',
      'Voltaire',
      'Pasteur',
      'la Gare',
      "l'Église",
      'la Fontaine',
      'Molière',
      'Jean Jaurès',
      'la Liberté',
      'des Lilas',
      'des Roses',
      'du Moulin',
      'du Marché',
      'des Écoles',
      'du Château',
      'Saint-Martin',
      'Saint-Michel',
      'des Tilleuls',
      'des Acacias',
      'du Commerce',
      'Gambetta',
      'Lafayette',
      'Colbert',
      'Danton',
      'Condorcet',
      'Racine',
      'du Pont',
      'de la Forge',
    ],
    minor: ['Rue', 'Rue', 'Rue', 'Impasse', 'Passage', 'Allée', 'Place', 'Villa'],
    main: ['Avenue', 'Boulevard', 'Quai', 'Cours'],
    // Stems that start with an article need "de" in front: 'la Gare' becomes "Rue de la Gare".
    // Those that already hold their preposition, such as 'des Lilas', and personal names, such as
    // 'Voltaire', follow the kind directly. The space in the pattern keeps it to the article as a
    // separate word.
    street: (stem, kind) => `${kind} ${/^(la |l')/.test(stem) ? `de ${stem}` : stem}`,
    starts: [
      'Saint-',
      'Mont',
      'Beau',
      'Ville',
      'Val',
      'Fonte',
      'Roche',
      'Bel',
      'Château',
      'Neuf',
      'Bois',
      'Marne',
    ],
    ends: ['ville', 'court', 'mont', 'fort', 'val', 'champ', 'lieu', 'bourg', 'pré', 'roux', 'lac', 'noy'],
  },
  es: {
    stems: [
      'Mayor',
      'del Sol',
      'de la Paz',
      'del Carmen',
      'de Goya',
      'de Velázquez',
      'de Cervantes',
      'Real',
      'del Prado',
      'de Alcalá',
      'de Toledo',
      'de la Luna',
      'de San Juan',
      'de Santa Ana',
      'del Río',
      'de los Olivos',
      'de las Flores',
      'del Pinar',
      'de la Iglesia',
      'del Mercado',
      'de Atocha',
      'Nueva',
      'de Serrano',
      'de Lope de Vega',
      'de Quevedo',
      'del Norte',
      'de la Fuente',
      'del Molino',
    ],
    minor: ['Calle', 'Calle', 'Calle', 'Plaza', 'Travesía', 'Callejón', 'Pasaje'],
    main: ['Avenida', 'Avenida', 'Paseo', 'Ronda'],
    // The stems carry their own "de" or "del", so a plain space is enough: "Calle del Sol", "Calle
    // Mayor".
    street: (stem, kind) => `${kind} ${stem}`,
    starts: [
      'Villa',
      'Torre',
      'San ',
      'Fuente',
      'Valde',
      'Alcal',
      'Val',
      'Casa',
      'Castel',
      'Peña',
      'Mira',
      'Rio',
    ],
    ends: [
      'nueva',
      'blanca',
      'mora',
      'rrubia',
      'verde',
      'llano',
      'flores',
      'alta',
      'seca',
      'real',
      'monte',
      'jos',
    ],
  },
  cn: {
    stems: [
      'Nanjing',
      'Huaihai',
      'Yan’an',
      'Fuxing',
      'Huashan',
      'Changle',
      'Julu',
      'Wulumuqi',
      'Xiangyang',
      'Shaanxi',
      'Weihai',
      'Beijing',
      'Tianjin',
      'Jiujiang',
      'Hankou',
      'Fuzhou',
      'Guangdong',
      'Xizang',
      'Zhejiang',
      'Henan',
      'Sichuan',
      'Jiangxi',
      'Hubei',
      'Yunnan',
      'Ningbo',
      'Hongqiao',
    ],
    minor: [' Lu', ' Lu', ' Zhi Lu', ' Jie', ' Nong'],
    main: [' Dong Lu', ' Xi Lu', ' Zhong Lu', ' Da Dao'],
    street: glued,
    starts: ['Xin', 'Zhu', 'Hua', 'Qing', 'Jin', 'Bai', 'Long', 'Feng', 'Song', 'Nan', 'Bei', 'Dong'],
    ends: ['zhuang', 'zhen', 'qiao', 'jing', 'tang', 'wan', 'shan', 'cun', 'ling', 'hu', 'gang', 'an'],
  },
};

/**
 * Needs rng() to stay in [0, 1): with 10 entries, 0.37 gives index 3 and 0.999 gives 9, but
 * exactly 1 would give index 10, and the `!` would hide the undefined from the compiler.
 */
const pick = <T>(list: readonly T[], rng: Random): T => list[Math.floor(rng() * list.length)]!;

/** Hands out street names without repeating one within a city. */
export class StreetNames {
  /**
   * Main and minor names share this set, so a name that both lists can form, such as "Mill Road"
   * for gb, counts as taken for either.
   */
  private readonly used = new Set<string>();

  constructor(
    private readonly style: NameStyle,
    private readonly rng: Random,
  ) {}

  /**
   * Draws a stem and a kind until the joined name is new. Each try takes two numbers from the
   * generator, the stem's first, so collisions also shift what later users of the same generator
   * receive.
   */
  next(main: boolean): string {
    const w = WORDS[this.style];
    // The bound on tries keeps the loop finite once a city has used up its combinations: nl has 40
    // stems and 4 main kinds, so at most 160 different main names.
    for (let tries = 0; ; tries++) {
      const name = w.street(pick(w.stems, this.rng), pick(main ? w.main : w.minor, this.rng));
      if (!this.used.has(name) || tries > 20) {
        this.used.add(name);
        return tries > 20 ? `${name} ${tries}` : name;
      }
    }
  }
}

/** A village name of the country, e.g. "Nieuwveen" or "Ashford". */
export function villageName(style: NameStyle, rng: Random): string {
  const w = WORDS[style];
  const start = pick(w.starts, rng);
  const end = pick(w.ends, rng);
  // After a space or hyphen the second part is a word of its own and takes a capital: 'Saint-' and
  // 'ville' give "Saint-Ville", 'San ' and 'real' give "San Real", but 'Mont' and 'fort' give
  // "Montfort". Taking end[0] relies on the ends being non-empty strings.
  return start.endsWith(' ') || start.endsWith('-')
    ? `${start}${end[0]!.toUpperCase()}${end.slice(1)}`
    : `${start}${end}`;
}
