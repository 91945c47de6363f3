/*
 * Draws invented but repeatable map features for a list of real cities, as GeoJSON in longitude
 * and latitude. A city works in metres east and north of its centre; its streets and blocks come
 * from two families of grid lines that are rotated and warped into that plane, and lonLat turns
 * the result into degrees at the end. The grid, its names and the kinds of its blocks are worked
 * out once, on first use, and shared by the methods for main features, minor streets and
 * buildings, so these fit together whichever is called first. Each stage seeds its own generator
 * from the hash of the city's id, so an extra random draw shifts what follows in that stage but
 * leaves the other stages' sequences alone. Land comes from the rings passed in, while river and
 * canals are formulas that the drawing code and the water test both evaluate.
 */
import type { Feature, LineString, Point, Polygon, Position } from 'geojson';
import { PLACES } from '../gazetteer.js';
import { StreetNames, type NameStyle } from './names.js';
import type { Random } from '../random.js';
import { fbm, hashString, smoothstep, valueNoise } from './noise.js';
import { seededRandom } from '../random.js';
import type { Ring } from './world.js';
import { LandGrid } from './world.js';

/** A city that gets generated streets, water, parks and buildings. */
export interface CityDef {
  /**
   * Hashed into the seed of the city's random choices, so a changed id gives a different street
   * plan, river and set of buildings.
   */
  id: string;
  /** The name as the gazetteer writes it. */
  name: string;
  /** How the country names its streets and villages. */
  country: NameStyle;
  /**
   * Latitude of the centre, the origin of the local metre plane; it also sets how many metres a
   * degree of longitude measures.
   */
  lat: number;
  lon: number;
  /** Radius of the built-up core in metres; streets reach a little further, main roads twice as far. */
  radius: number;
  /** Ring canals around the old town. */
  canals?: number;
  /** Share of inner blocks that get a tower. */
  towers?: number;
}

/**
 * An entry without canals gets no ring canals; one without towers falls back to a share of 0.03
 * when its blocks are built.
 */
export const CITIES: readonly CityDef[] = [
  { id: 'utrecht', name: 'Utrecht', country: 'nl', lat: 52.0907, lon: 5.1214, radius: 2400, canals: 1 },
  { id: 'amsterdam', name: 'Amsterdam', country: 'nl', lat: 52.3676, lon: 4.9041, radius: 2800, canals: 2 },
  {
    id: 'rotterdam',
    name: 'Rotterdam',
    country: 'nl',
    lat: 51.9244,
    lon: 4.4777,
    radius: 2600,
    towers: 0.12,
  },
  { id: 'arnhem', name: 'Arnhem', country: 'nl', lat: 51.9851, lon: 5.8987, radius: 1900 },
  { id: 'the-hague', name: 'Den Haag', country: 'nl', lat: 52.0705, lon: 4.3007, radius: 2300, canals: 1 },
  { id: 'london', name: 'London', country: 'gb', lat: 51.5072, lon: -0.1276, radius: 3200, towers: 0.08 },
  { id: 'berlin', name: 'Berlin', country: 'de', lat: 52.52, lon: 13.405, radius: 3000 },
  { id: 'paris', name: 'Paris', country: 'fr', lat: 48.8566, lon: 2.3522, radius: 3000 },
  { id: 'madrid', name: 'Madrid', country: 'es', lat: 40.4168, lon: -3.7038, radius: 2800 },
  {
    id: 'shanghai',
    name: 'Shanghai',
    country: 'cn',
    lat: 31.2304,
    lon: 121.4737,
    radius: 3200,
    towers: 0.35,
  },
];

/** Half the side of the square that the fields cover, in metres. */
export const FIELD_RADIUS = 20000;
/**
 * Distance in metres between samples along roads. The bridge limits are counted in samples, not
 * metres, so a change here also changes how wide a stretch of water a road may cross.
 */
const SAMPLE_STEP = 40;
/** Avenues start this far from the centre, where they all meet. */
const AVENUE_START = 0;

/**
 * linesA hold a fixed first grid coordinate and linesB a fixed second one, both sorted by
 * position. Names share the index of their line. blocks[i][j] lies between linesA[i] and linesA[i
 * + 1] and between linesB[j] and linesB[j + 1], so each direction has one block fewer than lines.
 */
interface Layout {
  linesA: GridLine[];
  linesB: GridLine[];
  /** Street name of each grid line. */
  namesA: string[];
  namesB: string[];
  /** Kind of each block between consecutive lines: 'build', 'park' or 'none'. */
  blocks: string[][];
}

interface GridLine {
  /**
   * Offset from the centre in metres along the axis that the line crosses, before rotation and
   * warp; negative on one side.
   */
  pos: number;
  main: boolean;
  /**
   * 0 for the line through the centre, then 1, 2, 3 for the main roads counted outwards on each
   * side, and -1 for minor streets. Odd and even ranks give main roads their class.
   */
  rank: number;
}

type Props = Record<string, string | number>;

/** Rivers and canals as each country might name them. */
const RIVERS: Record<NameStyle, readonly string[]> = {
  nl: ['Vecht', 'Kromme Rijn', 'Amstel', 'Rotte', 'Linge', 'Eem', 'Dommel'],
  gb: ['River Lea', 'River Wey', 'River Colne', 'River Brent'],
  de: ['Spree', 'Havel', 'Panke', 'Wuhle'],
  fr: ['La Bièvre', "L'Yerres", "L'Orge", 'La Marne'],
  es: ['Río Manzanares', 'Río Jarama', 'Arroyo Abroñigal'],
  cn: ['Suzhou He', 'Huangpu Jiang', 'Wusong Jiang'],
};
const CANALS: Record<NameStyle, readonly string[]> = {
  nl: ['Singel', 'Herengracht', 'Oudegracht', 'Stadsbuitengracht'],
  gb: ['Regent’s Canal', 'Grand Union Canal'],
  de: ['Landwehrkanal', 'Stadtgraben'],
  fr: ['Canal Saint-Martin', "Canal de l'Ourcq"],
  es: ['Canal de Isabel II', 'Canal del Manzanares'],
  cn: ['Zhaojiabang He', 'Xiaoxi He'],
};
/**
 * Makes a park name from a street name by taking off the word for the kind of street. A name that
 * the pattern does not match is used whole.
 */
