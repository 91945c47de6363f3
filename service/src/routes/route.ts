// A route of the tracker API, registered from its endpoint's descriptor in wire/: the method, the
// path, the schemas of its query, path and body (checked by the API's one validator, see
// validation.ts) and of its answer (which the sparse mode strips answers down to).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ContextConfigDefault,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import type { AnyEndpoint } from '../../../wire/endpoint.js';

/** The route's schemas as Fastify takes them, from the descriptor. */
interface RouteSchema<E extends AnyEndpoint> {
  querystring: E['query'];
  params: E['params'];
  body: E['body'];
  response: { 200: E['answer'] };
}

export type EndpointHandler<E extends AnyEndpoint> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  RouteSchema<E>,
  TypeBoxTypeProvider
>;

/** The address the service answers an endpoint at, below the API's prefix. */
function routePath(endpoint: AnyEndpoint): string {
  return '/' + endpoint.path.replace(/^api\//, '');
}

/** Whether the body of a route (by method and address, prefix included) travels as a form. */
const formBodies = new Set<string>();

export function travelsAsForm(method: string, url: string): boolean {
  return formBodies.has(`${method} ${url}`);
}

interface RouteOptions {
  /** The handler words refusals of its input itself (`request.validationError`). */
  attachValidation?: boolean;
}

export function route<E extends AnyEndpoint>(
  api: FastifyInstance,
  endpoint: E,
  handler: EndpointHandler<E>,
  options: RouteOptions = {},
): void {
  const url = routePath(endpoint);
  if (endpoint.encoding === 'form') formBodies.add(`${endpoint.method} ${api.prefix}${url}`);
  api.withTypeProvider<TypeBoxTypeProvider>().route({
    method: endpoint.method,
    url,
    schema: {
      ...(endpoint.query ? { querystring: endpoint.query } : {}),
      ...(endpoint.params ? { params: endpoint.params } : {}),
      ...(endpoint.body ? { body: endpoint.body } : {}),
      response: { 200: endpoint.answer },
    },
    config: { anonymous: endpoint.anonymous, endpoint },
    ...(options.attachValidation ? { attachValidation: true } : {}),
    handler: handler as RouteHandlerMethod,
  });
}

/** Refuses, at start, a route of this scope that does not come from an endpoint's descriptor. */
export function onlyDescribedRoutes(api: FastifyInstance): void {
  api.addHook('onRoute', (options) => {
    const endpoint = options.config?.endpoint;
    if (!endpoint)
      throw new Error(`The route ${options.method.toString()} ${options.url} has no endpoint descriptor.`);
  });
}
