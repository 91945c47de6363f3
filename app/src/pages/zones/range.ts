// The zone radius slider: integer positions on a logarithmic scale of metres, and the radius as
// the text the service takes.

export const SLIDER_MIN = 50;
export const SLIDER_MAX = 1000;
const MIN_M = 50;
const MAX_M = 150_000;
const SCALE = (Math.log(MAX_M) - Math.log(MIN_M)) / (SLIDER_MAX - SLIDER_MIN);

/** The radius in metres at a slider position. */
export function radiusAt(position: number): number {
  return Math.exp(Math.log(MIN_M) + SCALE * (position - SLIDER_MIN));
}

/** The slider position of a radius in metres, as the nearest step within the slider. */
export function positionOf(metres: number): number {
  if (!(metres > 0)) return SLIDER_MIN;
  const position = Math.round((Math.log(metres) - Math.log(MIN_M)) / SCALE + SLIDER_MIN);
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, position));
}

/** A radius set by the slider, in kilometres with four decimals (0.1 m). */
export function rangeText(metres: number): string {
  return (metres / 1000).toFixed(4);
}

/** The radius field's text as the service takes it: a point as decimal separator. */
export function rangeToSend(field: string | number): string {
  return String(field).trim().replace(/,/g, '.');
}
