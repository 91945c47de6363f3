// One descriptor per endpoint of the tracker service: its method and path, what its query, path
// and body carry (and whether the body travels URL-encoded or as JSON), and the schema of what the
// app reads of its answer. The app sends its requests from these, and the stand-in registers its
// routes and checks their input from the same ones.
import { Type, type Static, type TObject, type TSchema } from 'typebox';

type Method = 'GET' | 'POST';

/** How a body travels: URL-encoded form fields, or JSON (also the content type of a bodiless request). */
export type Encoding = 'form' | 'json';

export interface Endpoint<
  Q extends TObject | undefined = TObject | undefined,
  B extends TSchema | undefined = TSchema | undefined,
  P extends TObject | undefined = TObject | undefined,
  A extends TSchema = TSchema,
  C extends Encoding | undefined = Encoding | undefined,
> {
  method: Method;
  /** Below the API base, e.g. "api/Device/DeviceList"; ":name" stands for a path parameter. */
  path: string;
  /** The path parameters, as texts. */
  params: P;
  /** The query fields, as texts (the stand-in reads numbers and booleans from them). */
  query: Q;
  /** The body's fields; for a form, texts as well. */
  body: B;
  /** How the body travels; a JSON endpoint sends the JSON content type even without a body. */
  encoding: C;
  /** What the app reads of the answer (lenient: unknown fields allowed, only what is read required). */
  answer: A;
  /** The key of the answer's list that the app reads item by item (one bad item is left out). */
  list: string | undefined;
  /** Sent by design without a session (registration, recovery, reset, confirmation). */
  anonymous: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any endpoint, whatever its schemas
export type AnyEndpoint = Endpoint<any, any, any, any, any>;

interface Declaration<Q, B, P, A, C> {
  method?: Method;
  path: string;
  params?: P;
  query?: Q;
  body?: B;
  encoding?: C;
  answer: A;
  list?: string;
  anonymous?: boolean;
}

/** Declares an endpoint; GET unless said otherwise, a form body unless said otherwise. */
export function endpoint<
  A extends TSchema,
  Q extends TObject | undefined = undefined,
  B extends TSchema | undefined = undefined,
  P extends TObject | undefined = undefined,
  C extends Encoding | undefined = undefined,
>(declaration: Declaration<Q, B, P, A, C>): Endpoint<Q, B, P, A, C> {
  return {
    method: declaration.method ?? 'GET',
    path: declaration.path,
    params: declaration.params as P,
    query: declaration.query as Q,
    body: declaration.body as B,
    encoding: (declaration.encoding ?? (declaration.body ? 'form' : undefined)) as C,
    answer: declaration.answer,
    list: declaration.list,
    anonymous: declaration.anonymous ?? false,
  };
}

/** A positive identifier as it travels in a query, a path or a form: 1 to 15 digits, not 0. */
export const IdText = Type.String({
  pattern: '^(?=[0-9]{1,15}$)0*[1-9][0-9]*$',
  fault: 'is not a valid identifier',
});

/** A value the app puts into a query or a form field. */
type FieldValue = string | number | boolean | null | undefined;

/** A query or form value that goes into the address exactly as it is (already escaped where needed). */
export interface AsIs {
  readonly asIs: string;
}

export function asIs(text: string): AsIs {
  return { asIs: text };
}

type Fields<S> = S extends TObject ? { [K in keyof Static<S>]: FieldValue | AsIs } : never;

/** What a caller gives for one request of an endpoint. */
export type RequestInput<E extends AnyEndpoint> = (E['params'] extends TObject
  ? { params: Fields<E['params']> }
  : { params?: undefined }) &
  (E['query'] extends TObject ? { query: Fields<E['query']> } : { query?: undefined }) &
  (E['body'] extends TSchema
    ? { body: E['encoding'] extends 'json' ? Static<E['body']> : Static<E['body']> | string }
    : { body?: undefined });

/** A request as it goes out: the address below the API base, with its query, and the body. */
export interface EncodedRequest {
  method: Method;
  path: string;
  /** The content type, when the request has one. */
  contentType?: string;
  body?: string;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json';

function encodeValue(value: FieldValue | AsIs): string {
  if (value !== null && typeof value === 'object') return value.asIs;
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/** Fields in the order given, undefined ones left out, null as an empty value. */
function encodeFields(fields: Readonly<Record<string, FieldValue | AsIs>>): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeValue(value)}`)
    .join('&');
}

/** The request of an endpoint for the given parameters, query and body. */
export function encodeRequest<E extends AnyEndpoint>(endpoint: E, input: RequestInput<E>): EncodedRequest {
  const given = input as {
    params?: Record<string, FieldValue | AsIs>;
    query?: Record<string, FieldValue | AsIs>;
    body?: unknown;
  };
  let path = endpoint.path.replace(/:([A-Za-z]\w*)/g, (_, name: string) => encodeValue(given.params?.[name]));
  const query = given.query ? encodeFields(given.query) : '';
  if (query) path += '?' + query;
  const request: EncodedRequest = { method: endpoint.method, path };
  if (endpoint.encoding === 'json') {
    request.contentType = JSON_TYPE;
    if (given.body !== undefined) request.body = JSON.stringify(given.body);
  } else if (endpoint.encoding === 'form' && given.body !== undefined) {
    request.contentType = FORM_TYPE;
    // A text is a form body already encoded (one with repeated keys).
    request.body =
      typeof given.body === 'string' ? given.body : encodeFields(given.body as Record<string, FieldValue>);
  }
  return request;
}