const PARK_NAME: Record<NameStyle, (stem: string) => string> = {
  // The ending is cut only at the end of the name: 'Lindenlaan' becomes 'Lindenpark'.
  nl: (stem) => `${stem.replace(/(straat|laan|weg|steeg|hof|plein|kade|gracht|singel|baan)$/, '')}park`,
  gb: (stem) => `${stem.split(' ')[0]} Park`,
  de: (stem) => `${stem.replace(/(straße|weg|gasse|platz|ring|allee|ufer|damm|chaussee)$/, '')}park`,
  // Drops the first word, whatever it is, and keeps any article after it: 'Rue de Rivoli' becomes
  // 'Parc de Rivoli'.
  fr: (stem) => `Parc ${stem.replace(/^\S+ /, '')}`,
  es: (stem) =>
    `Parque ${stem.replace(/^(Calle|Plaza|Travesía|Callejón|Pasaje|Avenida|Paseo|Ronda|Gran Vía) /, '')}`,
  cn: (stem) => `${stem.split(' ')[0]} Gongyuan`,
};

const feature = <G extends Polygon | LineString | Point>(geometry: G, properties: Props): Feature<G> => ({
  type: 'Feature',
  properties,
  geometry,
});

/**
 * One generated city. Everything is a pure function of the city's definition and the land data, so a
 * restart draws the same streets and buildings.
 */
export class City {
  readonly seed: number;
  /**
   * Base radius of the minor street network in metres; outline makes it ragged, and the grid and
   * the ring road are scaled from it.
   */
  readonly streetRadius: number;
  readonly mainRadius: number;
  /**
   * Metres in a degree of longitude at the centre's latitude, used unchanged for the whole city
   * and its fields.
   */
  private readonly mPerLon: number;
  private readonly mPerLat = 110574;
  private readonly angle: number;
  /**
   * A straight axis through the city at angle, with a sum of two sine waves swinging around it.
   * offset, amp, wave and width are in metres, angle and phase in radians.
   */
  private readonly river: {
    angle: number;
    offset: number;
    amp: number;
    wave: number;
    phase: number;
    width: number;
  };
  private readonly canals: { radius: number; width: number; phase: number }[];
  /** Directions of the avenues that run straight out from the centre across the street grid. */
  private readonly avenues: number[];
  /**
   * The land grids, the urban radii and the layout stay undefined until a method first needs them,
   * then are kept for the life of the object. They depend only on def and rings, so neither may
   * change after construction.
   */
  private coarseGrid?: LandGrid;
  private fineGrid?: LandGrid;
  private urbanRadii?: number[];
  private layout?: Layout;

  constructor(
    readonly def: CityDef,
    private readonly rings: Ring[],
  ) {
    this.seed = hashString(def.id);
    // The draws below share one generator, so their order is part of the result: a draw added in
    // the middle would change the river, avenues or canals that come after it.
    const rng = seededRandom(this.seed);
    // Circles of latitude shrink with the cosine: for Utrecht at 52.0907 degrees this gives about
    // 68,400 m per degree, against 111,320 at the equator.
    this.mPerLon = 111320 * Math.cos((def.lat * Math.PI) / 180);
    this.streetRadius = def.radius * 1.35;
    this.mainRadius = def.radius * 2.2;
    // Turns the street grid by at most 0.35 radians, about 20 degrees, either way.
    this.angle = (rng() - 0.5) * 0.7;
    // The axis runs both ways, so half a turn covers its directions. With a radius of 2400 the
    // offset stays within 600 m of the centre and the width falls between 85 and 130 m.
    this.river = {
      angle: rng() * Math.PI,
      offset: (rng() - 0.5) * def.radius * 0.5,
      amp: 120 + rng() * 220,
      wave: 700 + rng() * 700,
      phase: rng() * Math.PI * 2,
      width: 45 + rng() * 45 + def.radius / 60,
    };
    this.avenues = [];
    // Gives 5, 6 or 7 avenues.
    const avenueCount = 5 + Math.floor(rng() * 3);
    const turn = rng() * Math.PI * 2;
    for (let k = 0; k < avenueCount; k++) {
      // Each avenue falls in the middle half of its own sector, so neighbours keep at least half a
      // sector between them: with 6 avenues the sectors are 60 degrees wide and the avenues at
      // least 30 degrees apart.
      this.avenues.push(turn + ((k + 0.25 + rng() * 0.5) / avenueCount) * Math.PI * 2);
    }
    this.canals = [];
    for (let k = 0; k < (def.canals ?? 0); k++) {
      // The spacing leaves room for the 7 percent wave that is added to the radius. The first ring
      // has a base of at most 640 m and swings out to about 685 m, while the second starts from at
      // least 780 m and swings in to about 725 m, so their centre lines never cross.
      this.canals.push({
        radius: 520 + k * 260 + rng() * 120,
        width: 22 + rng() * 8,
        phase: rng() * Math.PI * 2,
      });
    }
  }

  /** Longitude/latitude box reaching a distance in metres from the centre. */
  box(r: number): [number, number, number, number] {
    return [
      this.def.lon - r / this.mPerLon,
      this.def.lat - r / this.mPerLat,
      this.def.lon + r / this.mPerLon,
      this.def.lat + r / this.mPerLat,
    ];
  }

  lonLat(x: number, y: number): Position {
    // Seven decimals are about a centimetre on the ground, which keeps the output short without
    // visible steps.
    return [
      Math.round((this.def.lon + x / this.mPerLon) * 1e7) / 1e7,
      Math.round((this.def.lat + y / this.mPerLat) * 1e7) / 1e7,
    ];
  }

  /**
   * Makes a square land grid centred on the city. The count is rounded up, so cells are no larger
   * than asked: a radius of 30,000 m with 200 m cells gives 300 each way.
   */
  private grid(radius: number, cell: number): LandGrid {
    const n = Math.ceil((2 * radius) / cell);
    return new LandGrid(
      this.def.lon - radius / this.mPerLon,
      this.def.lat - radius / this.mPerLat,
      this.def.lon + radius / this.mPerLon,
      this.def.lat + radius / this.mPerLat,
      n,
      n,
      this.rings,
    );
  }

  /**
   * Land test for fields and the urban outline. The grid reaches half as far again as FIELD_RADIUS
   * because the ragged edge lets fields lie beyond that radius.
   */
  private landCoarse(x: number, y: number): boolean {
    this.coarseGrid ??= this.grid(FIELD_RADIUS * 1.5, 200);
    return this.coarseGrid.isLand(this.def.lon + x / this.mPerLon, this.def.lat + y / this.mPerLat);
  }

  /**
   * Land test for streets, blocks, avenues and the ring road, with 50 m cells. Its grid is limited
   * to a margin around mainRadius, so use landCoarse for points further out.
   */
  private landFine(x: number, y: number): boolean {
    this.fineGrid ??= this.grid(this.mainRadius * 1.3, 50);
    return this.fineGrid.isLand(this.def.lon + x / this.mPerLon, this.def.lat + y / this.mPerLat);
  }

