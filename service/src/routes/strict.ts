import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

interface CheckError {
  keyword: string;
  instancePath: string;
  message: string;
  params: Record<string, unknown>;
}

/** One sentence for the first fault of a value against its wire schema. */
function describeFault(part: string, errors: Iterable<CheckError>): string {
  const list = [...errors].filter((e) => e.keyword !== 'boolean');
  const first = list.find((e) => e.keyword === 'additionalProperties' || e.keyword === 'required') ?? list[0];
  if (!first) return `The ${part} is invalid.`;
  const where = first.instancePath ? first.instancePath.slice(1).replaceAll('/', '.') : part;
  if (first.keyword === 'additionalProperties') {
    const names = (first.params['additionalProperties'] as string[] | undefined) ?? [];
    return `The ${part} may not carry ${names.join(', ') || 'other fields'}.`;
  }
  if (first.keyword === 'required') {
    const names = (first.params['requiredProperties'] as string[] | undefined) ?? [];
    return `The ${part} lacks ${names.join(', ')}.`;
  }
  return `The field ${where} ${first.message}.`;
}

/**
 * Checks request parts exactly against their wire schemas: no type coercion, no silently
 * dropped fields. A fault answers 400 with a `message` naming it.
 */
export const strictValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const part = httpPart === 'querystring' ? 'query' : (httpPart ?? 'request');
  // Of a choice of shapes, the fault is told against the shape the value comes closest to.
  const shapes = ((schema as { anyOf?: TSchema[] }).anyOf ?? [schema]).map((shape) => ({
    check: Compile(shape),
    keys: Object.keys((shape as { properties?: object }).properties ?? {}),
  }));
  const closest = (data: unknown) => {
    const given = data && typeof data === 'object' ? Object.keys(data) : [];
    // Fewest fields missing or too many.
    const misfit = (keys: string[]) =>
      given.filter((k) => !keys.includes(k)).length + keys.filter((k) => !given.includes(k)).length;
    return shapes.reduce((best, shape) => (misfit(shape.keys) < misfit(best.keys) ? shape : best));
  };
  return (data: unknown) =>
    check.Check(data)
      ? { value: data }
      : {
          error: new Error(describeFault(part, closest(data).check.Errors(data) as Iterable<CheckError>)),
        };
};
