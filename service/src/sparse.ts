// The sparse answer mode: every answer of the tracker API stripped down to what its schema
// requires, every optional and unknown field dropped, and the answers the app does not read sent
// with an empty body. It shows whether the app works with a service that sends no more than it
// must.
import type { FastifyInstance } from 'fastify';
import { isNotRead } from '../../wire/common.js';

type Schema = {
  type?: unknown;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
};

/** Whether a value has the outer shape of a schema (enough to pick a union's variant). */
function fits(schema: Schema, value: unknown): boolean {
  if (schema.anyOf) return schema.anyOf.some((variant) => fits(variant, value));
  if ('const' in schema) return value === schema.const;
  switch (schema.type) {
    case 'object':
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        (schema.required ?? []).every((key) => key in value)
      );
    case 'array':
      return Array.isArray(value);
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    default:
      return true;
  }
}

/** The value with only what the schema requires; `undefined` for an answer that is not read. */
function sparseValue(schema: Schema, value: unknown): unknown {
  if (isNotRead(schema)) return undefined;
  if (schema.anyOf) {
    const variant = schema.anyOf.find((candidate) => fits(candidate, value));
    return variant ? sparseValue(variant, value) : value;
  }
  if (schema.type === 'object' && schema.properties && typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const kept: Record<string, unknown> = {};
    for (const key of schema.required ?? []) {
      if (key in record) kept[key] = sparseValue(schema.properties[key] ?? {}, record[key]);
    }
    return kept;
  }
  if (schema.type === 'array' && schema.items && Array.isArray(value)) {
    const items = schema.items;
    return value.map((item) => sparseValue(items, item));
  }
  return value;
}

/** Strips the successful JSON answers of the routes that declare their answer's schema. */
export function installSparseAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 200) return payload;
    const response = (request.routeOptions.schema?.response ?? {}) as Record<string, Schema>;
    const schema = response[200] ?? response['200'];
    if (!schema) return payload;
    if (isNotRead(schema)) {
      reply.removeHeader('content-type');
      return '';
    }
    // Answers kept ready-made (a day of positions) come as bytes.
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
    if (typeof text !== 'string') return payload;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return payload;
    }
    return JSON.stringify(sparseValue(schema, value));
  });
}