  /**
   * Takes a distance along the river's axis and returns how far the centre line lies to the side
   * of it, with the derivative of that. The factor 2.3 in slope comes from differentiating the
   * second sine, so the two formulas must be changed together.
   */
  private riverCentre(s: number): { n: number; slope: number } {
    const r = this.river;
    const t = s / r.wave + r.phase;
    return {
      n: r.offset + r.amp * Math.sin(t) + r.amp * 0.35 * Math.sin(t * 2.3 + 1),
      slope: (r.amp / r.wave) * (Math.cos(t) + 0.35 * 2.3 * Math.cos(t * 2.3 + 1)),
    };
  }

  /** Whether a point (metres east and north of the centre) lies in the river or a canal, with a margin. */
  isWater(x: number, y: number, margin = 0): boolean {
    const r = this.river;
    const c = Math.cos(r.angle);
    const s = Math.sin(r.angle);
    // Turns the point into the river's frame: along its axis, and across it to the left.
    const along = x * c + y * s;
    const across = -x * s + y * c;
    const centre = this.riverCentre(along);
    // The gap is measured across the axis, so it is too large where the river runs at a slant;
    // dividing by the length of the tangent gives roughly the distance at right angles. With slope
    // 1, a gap of 50 m counts as about 35 m.
    if (Math.abs(across - centre.n) / Math.sqrt(1 + centre.slope * centre.slope) < r.width / 2 + margin)
      return true;
    if (this.canals.length === 0) return false;
    const dist = Math.hypot(x, y);
    const theta = Math.atan2(y, x);
    for (const canal of this.canals) {
      // The same wave as the one that draws the canals in water; if the two differ, streets stop
      // or bridge where no canal is drawn.
      const rc = canal.radius * (1 + 0.07 * Math.sin(3 * theta + canal.phase));
      if (Math.abs(dist - rc) < canal.width / 2 + margin) return true;
    }
    return false;
  }

  /** Ragged outline of the street network: radius in metres at the direction of a point. */
  private outline(x: number, y: number, base: number, salt: number): number {
    // Only the direction of the point counts, not its distance. Noise is read along a circle, so
    // the outline closes without a jump where the angle wraps. For noise from 0 to 1 a base of
    // 3240 m gives radii between about 2657 and 3823 m. Calls with the same base and salt get the
    // same edge.
    const theta = Math.atan2(y, x);
    return (
      base *
      (0.82 + 0.36 * valueNoise(Math.cos(theta) * 2.2 + 7, Math.sin(theta) * 2.2 + 7, this.seed + salt))
    );
  }

  /** Grid coordinates (metres along the street axes) to metres east/north, with a gentle warp. */
  private toLocal(a: number, b: number): [number, number] {
    const c = Math.cos(this.angle);
    const s = Math.sin(this.angle);
    // Shifts a point by up to 100 m each way for noise from 0 to 1, changing slowly over some 2100
    // m. Streets, blocks and buildings must all pass through this method with grid coordinates, or
    // they drift apart.
    const wx = (valueNoise(a / 2100, b / 2100, this.seed + 11) - 0.5) * 200;
    const wy = (valueNoise(a / 2100, b / 2100, this.seed + 12) - 0.5) * 200;
    return [a * c - b * s + wx, a * s + b * c + wy];
  }

  /** Outline of the built-up area (as residential land use), drawn at low zoom. */
  urbanArea(): Feature<Polygon> {
    const radii = this.urbanRadiiOf();
    const ring: Position[] = radii.map((r, k) => {
      const theta = (k / radii.length) * Math.PI * 2;
      return this.lonLat(Math.cos(theta) * r, Math.sin(theta) * r);
    });
    // GeoJSON wants the first position of a ring repeated at its end.
    ring.push(ring[0]!);
    return feature({ type: 'Polygon', coordinates: [ring] }, { class: 'residential', type: 'residential' });
  }

  private urbanRadiiOf(): number[] {
    if (this.urbanRadii) return this.urbanRadii;
    const radii: number[] = [];
    const steps = 96;
    for (let k = 0; k < steps; k++) {
      const theta = (k / steps) * Math.PI * 2;
      const dx = Math.cos(theta);
      const dy = Math.sin(theta);
      // A unit vector is enough, as outline looks only at the direction. The extra 5 percent puts
      // the edge just outside the last streets.
      let r = this.outline(dx, dy, this.streetRadius, 1) * 1.05;
      // Walks in from the outline in 100 m steps until it meets land. The last step can pass below
      // 300, as from 350 to 250, and the maximum below lifts it back, so a direction with nothing
      // but sea still has a radius of 300 m.
      while (r > 300 && !this.landCoarse(dx * r, dy * r)) r -= 100;
      radii.push(Math.max(300, r));
    }
    this.urbanRadii = radii;
    return radii;
  }

  private urbanRadiusAt(theta: number): number {
    const radii = this.urbanRadiiOf();
    // Maps an angle to a fractional index. atan2 gives negative angles for the southern half, so a
    // full turn is added before the remainder: minus a quarter turn is -24, which becomes 72 of
    // 96.
    const f = ((theta / (Math.PI * 2)) * radii.length + radii.length) % radii.length;
    const k = Math.floor(f);
    const t = f - k;
    // Blends the two nearest directions in a straight line; the last one blends with the first.
    return radii[k]! * (1 - t) + radii[(k + 1) % radii.length]! * t;
  }

  /**
   * Builds the layout once. Both line families draw from one generator and both name lists from
   * another, A before B, so swapping these steps would redraw the city.
   */
  private layoutOf(): Layout {
    if (this.layout) return this.layout;
    const rng = seededRandom(this.seed ^ 0x5bd1e995);
    const linesA = this.gridLines(rng);
    const linesB = this.gridLines(rng);
    const names = new StreetNames(this.def.country, seededRandom(this.seed ^ 0x68e31da4));
    this.layout = {
      linesA,
      linesB,
      namesA: linesA.map((l) => names.next(l.main)),
      namesB: linesB.map((l) => names.next(l.main)),
      blocks: this.classifyBlocks(linesA, linesB),
    };
    return this.layout;
  }

  /** A generator of its own for each block, so that any part of the city can be made on its own. */
  private blockRandom(i: number, j: number, salt: number): Random {
    // Math.imul keeps the products to 32 bits, so no low bits are lost before the XOR. Salt 2
    // decides the kind of a block and salt 1 its buildings, so changes to how houses are drawn do
    // not move the parks.
    return seededRandom(this.seed ^ Math.imul(i + 1000, 73856093) ^ Math.imul(j + 1000, 19349663) ^ salt);
  }

