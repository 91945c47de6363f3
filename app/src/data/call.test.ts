// The requests the descriptors make: the address with its query in the given order and escaped,
// a form body URL-encoded, a JSON body as JSON, values that travel as they came.
import { Type } from 'typebox';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NotRead } from '../../../wire/common';
import { asIs, encodeRequest, endpoint } from '../../../wire/endpoint';

/**
 * Vitest hoists `vi.mock` above this declaration, so the factory names `request` only inside an
 * arrow function, which reads it when a call is made.
 */
const request = vi.fn();
vi.mock('../net/api', () => ({
  api: { request: (r: unknown) => request(r) },
}));

/**
 * Loaded once the mock is registered, so the `api` that call.ts imports ends in `request` and not
 * in the network.
 */
const { callEndpoint, sendEndpoint } = await import('./call');

const text = Type.String();
/**
 * `b` stands before `a`, so an encoder that sorted the names would fail the expected addresses.
 */
const Query = endpoint({
  path: 'api/Some/Thing',
  query: Type.Object({ b: text, a: text, c: Type.Optional(text) }),
  answer: Type.Object({ n: Type.Number() }),
});
const Form = endpoint({
  method: 'POST',
  path: 'api/Some/Form',
  body: Type.Object({ name: text, note: Type.Optional(text) }),
  answer: NotRead,
  anonymous: true,
});
/**
 * With `encoding: 'json'`, `encodeRequest` gives the body as text, while `serviceRequest` hands on
 * the object itself; the two suites expect different forms for that reason.
 */
const Json = endpoint({
  method: 'POST',
  path: 'api/Some/Json',
  query: Type.Object({ id: text }),
  body: Type.Object({ name: text }),
  encoding: 'json',
  answer: NotRead,
});
const Bodiless = endpoint({ method: 'POST', path: 'api/Some/Lock', encoding: 'json', answer: NotRead });
/**
 * The slash in the id '7/8' has to become %2F, or the address would gain a segment:
 * api/things/7/8/parts.
 */
const Path = endpoint({ path: 'api/things/:id/parts', params: Type.Object({ id: text }), answer: NotRead });

describe('encodeRequest', () => {
  // The `encodeRequest` calls run while this table is built, so one that throws stops the
  // collection of the tests instead of failing its own case.
  it.each([
    ['the query in the given order, escaped', encodeRequest(Query, { query: { b: 'x y&z', a: 'é/?' } }), {
      method: 'GET',
      path: 'api/Some/Thing?b=x%20y%26z&a=%C3%A9%2F%3F',
    }],
    ['no query mark without fields, null as empty, undefined left out', encodeRequest(Query, { query: { b: null, a: 2, c: undefined } }), {
      method: 'GET',
      path: 'api/Some/Thing?b=&a=2',
    }],
    ['a value that travels as it came', encodeRequest(Query, { query: { b: asIs('a+b%2F=='), a: 'c' } }), {
      method: 'GET',
      path: 'api/Some/Thing?b=a+b%2F==&a=c',
    }],
    ['a form body URL-encoded', encodeRequest(Form, { body: { name: 'Rex & Co', note: 'ß' } }), {
      method: 'POST',
      path: 'api/Some/Form',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      body: 'name=Rex%20%26%20Co&note=%C3%9F',
    }],
    ['a form body already encoded', encodeRequest(Form, { body: 'A%5B0%5D=1&A%5B0%5D=2' }), {
      method: 'POST',
      path: 'api/Some/Form',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      body: 'A%5B0%5D=1&A%5B0%5D=2',
    }],
    ['a JSON body with a query', encodeRequest(Json, { query: { id: '7' }, body: { name: 'Rex & Co' } }), {
      method: 'POST',
      path: 'api/Some/Json?id=7',
      contentType: 'application/json',
      body: '{"name":"Rex & Co"}',
    }],
    ['a JSON request without a body', encodeRequest(Bodiless, {}), {
      method: 'POST',
      path: 'api/Some/Lock',
      contentType: 'application/json',
    }],
    ['a path parameter, escaped', encodeRequest(Path, { params: { id: '7/8' } }), { method: 'GET', path: 'api/things/7%2F8/parts' }],
  ])('%s', (_, encoded, expected) => {
    // `toEqual` ignores keys that hold undefined, so a case without a body passes whether `body`
    // is absent or undefined.
    expect(encoded).toEqual(expected);
  });
});

describe('callEndpoint and sendEndpoint', () => {
  const warn = vi.spyOn(console, 'warn');
  // Calls kept from an earlier test would show up in the list of `request.mock.calls` below. The
  // reset of `warn` also drops its silent implementation, which is therefore set again each time.
  beforeEach(() => {
    request.mockReset();
    warn.mockReset().mockImplementation(() => undefined);
  });

  it('hands the request layer the address, the body as it travels and whether it is anonymous', async () => {
    request.mockResolvedValue({ ok: true, data: undefined });
    await sendEndpoint(Form, { body: { name: 'Rex' } });
    await sendEndpoint(Json, { query: { id: '7' }, body: { name: 'Rex' } });
    await sendEndpoint(Bodiless, {});
    expect(request.mock.calls.map(([r]: unknown[]) => r)).toEqual([
      { method: 'POST', path: 'api/Some/Form', data: 'name=Rex', anonymous: true },
      { method: 'POST', path: 'api/Some/Json?id=7', json: true, data: { name: 'Rex' } },
      { method: 'POST', path: 'api/Some/Lock', json: true },
    ]);
  });

  // The schema of `Query` asks only for a numeric `n`: the answer with `extra` passes and keeps
  // that field, while 'three' fails `Check` and comes back as a malformed failure despite the
  // mocked success.
  it('checks the answer against what the app reads of it, naming the endpoint when it cannot', async () => {
    request.mockResolvedValue({ ok: true, data: { n: 3, extra: true } });
    expect(await callEndpoint(Query, { query: { b: '1', a: '2' } })).toEqual({ ok: true, data: { n: 3, extra: true } });
    request.mockResolvedValue({ ok: true, data: { n: 'three' } });
    expect(await callEndpoint(Query, { query: { b: '1', a: '2' } })).toMatchObject({ ok: false, failure: { malformed: true } });
    // The colon straight after the path shows that the query values, here b=1 and a=2, stay out of
    // the console.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Unreadable answer of api\/Some\/Thing: /));
  });
});
