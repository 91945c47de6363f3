// Every service call of the app passes here: it goes through the request layer, and its answer is
// checked against the wire schema of what the app reads. The schemas require only what the app
// needs of an answer; an answer that still does not match is a failure like any other, never a
// half-read record, and the console names the endpoint and the first fields that failed.
import { Type, type Static, type TSchema } from 'typebox';
import { Check, Errors } from 'typebox/value';
import { encodeRequest, type AnyEndpoint, type RequestInput } from '../../../wire/endpoint';
import { api } from '../net/api';
import { unchangedQueryValue, type Failure, type Outcome, type ServiceRequest } from '../net/session';
import { eachInSlices, nextTask } from './slices';

export type { Failure, Outcome };
export { unchangedQueryValue };

/** How many failing paths of an unreadable answer the console shows. */
const SHOWN_PATHS = 5;

/** The status text of an answer that could not be read; the screens word it for the owner. */
const UNREADABLE = 'Unreadable answer';

/** The failure of an answer that came with a success status but cannot be read. */
function malformed(status: number): Failure {
  return { status, statusText: UNREADABLE, malformed: true };
}

/** The first failing paths of a value against a schema, as "path message" texts. */
function failingPaths(schema: TSchema, value: unknown, limit = SHOWN_PATHS): string[] {
  return Errors(schema, value)
    .slice(0, limit)
    .map((error) => `${error.instancePath || '/'} ${error.message}`);
}

function logUnreadable(path: string, what: string, paths: string[]): void {
  // The one place the app writes to the console: which answer of the service it could not read.
  // eslint-disable-next-line no-console
  console.warn(`Unreadable ${what} of ${path}: ${paths.join('; ')}`);
}

/** The service request of an endpoint: its address with the query, its body as it travels. */
function serviceRequest<E extends AnyEndpoint>(endpoint: E, input: RequestInput<E>): ServiceRequest {
  const encoded = encodeRequest(endpoint, input);
  const request: ServiceRequest = { method: endpoint.method, path: encoded.path };
  if (endpoint.anonymous) request.anonymous = true;
  if (endpoint.encoding === 'json') {
    request.json = true;
    // The request layer writes the JSON itself.
    const body = (input as { body?: unknown }).body;
    if (body !== undefined) request.data = body;
  } else if (encoded.body !== undefined) request.data = encoded.body;
  return request;
}

/**
 * The outer shape of an answer whose list is read item by item: the list, of items not yet checked.
 * Only its being a list is checked here, not each item (a heat map's fifty thousand positions
 * would hold the page for a long task just to learn that each is some value).
 */
function listShape(endpoint: AnyEndpoint, key: string): TSchema {
  const required = ((endpoint.answer as { required?: string[] }).required ?? []).includes(key);
  const list = Type.Unsafe<unknown[]>({ type: 'array' });
  return Type.Object({ [key]: required ? list : Type.Optional(list) });
}

/** What a call of an endpoint gives: the answer as read, or for a list endpoint the list not yet read. */
type Answer<E extends AnyEndpoint> = E['list'] extends string
  ? { [key: string]: unknown[] | undefined }
  : Static<E['answer']>;

/**
 * Calls an endpoint and checks its answer against what the app reads of it (`reading`: a screen
 * that reads less of the answer than the endpoint's schema). For an endpoint whose list is read item
 * by item only the list itself is checked here: the caller reads its items with `readItems`.
 */
export function callEndpoint<E extends AnyEndpoint>(endpoint: E, input: RequestInput<E>): Promise<Outcome<Answer<E>>>;
export function callEndpoint<E extends AnyEndpoint, S extends TSchema>(
  endpoint: E,
  input: RequestInput<E>,
  reading: S,
): Promise<Outcome<Static<S>>>;
export function callEndpoint(endpoint: AnyEndpoint, input: RequestInput<AnyEndpoint>, reading?: TSchema) {
  const schema = reading ?? (endpoint.list ? listShape(endpoint, endpoint.list) : endpoint.answer);
  return call(schema, serviceRequest(endpoint, input), endpoint.path);
}

/** Calls an endpoint whose answer this caller does not read: any success status is success. */
export function sendEndpoint<E extends AnyEndpoint>(endpoint: E, input: RequestInput<E>): Promise<Outcome<unknown>> {
  return send(serviceRequest(endpoint, input));
}

/**
 * Sends a request and checks its answer against the schema of what the app reads of it; the
 * console names the endpoint by its path (never the query's values, which may be tokens).
 */
async function call<S extends TSchema>(schema: S, request: ServiceRequest, path: string): Promise<Outcome<Static<S>>> {
  const outcome = await api.request<unknown>(request);
  if (!outcome.ok) return outcome;
  if (!Check(schema, outcome.data)) {
    logUnreadable(path, 'answer', failingPaths(schema, outcome.data));
    return { ok: false, failure: malformed(200) };
  }
  return { ok: true, data: outcome.data };
}

/**
 * Sends a request whose answer the app does not read: any success status is success, whatever
 * the body (none, not JSON, any JSON value).
 */
async function send(request: ServiceRequest): Promise<Outcome<unknown>> {
  return api.request<unknown>(request);
}

/** The items of an answer's list that the app can use, and how many it had to leave out. */
export interface ReadList<T> {
  items: T[];
  skipped: number;
}

/**
 * Reads a list item by item: an item that lacks what the app needs is left out (and named on the
 * console), the others are kept, each passed through `read` (which fills the defaults).
 */
export function readItems<S extends TSchema, T = Static<S>>(
  path: string,
  schema: S,
  items: readonly unknown[],
  read: (item: Static<S>) => T = (item) => item,
): ReadList<T> {
  const kept: T[] = [];
  let skipped = 0;
  items.forEach((item, index) => {
    if (Check(schema, item)) kept.push(read(item));
    else {
      skipped += 1;
      logUnreadable(path, `item ${index}`, failingPaths(schema, item));
    }
  });
  return { items: kept, skipped };
}

/** `readItems` for a long list (a day of positions): read in slices, so that the page stays responsive. */
export async function readItemsInSlices<S extends TSchema, T = Static<S>>(
  path: string,
  schema: S,
  items: readonly unknown[],
  read: (item: Static<S>) => T = (item) => item,
): Promise<ReadList<T>> {
  const kept: T[] = [];
  let skipped = 0;
  // The answer was parsed in this task, a long one for a long answer: the reading starts in the next.
  await nextTask();
  await eachInSlices(items.length, (index) => {
    const item = items[index];
    if (Check(schema, item)) kept.push(read(item));
    else {
      skipped += 1;
      logUnreadable(path, `item ${index}`, failingPaths(schema, item));
    }
  });
  return { items: kept, skipped };
}

/** The service's own explanation of a refusal, when it gave one. */
export function failureMessage(failure: Failure): string | null {
  const body = failure.body as { message?: unknown } | undefined;
  return body && typeof body === 'object' && typeof body.message === 'string' ? body.message : null;
}