  /** River, canals, parks, main roads and the ring road. */
  overview(): Feature[] {
    const { linesA, linesB, namesA, namesB, blocks } = this.layoutOf();
    const out: Feature[] = [];
    this.water(out);
    this.roads(linesA, namesA, linesB, blocks, false, true, out);
    this.roads(linesB, namesB, linesA, blocks, true, true, out);
    this.ringRoad(out);
    this.avenueRoads(out);
    const inset = (line: GridLine, neighbour: string) =>
      neighbour === 'park' && !line.main ? 0 : line.main ? 12 : 6;
    for (let i = 0; i + 1 < linesA.length; i++) {
      for (let j = 0; j + 1 < linesB.length; j++) {
        if (blocks[i]![j] !== 'park') continue;
        // Blocks past the edge of the grid count as 'none', so the outermost parks still keep
        // their inset.
        const x0 = linesA[i]!.pos + inset(linesA[i]!, blocks[i - 1]?.[j] ?? 'none');
        const x1 = linesA[i + 1]!.pos - inset(linesA[i + 1]!, blocks[i + 1]?.[j] ?? 'none');
        const y0 = linesB[j]!.pos + inset(linesB[j]!, blocks[i]![j - 1] ?? 'none');
        const y1 = linesB[j + 1]!.pos - inset(linesB[j + 1]!, blocks[i]![j + 1] ?? 'none');
        out.push(
          feature(
            { type: 'Polygon', coordinates: [this.rect(x0, y0, x1, y1, 30)] },
            { class: 'park', type: 'park' },
          ),
        );
      }
    }
    this.parkLabels(out);
    return out;
  }

  /**
   * One name for each stretch of neighbouring park blocks, at the middle of its largest block: the
   * gazetteer's name of a park nearby, else one after a street beside it.
   */
  private parkLabels(out: Feature[]): void {
    const { linesA, linesB, namesA, namesB, blocks } = this.layoutOf();
    const seen = new Set<string>();
    // A cheap first choice by latitude, 0.1 degree or about 11 km, with positions turned into
    // local metres; the real test of distance follows for each stretch.
    const known = PLACES.filter(
      (p) =>
        p.kind === 'poi' && /park|parque|parc|garden/i.test(p.text) && Math.abs(p.lat - this.def.lat) < 0.1,
    ).map((p) => ({
      name: p.text,
      xy: [(p.lng - this.def.lon) * this.mPerLon, (p.lat - this.def.lat) * this.mPerLat],
    }));
    const used = new Set<string>();
    for (let i = 0; i + 1 < linesA.length; i++) {
      for (let j = 0; j + 1 < linesB.length; j++) {
        if (blocks[i]![j] !== 'park' || seen.has(`${i}/${j}`)) continue;
        // Flood fill over blocks that share a side. A block is marked as seen when it is pushed,
        // not when it is popped, so it never enters the stack twice.
        const stack: [number, number][] = [[i, j]];
        seen.add(`${i}/${j}`);
        let best: [number, number] = [i, j];
        let bestArea = 0;
        while (stack.length > 0) {
          const [a, b] = stack.pop()!;
          // Measured in grid coordinates, where blocks are plain rectangles.
          const area = (linesA[a + 1]!.pos - linesA[a]!.pos) * (linesB[b + 1]!.pos - linesB[b]!.pos);
          if (area > bestArea) {
            bestArea = area;
            best = [a, b];
          }
          for (const [da, db] of [
            [1, 0],
            [-1, 0],
            [0, 1],
            [0, -1],
          ] as const) {
            const key = `${a + da}/${b + db}`;
            if (blocks[a + da]?.[b + db] === 'park' && !seen.has(key)) {
              seen.add(key);
              stack.push([a + da, b + db]);
            }
          }
        }
        // Small greens stay unnamed.
        if (bestArea < 9000) continue;
        const [a, b] = best;
        const [x, y] = this.toLocal(
          (linesA[a]!.pos + linesA[a + 1]!.pos) / 2,
          (linesB[b]!.pos + linesB[b + 1]!.pos) / 2,
        );
        // Takes the first unused place within 900 m in gazetteer order, which need not be the
        // nearest.
        const near = known.find((k) => !used.has(k.name) && Math.hypot(k.xy[0]! - x, k.xy[1]! - y) < 900);
        // The four streets around the largest block, each turned into a park name.
        const candidates = [namesA[a]!, namesA[a + 1]!, namesB[b]!, namesB[b + 1]!].map(
          PARK_NAME[this.def.country],
        );
        const name = near?.name ?? candidates.find((n) => !used.has(n));
        // When the nearby place and all four street names are used up, the stretch goes without a
        // label, so no name appears twice in a city.
        if (name === undefined) continue;
        used.add(name);
        out.push(
          feature(
            { type: 'Point', coordinates: this.lonLat(x, y) },
            { class: 'park', type: 'poi_label', name, sizerank: bestArea > 40000 ? 1 : 2 },
          ),
        );
      }
    }
  }

  /** Minor streets and park paths. */
  streets(): Feature[] {
    const { linesA, linesB, namesA, namesB, blocks } = this.layoutOf();
    const out: Feature[] = [];
    this.roads(linesA, namesA, linesB, blocks, false, false, out);
    this.roads(linesB, namesB, linesA, blocks, true, false, out);
    return out;
  }

