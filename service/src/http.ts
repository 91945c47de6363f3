/** Failures answered to the client, and the checks of request input that raise them. */

export class HttpError extends Error {
  readonly statusCode: number;
  /** The JSON body to answer; `{ message }` when absent. */
  readonly body: Record<string, unknown> | undefined;

  constructor(statusCode: number, message: string, body?: Record<string, unknown>) {
    super(message);
    this.statusCode = statusCode;
    this.body = body;
  }
}

const INVALID_REQUEST = 'The request is invalid.';

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

export function notFound(message: string): HttpError {
  return new HttpError(404, message);
}

/** Collects field errors and answers them the way the service's model validation does. */
export class ModelState {
  private readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  error(): HttpError {
    return new HttpError(400, INVALID_REQUEST, { message: INVALID_REQUEST, modelState: this.errors });
  }

  throwIfAny(): void {
    if (!this.empty) throw this.error();
  }

  static single(field: string, message: string): HttpError {
    const state = new ModelState();
    state.add(field, message);
    return state.error();
  }
}

export type Fields = Readonly<Record<string, unknown>>;

/** The body or query as a record of fields; anything else is refused. */
export function fieldsOf(input: unknown): Fields {
  if (input === undefined || input === null || input === '') return {};
  if (typeof input !== 'object' || Array.isArray(input)) throw badRequest(INVALID_REQUEST);
  return input as Fields;
}

function own(fields: Fields, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
}

/**
 * A text field: undefined when absent or empty, the text otherwise. A field sent twice or
 * as anything but text is refused.
 */
export function textField(fields: Fields, key: string, maxLength: number): string | undefined {
  const value = own(fields, key);
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest(`The field ${key} must be a text.`);
  if (value.length > maxLength)
    throw badRequest(`The field ${key} may be at most ${maxLength} characters long.`);
  return value;
}

export function ownField(fields: Fields, key: string): unknown {
  return own(fields, key);
}

const EMAIL = /^[^\s@"<>(),;:\\[\]]+@[^\s@"<>(),;:\\[\]]+\.[^\s@"<>(),;:\\[\].]{2,}$/;

/** NUL and the other control characters (C0, DEL and C1): no address or token holds them. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && !CONTROL_CHARACTERS.test(text) && EMAIL.test(text);
}

export const SERVICE_LANGUAGE = /^[a-z]{2}-[A-Z]{2}$/;
