// The one validator of the tracker API's routes: every query, path and body is checked against the
// schema of its endpoint's descriptor with TypeBox's compiler. What travels as text (a query, a
// path, a URL-encoded form) is first read into the schema's numbers and booleans, as the maker's
// service binds them; a JSON body is taken exactly as sent, with no coercion.
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Convert } from 'typebox/value';

interface CheckError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  message: string;
  params: Record<string, unknown>;
}

/**
 * The wording a schema gives its own faults (`fault`: "must be true or false"), found along the
 * error's schema path ("#/properties/Alarms[0][active]"): the innermost schema below the root that
 * has one, the root's own only for a fault of the root itself (a field that does not belong).
 */
function faultOf(root: TSchema, schemaPath: string): string | undefined {
  const faultHere = (schema: unknown) => {
    const fault = (schema as { fault?: unknown } | undefined)?.fault;
    return typeof fault === 'string' ? fault : undefined;
  };
  const steps = schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean);
  if (steps.length === 0) return faultHere(root);
  let schema: unknown = root;
  let found: string | undefined;
  for (const step of steps) {
    const key = step.replaceAll('~1', '/').replaceAll('~0', '~');
    schema = schema && typeof schema === 'object' ? (schema as Record<string, unknown>)[key] : undefined;
    found = faultHere(schema) ?? found;
  }
  return found;
}

/** One sentence for the first fault of a value against its wire schema. */
function describeFault(part: string, schema: TSchema, errors: Iterable<CheckError>): string {
  const list = [...errors].filter((e) => e.keyword !== 'boolean');
  // A field that does not belong there says most of what is wrong, then one that is missing.
  const first =
    list.find((e) => e.keyword === 'additionalProperties') ??
    list.find((e) => e.keyword === 'required') ??
    list[0];
  if (!first) return `The ${part} is invalid.`;
  const where = first.instancePath ? first.instancePath.slice(1).replaceAll('/', '.') : part;
  const fault = first.keyword === 'required' ? undefined : faultOf(schema, first.schemaPath);
  if (first.keyword === 'additionalProperties') {
    const names = (first.params['additionalProperties'] as string[] | undefined) ?? [];
    if (fault) return `The field ${names.join(', ')} ${fault}.`;
    return `The ${part} may not carry ${names.join(', ') || 'other fields'}.`;
  }
  if (fault) return `The field ${where} ${fault}.`;
  if (first.keyword === 'required') {
    const names = (first.params['requiredProperties'] as string[] | undefined) ?? [];
    return `The ${part} lacks ${names.join(', ')}.`;
  }
  return `The field ${where} ${first.message}.`;
}

/**
 * The validator compiler of the API: checks request parts exactly against their wire schemas, with
 * no silently dropped fields; texts are read as numbers or booleans only where the part travels as
 * text (`textual` tells it of a route's body). A fault answers 400 with a `message` naming it.
 */
export function endpointValidator(
  textual: (method: string, url: string) => boolean,
): FastifySchemaCompiler<TSchema> {
  return ({ schema, httpPart, method, url }) =>
    validator(schema, httpPart, httpPart !== 'body' || textual(method, url));
}

function validator(schema: TSchema, httpPart: string | undefined, asText: boolean) {
  const check = Compile(schema);
  const part = httpPart === 'querystring' ? 'query' : (httpPart ?? 'request');
  // Of a choice of shapes, the fault is told against the shape the value comes closest to.
  const shapes = ((schema as { anyOf?: TSchema[] }).anyOf ?? [schema]).map((shape) => ({
    schema: shape,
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
  const faultOfClosest = (data: unknown) => {
    const shape = closest(data);
    return describeFault(part, shape.schema, shape.check.Errors(data) as Iterable<CheckError>);
  };
  return (given: unknown) => {
    // An absent body is an empty one, as an empty form is.
    const present = httpPart === 'body' && given === null ? {} : given;
    const data = asText ? Convert(schema, present) : present;
    return check.Check(data)
      ? { value: data }
      : {
          error: new Error(faultOfClosest(data)),
        };
  };
}