  /** Buildings that reach into a longitude/latitude box. */
  buildings(bbox: [number, number, number, number]): Feature[] {
    const { linesA, linesB, blocks } = this.layoutOf();
    const [west, south, east, north] = bbox;
    const out: Feature[] = [];
    // Space in metres between a street's centre line and the building plots, wider along main
    // roads.
    const inset = (line: GridLine) => (line.main ? 14 : 8);
    for (let i = 0; i + 1 < linesA.length; i++) {
      for (let j = 0; j + 1 < linesB.length; j++) {
        if (blocks[i]![j] !== 'build') continue;
        const a0 = linesA[i]!;
        const a1 = linesA[i + 1]!;
        const b0 = linesB[j]!;
        const b1 = linesB[j + 1]!;
        const corners = [
          this.toLocal(a0.pos, b0.pos),
          this.toLocal(a1.pos, b0.pos),
          this.toLocal(a0.pos, b1.pos),
          this.toLocal(a1.pos, b1.pos),
        ].map(([x, y]) => this.lonLat(x, y));
        // Skips a block only if all its corners lie beyond the same side of the box. A block
        // larger than the box, with corners on different sides, still goes on to the finer test.
        if (
          corners.every((c) => c[0]! < west) ||
          corners.every((c) => c[0]! > east) ||
          corners.every((c) => c[1]! < south) ||
          corners.every((c) => c[1]! > north)
        ) {
          continue;
        }
        const found: Feature[] = [];
        // The whole block is always generated, even if the box cuts it, because each house depends
        // on the draws before it. Filtering afterwards gives the same houses for any box.
        this.block(
          a0.pos + inset(a0),
          b0.pos + inset(b0),
          a1.pos - inset(a1),
          b1.pos - inset(b1),
          this.blockRandom(i, j, 1),
          found,
        );
        for (const f of found) {
          const ring = (f.geometry as Polygon).coordinates[0]!;
          // One ring point inside the box is enough, edges included, so a house across the border
          // of two boxes is returned for both.
          if (ring.some(([lon, lat]) => lon! >= west && lon! <= east && lat! >= south && lat! <= north))
            out.push(f);
        }
      }
    }
    return out;
  }

  /** Street positions along one axis: dense near the centre, wider apart outwards, main roads among them. */
  private gridLines(rng: Random): GridLine[] {
    // The centre line is added once here, and the loop then works outwards from it in each
    // direction.
    const lines: GridLine[] = [{ pos: 0, main: true, rank: 0 }];
    const core = this.def.radius;
    for (const dir of [1, -1]) {
      let p = 0;
      let sinceMain = 0;
      let nextMain = 380 + rng() * 180;
      let rank = 0;
      for (;;) {
        const d = Math.abs(p);
        // Near the centre steps are 46 to 73 m; from 1.2 times the core radius on they are 104 to
        // 163 m.
        const step = (58 + 72 * smoothstep(0, core * 1.2, d)) * (0.8 + 0.45 * rng());
        p += dir * step;
        sinceMain += step;
        // The grid runs past the ragged street outline, so that the outline, not the end of the
        // grid, shapes the edge of the city.
        if (Math.abs(p) > this.streetRadius * 1.3) break;
        // The first line at or beyond the drawn distance of 380 to 560 m becomes a main road, and
        // the count starts again from it.
        const main = sinceMain >= nextMain;
        if (main) {
          sinceMain = 0;
          nextMain = 380 + rng() * 180;
          rank++;
        }
        lines.push({ pos: p, main, rank: main ? rank : -1 });
      }
    }
    // The lines of one direction were added after those of the other. Ascending order is needed
    // because blocks lie between neighbours and roads searches the crossings in order.
    return lines.sort((x, y) => x.pos - y.pos);
  }

  /**
   * Sorts blocks in three steps: out if a corner passes the outline, out if water or sea touches
   * it, then a choice between building, park and empty ground. Later steps run only for blocks
   * that are still 'build'.
   */
  private classifyBlocks(linesA: GridLine[], linesB: GridLine[]): string[][] {
    const blocks: string[][] = [];
    for (let i = 0; i + 1 < linesA.length; i++) {
      const row: string[] = [];
      for (let j = 0; j + 1 < linesB.length; j++) {
        const a0 = linesA[i]!.pos;
        const a1 = linesA[i + 1]!.pos;
        const b0 = linesB[j]!.pos;
        const b1 = linesB[j + 1]!.pos;
        let kind = 'build';
        for (const [a, b] of [
          [a0, b0],
          [a1, b0],
          [a0, b1],
          [a1, b1],
        ] as const) {
          const [x, y] = this.toLocal(a, b);
          if (Math.hypot(x, y) > this.outline(x, y, this.streetRadius, 1)) kind = 'none';
        }
        if (kind !== 'none') {
          // Checks nine points: corners, middles of the sides and the centre. The break leaves
          // only the inner loop; the test of kind in the outer loop ends the rest.
          for (let u = 0; u <= 2 && kind !== 'none'; u++) {
            for (let v = 0; v <= 2; v++) {
              const [x, y] = this.toLocal(a0 + ((a1 - a0) * u) / 2, b0 + ((b1 - b0) * v) / 2);
              if (this.isWater(x, y, 6) || !this.landFine(x, y)) {
                kind = 'none';
                break;
              }
            }
          }
        }
        if (kind === 'build') {
          const [x, y] = this.toLocal((a0 + a1) / 2, (b0 + b1) / 2);
          const d = Math.hypot(x, y);
          // Slowly changing noise over about 1100 m makes parks gather in clusters, while the
          // small random chance beside it scatters single ones.
          const parkiness = fbm(x / 1100, y / 1100, 3, this.seed + 7);
          const rng = this.blockRandom(i, j, 2);
          if (parkiness > 0.68 || rng() < 0.025) kind = 'park';
          else if (d > this.def.radius && rng() < 0.12) kind = 'none';
        }
        row.push(kind);
      }
      blocks.push(row);
    }
    return blocks;
  }

