// Shapes shared by several records of the tracker service's interface.
import { Type, type TSchema } from 'typebox';

/** A field the service sends as null when it has no value. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A field that may be absent or null. */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/** A number that may travel as text with a decimal comma ("52,0907"). */
export const NumberOrText = Type.Union([Type.Number(), Type.String()]);

/**
 * The answer of a request whose answer the app does not read: any success is success, with any
 * body or none. The stand-in's sparse mode answers these with an empty body.
 */
const NOT_READ = 'not read';
export const NotRead = Type.Unknown({ description: NOT_READ });

/** Whether a schema is that of an answer the app does not read. */
export function isNotRead(schema: unknown): boolean {
  return (schema as { description?: unknown } | null)?.description === NOT_READ;
}

/** A number read from a number or a text with a decimal point or comma; NaN when it is neither. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim().replace(',', '.'));
  return Number.NaN;
}

/** `toNumber`, with null for what does not read as a finite number (absent, empty, not a number). */
export function numberOrNull(value: unknown): number | null {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : null;
}