  /** Streets along one family of grid lines; `swap` when the lines run along the first axis. */
  private roads(
    lines: GridLine[],
    names: string[],
    cross: GridLine[],
    blocks: string[][],
    swap: boolean,
    main: boolean,
    out: Feature[],
  ): void {
    const crossPos = cross.map((l) => l.pos);
    // Lets both families use the same lookup: i is always the line's own index and j the crossing
    // one, and swap exchanges them for linesB. Blocks outside the grid read as 'none'.
    const blockAt = (i: number, j: number) => (swap ? blocks[j]?.[i] : blocks[i]?.[j]) ?? 'none';
    lines.forEach((line, i) => {
      if (line.main !== main) return;
      const extent = this.streetRadius * 1.3;
      if (Math.abs(line.pos) > extent) return;
      const half = Math.sqrt(extent * extent - line.pos * line.pos);
      type Sample = { x: number; y: number; ok: boolean; wet: boolean; path: boolean };
      const samples: Sample[] = [];
      for (let t = -half; t <= half; t += SAMPLE_STEP) {
        const [x, y] = swap ? this.toLocal(t, line.pos) : this.toLocal(line.pos, t);
        const r = Math.hypot(x, y);
        // Main roads run on to the ring road, minor streets end with the built-up area.
        const inside = line.main
          ? r <= this.ringRadiusAt(Math.atan2(y, x)) + 20
          : r <= this.outline(x, y, this.streetRadius, 1);
        const wet = this.isWater(x, y, 4);
        let path = false;
        if (!line.main && inside && !wet) {
          let j = 0;
          // Finds the interval between crossing streets that holds t. With crossings at 0, 60 and
          // 130, t = 100 gives j = 1.
          while (j + 1 < crossPos.length && crossPos[j + 1]! < t) j++;
          // A minor street with park on both sides becomes a footpath; park on one side only
          // leaves it a street.
          path = blockAt(i - 1, j) === 'park' && blockAt(i, j) === 'park';
        }
        samples.push({ x, y, ok: inside && this.landFine(x, y), wet, path });
      }
      // Main roads bridge short stretches of water; minor streets end at the bank.
      if (line.main) {
        // Takes each run of wet samples as a whole. Up to 6 in a row are bridged, provided a
        // usable sample lies on both banks; a run that touches either end of the line is never
        // bridged. Samples already ruled out by land or outline stay out.
        for (let k = 0; k < samples.length;) {
          if (!samples[k]!.wet) {
            k++;
            continue;
          }
          let end = k;
          while (end < samples.length && samples[end]!.wet) end++;
          const bridged =
            end - k <= 6 && k > 0 && end < samples.length && samples[k - 1]!.ok && samples[end]!.ok;
          for (let m = k; m < end; m++) samples[m]!.ok = bridged && samples[m]!.ok;
          k = end;
        }
      } else {
        for (const s of samples) if (s.wet) s.ok = false;
      }
      // Main roads alternate outwards: the centre line and even ranks are primary, odd ranks
      // secondary.
      const cls = line.main ? (line.rank % 2 === 0 || line.pos === 0 ? 'primary' : 'secondary') : 'street';
      let run: Position[] = [];
      let runClass = '';
      // Ends the current line and starts an empty one. A single point makes no line and is
      // dropped. Paths get no name.
      const flush = () => {
        if (run.length >= 2) {
          const props: Props = { class: runClass, type: runClass };
          if (runClass !== 'path') props['name'] = names[i]!;
          out.push(feature({ type: 'LineString', coordinates: run }, props));
        }
        run = [];
      };
      for (const s of samples) {
        const c = s.path ? 'path' : cls;
        if (!s.ok) {
          flush();
          continue;
        }
        // When street and path meet, the last point is used again as the start of the next line,
        // so no gap shows. The flush must come before runClass is updated, since it writes the old
        // class.
        if (c !== runClass && run.length > 0) {
          const last = run[run.length - 1]!;
          flush();
          run.push(last);
        }
        runClass = c;
        run.push(this.lonLat(s.x, s.y));
      }
      flush();
    });
  }

  /** Whether a point lies within a distance of an avenue's centre line. */
  private onAvenue(x: number, y: number, margin: number): boolean {
    for (const phi of this.avenues) {
      // Distance along the avenue from the centre. It is negative for points behind the centre,
      // where this avenue does not run.
      const along = x * Math.cos(phi) + y * Math.sin(phi);
      if (along < AVENUE_START) continue;
      if (Math.abs(-x * Math.sin(phi) + y * Math.cos(phi)) < margin) return true;
    }
    return false;
  }

  /**
   * Avenues are straight rays from the centre and do not go through the warped grid. onAvenue
   * measures against the same rays, which is how buildings keep clear of them.
   */
  private avenueRoads(out: Feature[]): void {
    const names = new StreetNames(this.def.country, seededRandom(this.seed ^ 0x1b873593));
    for (const phi of this.avenues) {
      const name = names.next(true);
      const dx = Math.cos(phi);
      const dy = Math.sin(phi);
      let run: Position[] = [];
      let wet = 0;
      const flush = () => {
        if (run.length >= 2)
          out.push(
            feature({ type: 'LineString', coordinates: run }, { class: 'primary', type: 'primary', name }),
          );
        run = [];
      };
      for (let r = AVENUE_START; r <= this.mainRadius; r += SAMPLE_STEP) {
        const x = dx * r;
        const y = dy * r;
        // Leaving the outline or the land only cuts the line; the avenue can start again further
        // out.
        if (Math.hypot(x, y) > this.outline(x, y, this.mainRadius, 2) || !this.landFine(x, y)) {
          flush();
          continue;
        }
        // Bridges over the river and canals; a long stretch of water ends the avenue.
        wet = this.isWater(x, y, 4) ? wet + 1 : 0;
        if (wet > 6) break;
        run.push(this.lonLat(x, y));
      }
      flush();
    }
  }

  /**
   * Radius of the ring road in a direction: 1.09 to 1.27 times streetRadius for noise from 0 to 1.
   * Main grid roads use it as their end, so they meet the ring whatever its shape.
   */
  private ringRadiusAt(theta: number): number {
    const wobble = valueNoise(Math.cos(theta) * 1.5 + 3, Math.sin(theta) * 1.5 + 3, this.seed + 5);
    return this.streetRadius * 1.18 * (0.92 + 0.16 * wobble);
  }

  private ringRoad(out: Feature[]): void {
    // Aims at about 80 m between points: a streetRadius of 3240 gives 301 steps.
    const steps = Math.ceil((Math.PI * 2 * this.streetRadius * 1.18) / 80);
    let run: Position[] = [];
    const flush = () => {
      if (run.length >= 2)
        out.push(
          feature(
            { type: 'LineString', coordinates: run },
            {
              class: 'motorway',
              type: 'motorway',
              ref: `${this.def.country === 'gb' ? 'M' : 'A'}${10 + (this.seed % 90)}`,
            },
          ),
        );
      run = [];
    };
    for (let k = 0; k <= steps; k++) {
      const theta = (k / steps) * Math.PI * 2;
      const r = this.ringRadiusAt(theta);
      const x = Math.cos(theta) * r;
      const y = Math.sin(theta) * r;
      // Only missing land breaks the ring. River and canals are not tested, so the road crosses
      // them without a gap.
      if (!this.landFine(x, y)) flush();
      else run.push(this.lonLat(x, y));
    }
    flush();
  }

  /**
   * Adds each water body twice: as a polygon for its surface and as a centre line that carries the
   * name.
   */
  private water(out: Feature[]): void {
    const r = this.river;
    const c = Math.cos(r.angle);
    const s = Math.sin(r.angle);
    const length = this.mainRadius * 1.6;
    const left: Position[] = [];
    const right: Position[] = [];
    for (let t = -length; t <= length; t += 30) {
      const centre = this.riverCentre(t);
      const norm = Math.sqrt(1 + centre.slope * centre.slope);
      const half = r.width / 2;
      // Offset along the normal of the centre line, in the river's own frame.
      const nx = -centre.slope / norm;
      const ny = 1 / norm;
      for (const [side, list] of [
        [1, left],
        [-1, right],
      ] as const) {
        // Moves half a width from the centre line at right angles to it, so the river keeps its
        // width in bends. The result is turned back from the river's frame to east and north.
        const along = t + side * half * nx;
        const across = centre.n + side * half * ny;
        list.push(this.lonLat(along * c - across * s, along * s + across * c));
      }
    }
    // One bank forwards and the other backwards, so the ring goes around the water instead of
    // crossing itself.
    const ring = [...left, ...right.reverse()];
    ring.push(ring[0]!);
    const rng = seededRandom(this.seed ^ 0x2c1b3c6d);
    const pickName = (list: readonly string[]) => list[Math.floor(rng() * list.length)]!;
    const river = pickName(RIVERS[this.def.country]);
    out.push(
      feature({ type: 'Polygon', coordinates: [ring] }, { class: 'river', type: 'river', name: river }),
    );
    // The centre line carries the name along the river, as a waterway.
    const centreLine: Position[] = [];
    for (let t = -length; t <= length; t += 60) {
      const n = this.riverCentre(t).n;
      centreLine.push(this.lonLat(t * c - n * s, t * s + n * c));
    }
    out.push(
      feature(
        { type: 'LineString', coordinates: centreLine },
        { class: 'river', type: 'waterway', name: river },
      ),
    );

    // A copy, because splice takes out each name it picks and the shared list must stay whole. A
    // canal that finds the list empty takes the river's name.
    const canalNames = [...CANALS[this.def.country]];
    for (const canal of this.canals) {
      const name = canalNames.splice(Math.floor(rng() * canalNames.length), 1)[0] ?? river;
      const middle: Position[] = [];
      const outer: Position[] = [];
      const inner: Position[] = [];
      const steps = 160;
      // The last step returns to the starting angle, which closes both rings and the centre line.
      for (let k = 0; k <= steps; k++) {
        const theta = (k / steps) * Math.PI * 2;
        const rc = canal.radius * (1 + 0.07 * Math.sin(3 * theta + canal.phase));
        outer.push(
          this.lonLat(Math.cos(theta) * (rc + canal.width / 2), Math.sin(theta) * (rc + canal.width / 2)),
        );
        inner.push(
          this.lonLat(Math.cos(theta) * (rc - canal.width / 2), Math.sin(theta) * (rc - canal.width / 2)),
        );
        middle.push(this.lonLat(Math.cos(theta) * rc, Math.sin(theta) * rc));
      }
      // The inner edge is a hole, so the ground inside the canal stays dry; it is reversed because
      // GeoJSON holes run clockwise while outer rings run anticlockwise.
      out.push(
        feature(
          { type: 'Polygon', coordinates: [outer, inner.reverse()] },
          { class: 'canal', type: 'canal', name },
        ),
      );
      out.push(
        feature({ type: 'LineString', coordinates: middle }, { class: 'canal', type: 'waterway', name }),
      );
    }
  }

  /** A closed ring of the grid rectangle, with extra points along long sides so it follows the warp. */
  private rect(x0: number, y0: number, x1: number, y1: number, step = 0): Position[] {
    const corners: [number, number][] = [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ];
    const ring: Position[] = [];
    for (let k = 0; k < 4; k++) {
      const [ax, ay] = corners[k]!;
      const [bx, by] = corners[(k + 1) % 4]!;
      // Number of pieces per side: 100 m with a step of 30 gives 4. The default step of 0 gives
      // corners only, which keeps the walls of buildings straight.
      const n = step > 0 ? Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / step)) : 1;
      // Stops before the far corner, as the next side begins with it.
      for (let m = 0; m < n; m++) {
        const [x, y] = this.toLocal(ax + ((bx - ax) * m) / n, ay + ((by - ay) * m) / n);
        ring.push(this.lonLat(x, y));
      }
    }
    // Grid axes map to east/north without a mirror, so these corners run anticlockwise.
    ring.push(ring[0]!);
    return ring;
  }

  /**
   * Buildings of one block. The old centre is closed rows of narrow houses around a courtyard; further
   * out the rows break into groups set back behind front gardens, with back gardens between them; the
   * suburbs are detached and semi-detached houses in their gardens. Now and then a hall or
   * office block stands in its own grounds.
   */
  private block(x0: number, y0: number, x1: number, y1: number, rng: Random, out: Feature[]): void {
    const w = x1 - x0;
    const h = y1 - y0;
    if (w < 8 || h < 8) return;
    const [cx, cy] = this.toLocal((x0 + x1) / 2, (y0 + y1) / 2);
    // Distance from the centre as a share of the core radius: below 0.35 is the old centre, above
    // 1 the suburbs, and between them the inner districts.
    const d = Math.hypot(cx, cy) / this.def.radius;
    const core = d < 0.35;
    const suburb = d > 1;
    const towers = this.def.towers ?? 0.03;
    // Turns a range of floors into metres at 3.2 m each, rounded to 0.1 and capped at 60:
    // floors(3, 6) gives 9.6 to 19.2 m.
    const floors = (lo: number, hi: number) =>
      Math.min(60, Math.round((lo + rng() * (hi - lo)) * 3.2 * 10) / 10);
    // Between centre and suburbs, heights fall with distance: at d = 0.5 the range is 3 to 6.5
    // floors, or 9.6 to 20.8 m.
    const height = () =>
      core ? floors(3, 6) : suburb ? floors(1.6, 2.8) : floors(2 + 2 * (1 - d), 5 + 3 * (1 - d));
    const add = (ax: number, ay: number, bx: number, by: number, hgt: number) => {
      // Slivers under 4 m are dropped without a building.
      if (bx - ax < 4 || by - ay < 4) return;
      for (const [gx, gy] of [
        [ax, ay],
        [bx, ay],
        [ax, by],
        [bx, by],
        [(ax + bx) / 2, (ay + by) / 2],
      ] as const) {
        // Avenues cut across the blocks and are not grid lines, so the street insets leave no room
        // for them. A building is left out if a corner or its middle lies within 13 m of one.
        const [x, y] = this.toLocal(gx, gy);
        if (this.onAvenue(x, y, 13)) return;
      }
      out.push(
        feature(
          { type: 'Polygon', coordinates: [this.rect(ax, ay, bx, by)] },
          {
            extrude: 'true',
            height: Math.max(6, hgt),
            min_height: 0,
            type: 'building',
            underground: 'false',
            shade: Math.floor(rng() * 4),
          },
        ),
      );
    };

    if (!suburb && !core && rng() < 0.06 && w > 40 && h > 40) {
      // A hall or an office block in its own grounds.
      add(x0 + 8, y0 + 8, x1 - 8, y1 - 8, floors(3, 8));
      return;
    }
    // Front gardens: none in the old centre, deeper outwards.
    const front = core ? 0 : suburb ? 5 + rng() * 3 : rng() * 4;
    const bx0 = x0 + front;
    const by0 = y0 + front;
    const bx1 = x1 - front;
    const by1 = y1 - front;
    // Base depth of the houses in this block, drawn once; single rows and houses vary around it.
    const depth = suburb ? 8 + rng() * 3 : core ? 10 + rng() * 4 : 9 + rng() * 4;
    const parcel = () => (suburb ? 8 + rng() * 5 : core ? 6 + rng() * 7 : 5.5 + rng() * 3);
    // Houses in a row before a gap: the centre builds the whole side, the suburbs pairs or singles.
    const group = () => (core ? 50 : suburb ? 1 + Math.floor(rng() * 2) : 3 + Math.floor(rng() * 5));
    const gap = () => (core ? 2.5 + rng() * 2 : suburb ? 4 + rng() * 4 : 3 + rng() * 3);
    // Cuts a stretch into plots and calls each with start, end and depth, leaving a gap after
    // every group. A remainder under 5 m joins the last plot: with 12 m left and a parcel of 8,
    // the house takes all 12. Stretches of 4 m or less stay empty.
    const split = (from: number, to: number, each: (a: number, b: number, deep: number) => void) => {
      let p = from;
      let left = group();
      // A row's houses share a depth give or take a little; the next row may differ.
      let rowDepth = depth * (0.85 + rng() * 0.3);
      while (to - p > 4) {
        let q = p + parcel();
        if (to - q < 5) q = to;
        each(p, q, rowDepth * (0.9 + rng() * 0.2));
        p = q;
        if (--left === 0) {
          p += gap();
          left = group();
          rowDepth = depth * (0.85 + rng() * 0.3);
        }
      }
    };
    const dw = bx1 - bx0;
    const dh = by1 - by0;
    if (dw < 10 || dh < 10) return;
    // Two rows back to back need their depths and 6 m between them; with a depth of 10, a block
    // narrower than 26 m gets a single row.
    if (Math.min(dw, dh) < 2 * depth + 6) {
      // A narrow block: one row through the middle, gardens on both sides.
      if (dw >= dh)
        split(bx0, bx1, (a, b, deep) => add(a, (by0 + by1 - deep) / 2, b, (by0 + by1 + deep) / 2, height()));
      else
        split(by0, by1, (a, b, deep) => add((bx0 + bx1 - deep) / 2, a, (bx0 + bx1 + deep) / 2, b, height()));
      return;
    }
    // Room kept for the front and back rows before the side rows start. The deepest house is 1.15
    // × 1.1 = 1.265 times depth, which passes this by less than 1 m as depth stays under 14; the
    // extra metre in the side rows covers that, so corners do not overlap.
    const reach = depth * 1.2;
    split(bx0, bx1, (a, b, deep) => add(a, by0, b, by0 + deep, height()));
    split(bx0, bx1, (a, b, deep) => add(a, by1 - deep, b, by1, height()));
    split(by0 + reach + 1, by1 - reach - 1, (a, b, deep) => add(bx0, a, bx0 + deep, b, height()));
    split(by0 + reach + 1, by1 - reach - 1, (a, b, deep) => add(bx1 - deep, a, bx1, b, height()));
    const innerW = dw - 2 * reach;
    const innerH = dh - 2 * reach;
    // Drawn after the houses, so a different towers share leaves the houses of the block as they
    // are.
    if (!suburb && d < 0.8 && rng() < towers) {
      // A tower in the courtyard.
      const side = Math.min(26, innerW - 8, innerH - 8);
      if (side >= 12) {
        const tx = (x0 + x1) / 2;
        const ty = (y0 + y1) / 2;
        add(tx - side / 2, ty - side / 2, tx + side / 2, ty + side / 2, 36 + rng() * 24);
      }
    }
  }
  /** Farmland, meadows and woods in a rotated patchwork around the city. */
  fields(): Feature[] {
    const rng = seededRandom(this.seed ^ 0x27d4eb2f);
    const out: Feature[] = [];
    // Turns the fields up to 0.4 radians away from the street grid, so the two patterns do not
    // line up.
    const angle = this.angle + (rng() - 0.5) * 0.8;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const cuts = () => {
      const list: number[] = [];
      // Cuts lie 260 to 740 m apart, and the two axes get different ones.
      for (let p = -FIELD_RADIUS; p < FIELD_RADIUS; p += 260 + rng() * 480) list.push(p);
      return list;
    };
    const us = cuts();
    const vs = cuts();
    const toXY = (u: number, v: number): [number, number] => [u * c - v * s, u * s + v * c];
    for (let i = 0; i + 1 < us.length; i++) {
      for (let j = 0; j + 1 < vs.length; j++) {
        // Six metres off each side leaves a strip of 12 m between neighbouring fields.
        const u0 = us[i]! + 6;
        const u1 = us[i + 1]! - 6;
        const v0 = vs[j]! + 6;
        const v1 = vs[j + 1]! - 6;
        const [cx, cy] = toXY((u0 + u1) / 2, (v0 + v1) / 2);
        const r = Math.hypot(cx, cy);
        // Only the middle of the field is measured against the urban edge, with 150 m to spare.
        if (r < this.urbanRadiusAt(Math.atan2(cy, cx)) + 150) continue;
        if (r > this.outline(cx, cy, FIELD_RADIUS, 9)) continue;
        const corners = [toXY(u0, v0), toXY(u1, v0), toXY(u1, v1), toXY(u0, v1)];
        // One corner in the sea or within 10 m of river or canal drops the whole field; fields are
        // not clipped to the shore.
        if (!corners.every(([x, y]) => this.landCoarse(x, y) && !this.isWater(x, y, 10))) continue;
        const n = fbm(cx / 4200, cy / 4200, 3, this.seed + 3);
        const pick = rng();
        // Noise over some 4200 m groups woods and meadows into regions, and pick turns a further
        // share of the farmland into grass. The same draw sets the shade below, so changing its
        // use alters both.
        const cls = n > 0.62 ? 'wood' : n < 0.36 || pick < 0.12 ? 'grass' : 'agriculture';
        const ring = corners.map(([x, y]) => this.lonLat(x, y));
        ring.push(ring[0]!);
        out.push(
          feature(
            { type: 'Polygon', coordinates: [ring] },
            { class: cls, type: cls, shade: Math.floor(pick * 4) },
          ),
        );
      }
    }
    return out;
  }
}
