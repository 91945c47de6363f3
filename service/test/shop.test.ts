/*
 * Exercises the shop from catalogue and customer record to checkout, payment and order pages. A
 * typical purchase creates a customer with an address, obtains a sealed link parameter for chosen
 * trackers, posts it to the portal, and reads the callback token from the redirect. One service
 * runs for the whole file, while tests make their own accounts, so orders and addresses do not
 * mix. Prices are followed through store view, VAT rate and VAT group, and the answers are also
 * held to the wire schemas.
 */
import type { TSchema } from 'typebox';
import { Check } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CallbackAnswer,
  CustomerInfoAnswer,
  CustomerTokenAnswer,
  LinkParameterAnswer,
  OrdersAnswer,
  ProductListAnswer,
  ShopCountriesAnswer,
  TaxRatesAnswer,
  UpsertCustomerAnswer,
} from '../../wire/shop.js';
import type { TestService } from './helpers.js';
import { startService } from './helpers.js';
import { vatGroup } from '../src/shop.js';

// Whole purchases of many requests: patient on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

let s: TestService;

/**
 * The address is kept beside the token because dev routes find an account by address, while API
 * calls use the token.
 */
interface Account {
  email: string;
  token: string;
}

/**
 * Without a devices argument the account stays as the empty template made it. The address is
 * encoded because it becomes part of a path.
 */
async function newAccount(devices?: object[]): Promise<Account> {
  const made = await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: { template: 'empty' } });
  const { email, password } = made.json<{ email: string; password: string }>();
  if (devices) {
    const set = await s.app.inject({
      method: 'POST',
      url: `/dev/accounts/${encodeURIComponent(email)}/devices`,
      payload: { devices },
    });
    // Setup is asserted here, with the body as message, so a refused tracker list is reported at
    // its cause and not as an odd failure later in the test.
    expect(set.statusCode, set.body).toBe(200);
  }
  return { email, token: (await s.signIn(email, password)).access_token };
}

function json(body: unknown) {
  return { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) };
}

/**
 * Company and VAT number default to empty text, as a form with blank fields would send them. The
 * ?? operator replaces a missing street but lets a single space through, which a refusal test
 * below depends on.
 */
function customer(address: { countryId: string; vatId?: string; company?: string; street?: string }) {
  return {
    firstName: 'Anna',
    lastName: 'de Vries',
    websiteId: 1,
    addresses: [
      {
        firstName: 'Anna',
        middelName: '',
        lastName: 'de Vries',
        city: 'Utrecht',
        street: [address.street ?? 'Oudegracht 1'],
        region: '-',
        regionCode: '-',
        countryId: address.countryId,
        company: address.company ?? '',
        postCode: '3511 AA',
        phoneNumber: '',
        vatId: address.vatId ?? '',
        defaultBilling: true,
        defaultShipping: true,
      },
    ],
  };
}

/**
 * Expiry dates are read back through the same list the app uses, so a purchase is judged by what
 * the user would see.
 */
async function deviceList(a: Account) {
  return (await s.api('GET', 'Device/DeviceList', a.token)).json<{
    devices: { deviceID: number; name: string; expiresOn: string }[];
  }>().devices;
}

beforeAll(async () => {
  s = await startService();
});

/** Every answer the app reads passes the schema it checks it with. */
function contract(schema: TSchema, body: unknown): void {
  // The whole body is the failure message, since Check itself does not say which field was wrong.
  expect(Check(schema, body), JSON.stringify(body)).toBe(true);
}

describe('the shop answers follow the wire contract', () => {
  it('for a customer who buys and looks at the orders', async () => {
    const a = await newAccount([{ name: 'Max' }]);
    const get = async (path: string) => (await s.api('GET', path, a.token)).json();
    // Customer and orders are read here before anything exists and again after the purchase, so
    // the schemas must accept both the empty and the filled answer.
    contract(CustomerInfoAnswer, await get('Magento/GetCustomerInfo'));
    contract(OrdersAnswer, await get('Magento/GetOrdersForCustomer?pageSize=1000'));
    contract(
      ProductListAnswer,
      await get('Magento/GetVirtualProducts?language=enservice&pageSize=100&currentPage=1'),
    );
    contract(TaxRatesAnswer, await get('Magento/GetTaxRates'));
    contract(ShopCountriesAnswer, await get('Magento/GetShopCountries?language=frservice'));
    const created = await s.api(
      'POST',
      'Magento/CreateCustomer',
      a.token,
      json(customer({ countryId: 'FR', company: 'Acme' })),
    );
    contract(UpsertCustomerAnswer, created.json());
    // The second creation is a duplicate and is refused, but that refusal has to fit the same
    // schema because the app reads both through it.
    contract(
      UpsertCustomerAnswer,
      (await s.api('POST', 'Magento/CreateCustomer', a.token, json(customer({ countryId: 'FR' })))).json(),
    );
    contract(CustomerInfoAnswer, await get('Magento/GetCustomerInfo'));
    const id = (await deviceList(a))[0]!.deviceID;
    // This needs the customer created above: without an address the shop refuses to make a link.
    // Product and tracker ids travel as text.
    const link = await s.api(
      'POST',
      'Magento/GetEncryptedLinkParameter',
      a.token,
      json({ serviceId: '11', deviceIds: [String(id)] }),
    );
    contract(LinkParameterAnswer, link.json());
    // Payment is an ordinary form post without a bearer token; the sealed parameter in the form
    // identifies the checkout.
    const paid = await s.app.inject({
      method: 'POST',
      url: '/shop/portal/portal.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: link.json<string>(),
        lang: 'fr',
        nativeApp: 'false',
        action: 'pay',
      }).toString(),
    });
    // URL parsing needs an absolute address, which the redirect has because nativeApp is false;
    // the phone variant redirects to a bare path.
    const callback = new URL(paid.headers.location as string).searchParams.get('token')!;
    contract(CallbackAnswer, await get(`Magento/DecryptCallbackLink?token=${callback}`));
    contract(OrdersAnswer, await get('Magento/GetOrdersForCustomer?pageSize=1000'));
    contract(CustomerTokenAnswer, await get('Magento/GetEncryptedEmail'));
  });
});
afterAll(async () => {
  await s.app.close();
});

describe('catalogue', () => {
  it('answers products, prices and countries per store view', async () => {
    const a = await newAccount();
    // The language parameter names a store view, which decides both the product name and the
    // price: product 12 costs 33.02 in one view and 359.2 in the other.
    const nl = (
      await s.api('GET', 'Magento/GetVirtualProducts?language=nlservice&pageSize=100&currentPage=1', a.token)
    ).json<{
      items: {
        id: number;
        name: string;
        price: number;
        customAttributes: { attributeCode: string; value: unknown }[];
      }[];
    }>();
    const se = (
      await s.api('GET', 'Magento/GetVirtualProducts?language=seservice2&pageSize=100&currentPage=1', a.token)
    ).json<{
      items: { id: number; name: string; price: number }[];
    }>();
    expect(nl.items.find((p) => p.id === 12)).toMatchObject({ name: '12 maanden', price: 33.02 });
    expect(se.items.find((p) => p.id === 12)).toMatchObject({ name: '12 månader', price: 359.2 });
    // Attributes are a list of code and value pairs, so the category has to be searched by code;
    // its value is an array of texts, hence ['8'].
    const categories = nl.items.map(
      (p) => p.customAttributes.find((c) => c.attributeCode === 'category_ids')?.value,
    );
    expect(categories).toContainEqual(['8']);
    const firstPage = await s.api(
      'GET',
      'Magento/GetVirtualProducts?language=enservice&pageSize=2&currentPage=1',
      a.token,
    );
    expect(firstPage.json<{ items: unknown[] }>().items).toHaveLength(2);
    // An unknown store view is refused instead of falling back to a default one.
    const unknown = await s.api('GET', 'Magento/GetVirtualProducts?language=xxservice', a.token);
    expect(unknown.statusCode).toBe(400);

    const rates = (await s.api('GET', 'Magento/GetTaxRates', a.token)).json<
      { country: string; vatAmount: number }[]
    >();
    // Rates are fractions under lower-case country codes, so 0.21 means 21 percent. "en" is a
    // language and must not turn up among the countries.
    expect(rates).toContainEqual({ country: 'nl', vatAmount: 0.21 });
    expect(rates).toContainEqual({ country: 'de', vatAmount: 0.19 });
    expect(rates.some((r) => r.country === 'en')).toBe(false);

    const de = (await s.api('GET', 'Magento/GetShopCountries?language=deservice', a.token)).json<
      { id: string; fullNameLocale: string }[]
    >();
    // The ids stay the same in each store view while the names follow its language; these ids are
    // upper case, unlike the codes of the tax rates.
    expect(de).toContainEqual({ id: 'NL', fullNameLocale: 'Niederlande' });
    expect(de).toContainEqual({ id: 'BE', fullNameLocale: 'Belgien' });
  });
});

describe('customer', () => {
  it('is "Not Found" until created, then stored and updated', async () => {
    const a = await newAccount();
    const none = await s.api('GET', 'Magento/GetCustomerInfo', a.token);
    expect(none.statusCode).toBe(200);
    // A missing customer is reported with status 200 and a title, so callers have to look at the
    // body and cannot rely on the status.
    expect(none.json()).toEqual({ title: 'Not Found' });
    const update = await s.api(
      'POST',
      'Magento/UpdateCustomer',
      a.token,
      json(customer({ countryId: 'NL' })),
    );
    // An update does not create a customer, so the creation that follows still starts from
    // nothing.
    expect(update.json()).toEqual({ title: 'Not Found' });

    const created = await s.api(
      'POST',
      'Magento/CreateCustomer',
      a.token,
      json(customer({ countryId: 'NL' })),
    );
    // Blank company and VAT number come back as null. An address without a VAT number belongs to
    // group 1.
    expect(created.json()).toMatchObject({
      id: expect.any(Number),
      groupId: 1,
      addresses: [
        { firstname: 'Anna', company: null, vatId: null, street: ['Oudegracht 1'], countryId: 'NL' },
      ],
    });
    const again = await s.api('POST', 'Magento/CreateCustomer', a.token, json(customer({ countryId: 'NL' })));
    // A second creation yields no id, and that absence is how it is told from a success.
    expect(again.json<{ id?: number; title: string }>().id).toBeUndefined();

    await s.api(
      'POST',
      'Magento/UpdateCustomer',
      a.token,
      json(customer({ countryId: 'BE', company: 'Acme' })),
    );
    const info = (await s.api('GET', 'Magento/GetCustomerInfo', a.token)).json<{ items: unknown[] }>();
    // Arrays are matched by length too, so the new address must have replaced the old one and not
    // been added beside it.
    expect(info.items[0]).toMatchObject({ addresses: [{ countryId: 'BE', company: 'Acme' }] });
  });

  // Group 5 is a valid number for a Dutch address, 6 a valid one elsewhere, and 1 the rest. The
  // first row passes the Dutch test: weights 9 down to 2 over 12345678 give 156, which leaves 2
  // modulo 11, the ninth digit. For BE, 1234567 leaves 48 modulo 97, and 97 - 48 = 49. Spaces are
  // ignored, and the prefix has to match the address.
  it.each([
    ['NL', 'NL123456782B01', 5],
    ['DE', 'DE 123 456 788', 6],
    ['BE', 'BE0123456749', 6],
    ['NL', 'NL12345', 1],
    ['NL', 'DE123456788', 1],
    ['AT', '', 1],
    // The right form, but all zeros or a wrong check digit: VAT is charged.
    ['DE', 'DE123456789', 1],
    ['BE', 'BE0123456789', 1],
    ['NL', 'NL000000000B00', 1],
    ['DK', 'DK00000000', 1],
  ])('a %s address with VAT number "%s" is put in group %i', async (countryId, vatId, group) => {
    const a = await newAccount();
    const created = await s.api(
      'POST',
      'Magento/CreateCustomer',
      a.token,
      json(customer({ countryId, vatId })),
    );
    expect(created.json()).toMatchObject({ groupId: group });
  });

  // Numbers of each country with their check digits right, and the same with one digit changed.
  it.each([
    ['NL', 'NL123456782B01', 'NL123456783B01'],
    ['NL', 'NL123456789B13', 'NL123456789B14'],
    ['BE', 'BE0403170701', 'BE0403170702'],
    ['DE', 'DE136695976', 'DE136695975'],
    ['AT', 'ATU13585627', 'ATU13585626'],
    ['LU', 'LU26375245', 'LU26375246'],
    ['FR', 'FR40303265045', 'FR41303265045'],
    ['SE', 'SE556036079301', 'SE556036079201'],
    ['ES', 'ESA28015865', 'ESA28015864'],
    ['ES', 'ES12345678Z', 'ES12345678A'],
    ['DK', 'DK13585628', 'DK13585627'],
    ['IT', 'IT00743110157', 'IT00743110158'],
  ])('the VAT check of %s takes %s and refuses %s', (countryId, valid, invalid) => {
    // The second Dutch number fails the modulo 11 rule but passes the newer one: with letters
    // turned into numbers it leaves 1 modulo 97. Both rules therefore have to stay.
    expect(vatGroup(valid, countryId)).toBe(countryId === 'NL' ? 5 : 6);
    expect(vatGroup(invalid, countryId)).toBe(1);
    // The zeros fill the valid number's length after its two-letter prefix, so DK13585628 becomes
    // DK00000000. Zeros satisfy some checksums, so they need a refusal of their own.
    expect(vatGroup(countryId + '0'.repeat(valid.length - 2), countryId)).toBe(1);
  });

  it('refuses an address without street or outside the shop countries, with an exceptionMessage', async () => {
    const a = await newAccount();
    // The first body has a street of one space and the second a country outside the shop; the rest
    // of both is valid, so each refusal has one cause.
    for (const body of [customer({ countryId: 'NL', street: ' ' }), customer({ countryId: 'US' })]) {
      const refused = await s.api('POST', 'Magento/CreateCustomer', a.token, json(body));
      expect(refused.statusCode).toBe(400);
      expect(refused.json<{ exceptionMessage: string }>().exceptionMessage).toBeTruthy();
    }
    // A body without addresses must be caught by validation and answered in the same form, with
    // exceptionMessage.
    const malformed = await s.api('POST', 'Magento/CreateCustomer', a.token, json({ firstName: 'A' }));
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json<{ exceptionMessage: string }>().exceptionMessage).toBeTruthy();
  });
});

describe('an account whose e-mail address is not confirmed', () => {
  it('gets error_code 1001 from the shop and can ask for the confirmation mail again', async () => {
    const a = await newAccount();
    // The account is signed in before it is unconfirmed, so its token still works and the shop's
    // answer is 403 and not 401.
    await s.app.inject({ method: 'POST', url: `/dev/accounts/${encodeURIComponent(a.email)}/unconfirm` });
    for (const path of [
      'Magento/GetTaxRates',
      'Magento/GetCustomerInfo',
      'Magento/GetOrdersForCustomer?pageSize=1000',
    ]) {
      const refused = await s.api('GET', path, a.token);
      expect(refused.statusCode).toBe(403);
      // The numeric code lets the app recognise this case without comparing message texts.
      expect(refused.json()).toMatchObject({ error_code: 1001, message: expect.any(String) });
    }
    const resend = await s.api('POST', 'Account/ResendEmailConfirm', a.token);
    expect(resend.statusCode).toBe(200);
    // The outbox is filtered by recipient because other tests share it; the address is encoded so
    // that it survives the query string.
    const mails = (
      await s.app.inject({
        method: 'GET',
        url: `/dev/outbox?to=${encodeURIComponent(a.email)}`,
        headers: { 'x-outbox-key': s.app.outboxKey },
      })
    ).body;
    expect(mails).toContain('confirm-account');
  });

  it('a confirmed account is told so', async () => {
    const a = await newAccount();
    // A fresh test account counts as confirmed, so there is nothing to send and the request is
    // refused.
    expect((await s.api('POST', 'Account/ResendEmailConfirm', a.token)).statusCode).toBe(400);
  });
});

describe('checkout in the portal', () => {
  // This date marks a tracker without credit, so a purchase must not add its months to it.
  const NO_CREDIT = '9999-12-31T00:00:00';

  async function ready() {
    // The three trackers cover different starting points: no credit and markup in the name, credit
    // that still runs, and one that stays out of the purchase.
    const a = await newAccount([
      { name: '<b>Max</b>', expiresOn: NO_CREDIT },
      { name: 'Luna', expiresOn: '2026-07-15T10:00:00' },
      { name: 'Bello' },
    ]);
    // The customer comes before any link, because a checkout takes country, currency and VAT from
    // the address.
    await s.api('POST', 'Magento/CreateCustomer', a.token, json(customer({ countryId: 'NL' })));
    const devices = await deviceList(a);
    return { a, devices };
  }

  // The raw response is returned, not the parameter, so that refused links can be examined with
  // the same helper.
  async function link(a: Account, deviceIds: number[], serviceId = '12') {
    return s.api(
      'POST',
      'Magento/GetEncryptedLinkParameter',
      a.token,
      json({ serviceId, deviceIds: deviceIds.map(String) }),
    );
  }

  it('shows what is bought, takes the payment, extends the trackers and records the order', async () => {
    const { a, devices } = await ready();
    // The cast tells the compiler that two entries exist. Taking them by position relies on the
    // list keeping the order in which the trackers were given.
    const [max, luna] = devices as [(typeof devices)[0], (typeof devices)[0]];
    const answer = await link(a, [max.deviceID, luna.deviceID]);
    expect(answer.statusCode).toBe(200);
    const param = answer.json<string>();
    expect(typeof param).toBe('string');
    // These characters need no escaping in a query string, which is why the parameter can be
    // pasted into the address below as it is.
    expect(param).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    const checkout = await s.app.inject({
      method: 'GET',
      url: `/shop/portal/portal.php?token=${param}&lang=nl&nativeApp=false`,
    });
    expect(checkout.statusCode).toBe(200);
    // The tracker name was chosen by a user, so its markup must appear as text; the escaped form
    // is expected and the raw tag is ruled out.
    expect(checkout.body).toContain('&#60;b&#62;Max&#60;/b&#62;, Luna');
    expect(checkout.body).not.toContain('<b>Max');
    // 33.02 with 21 % VAT is 39.95 a tracker.
    expect(checkout.body).toMatch(/id="portal-total">€\s?79,90</);

    const paid = await s.app.inject({
      method: 'POST',
      url: '/shop/portal/portal.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: param,
        lang: 'nl',
        nativeApp: 'false',
        action: 'pay',
      }).toString(),
    });
    // Status 303 makes the browser fetch the next page with GET, so reloading that page does not
    // post the payment again.
    expect(paid.statusCode).toBe(303);
    const back = new URL(paid.headers.location as string);
    expect(back.origin + back.pathname).toBe('http://app.test/');
    // The raw query is matched because backfromshop has no equals sign; URLSearchParams would show
    // it like an empty value and hide that difference.
    expect(back.search).toMatch(/^\?backfromshop&token=[A-Za-z0-9_-]+&page=extend$/);
    expect(back.hash).toBe('');
    const callback = back.searchParams.get('token')!;

    const after = await deviceList(a);
    // Twelve months were bought. Max had no credit, so they count from 2026-06-15T10:00:00; Luna
    // still had credit until 2026-07-15, so hers are added to that date and no paid time is lost.
    expect(after.find((d) => d.deviceID === max.deviceID)!.expiresOn).toBe('2027-06-15T10:00:00');
    expect(after.find((d) => d.deviceID === luna.deviceID)!.expiresOn).toBe('2027-07-15T10:00:00');
    // The third tracker was not in the link and must keep its date.
    expect(after.find((d) => d.name === 'Bello')!.expiresOn).toBe(devices[2]!.expiresOn);

    // The callback token gives back the ids in the order they were bought, but just to the account
    // that paid; a stranger with the same token gets 400.
    const extended = await s.api('GET', `Magento/DecryptCallbackLink?token=${callback}`, a.token);
    expect(extended.json()).toEqual([max.deviceID, luna.deviceID]);
    const stranger = await newAccount();
    const foreign = await s.api('GET', `Magento/DecryptCallbackLink?token=${callback}`, stranger.token);
    expect(foreign.statusCode).toBe(400);
    expect(foreign.json<{ message: string }>().message).toBeTruthy();

    // The same sealed parameter is posted again, as a double click would do. It must be refused,
    // and the order list below then holds one order.
    const twice = await s.app.inject({
      method: 'POST',
      url: '/shop/portal/portal.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: param,
        lang: 'nl',
        nativeApp: 'false',
        action: 'pay',
      }).toString(),
    });
    expect(twice.statusCode).toBe(400);

    const orders = (await s.api('GET', 'Magento/GetOrdersForCustomer?pageSize=1000', a.token)).json<{
      items: { entityId: number; grandTotal: number; state: string; incrementId: string }[];
    }>();
    expect(orders.items).toHaveLength(1);
    // VAT is rounded for each tracker before adding: 33.02 × 1.21 = 39.9542 becomes 39.95, and
    // twice that is 79.90. Rounding the sum instead, 66.04 × 1.21 = 79.9084, would give 79.91.
    expect(orders.items[0]).toMatchObject({ grandTotal: 79.9, state: 'processed_by_portal' });

    // The order page is opened by this customer token in the address, since a plain browser page
    // sends no bearer token.
    const customerToken = (await s.api('GET', 'Magento/GetEncryptedEmail', a.token)).json<string>();
    const orderPage = await s.app.inject({
      method: 'GET',
      url: `/shop/portal/orders.php?orderid=${orders.items[0]!.entityId}&token=${customerToken}&lang=nl`,
    });
    expect(orderPage.statusCode).toBe(200);
    expect(orderPage.body).toContain(orders.items[0]!.incrementId);
    // The stranger's token is valid but belongs to another customer, so the same order id answers
    // 404.
    const strangerToken = (await s.api('GET', 'Magento/GetEncryptedEmail', stranger.token)).json<string>();
    const hidden = await s.app.inject({
      method: 'GET',
      url: `/shop/portal/orders.php?orderid=${orders.items[0]!.entityId}&token=${strangerToken}&lang=nl`,
    });
    expect(hidden.statusCode).toBe(404);
    // Exact equality shows that an empty result has no items key, so readers must not assume that
    // the list is there.
    expect((await s.api('GET', 'Magento/GetOrdersForCustomer?pageSize=1000', stranger.token)).json()).toEqual(
      {
        total_count: 0,
      },
    );
  });

  it('in the phone app it ends on the return page, in SEK for a Swedish address', async () => {
    const { a, devices } = await ready();
    // The address changes before the link is made, because the currency is settled at that moment.
    await s.api('POST', 'Magento/UpdateCustomer', a.token, json(customer({ countryId: 'SE' })));
    const param = (await link(a, [devices[2]!.deviceID])).json<string>();
    const page = await s.app.inject({
      method: 'GET',
      url: `/shop/portal/portal.php?token=${param}&lang=se&nativeApp=true`,
    });
    expect(page.body).toMatch(/id="portal-total">[^<]*kr</);
    const paid = await s.app.inject({
      method: 'POST',
      url: '/shop/portal/portal.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: param, lang: 'se', nativeApp: 'true', action: 'pay' }).toString(),
    });
    expect(paid.statusCode).toBe(303);
    // The phone variant redirects to a path within the service, so the location can be requested
    // directly to show that the return page exists.
    expect(paid.headers.location).toMatch(/^\/shop\/portal\/portal-return\.php/);
    expect((await s.app.inject({ method: 'GET', url: paid.headers.location as string })).statusCode).toBe(
      200,
    );
  });

  it('refuses another account’s tracker, an unknown product and an account without address', async () => {
    // The first account has trackers and a customer record, the second just a tracker, so each
    // refusal below has a single cause.
    const { a } = await ready();
    const other = await newAccount([{ name: 'Not yours' }]);
    const theirs = (await deviceList(other))[0]!.deviceID;
    expect((await link(a, [theirs])).statusCode).toBe(404);
    const own = (await deviceList(a))[0]!.deviceID;
    // The tracker is the account's own here, which leaves the unknown product as the reason.
    expect((await link(a, [own], '999')).statusCode).toBe(404);
    // This account owns the tracker but has no address, and without one no price can be worked
    // out.
    expect((await link(other, [theirs])).statusCode).toBe(400);
    const bogus = await s.app.inject({
      method: 'GET',
      url: '/shop/portal/portal.php?token=nope&lang=nl&nativeApp=false',
    });
    expect(bogus.statusCode).toBe(400);
  });
});

describe('the price of a checkout', () => {
  // The response is returned unawaited and unchecked, so the same helper serves accepted and
  // refused payments.
  const pay = (token: string, lang: string, nativeApp = 'false') =>
    s.app.inject({
      method: 'POST',
      url: '/shop/portal/portal.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, lang, nativeApp, action: 'pay' }).toString(),
    });
  const show = (token: string, lang: string) =>
    s.app.inject({
      method: 'GET',
      url: `/shop/portal/portal.php?token=${token}&lang=${lang}&nativeApp=false`,
    });

  // The address type is taken from the customer helper's parameter, so both stay in step. The
  // result carries the account as well, since tests change its address after the link exists.
  async function checkout(address: Parameters<typeof customer>[0]) {
    const a = await newAccount([{ name: 'Max' }]);
    await s.api('POST', 'Magento/CreateCustomer', a.token, json(customer(address)));
    const id = (await deviceList(a))[0]!.deviceID;
    const link = await s.api(
      'POST',
      'Magento/GetEncryptedLinkParameter',
      a.token,
      json({ serviceId: '12', deviceIds: [String(id)] }),
    );
    return { a, token: link.json<string>() };
  }

  // The items key is missing when there are no orders, so undefined is the expected answer for an
  // account that has not paid.
  async function orders(a: Account) {
    return (await s.api('GET', 'Magento/GetOrdersForCustomer?pageSize=1000', a.token)).json<{
      items?: { grandTotal: number }[];
    }>().items;
  }

  it('is fixed when the checkout is made: the portal language does not choose the currency', async () => {
    const { a, token } = await checkout({ countryId: 'NL' });
    // Shown in Swedish, still the Dutch store view's euros with Dutch VAT.
    const page = await show(token, 'se');
    expect(page.statusCode).toBe(200);
    // The page's words and number format follow the requested language, with the euro sign behind
    // the amount, while product name, currency and VAT keep to the Dutch store view.
    expect(page.body).toContain('Kassa');
    expect(page.body).toMatch(/id="portal-total">39,95\s€</);
    expect(page.body).toContain('12 maanden');
    expect((await pay(token, 'se')).statusCode).toBe(303);
    expect(await orders(a)).toEqual([expect.objectContaining({ grandTotal: 39.95 })]);
  });

  // Both changes alter the price: a valid German number moves the customer to the group that pays
  // no VAT, and a Swedish address brings another store view.
  it.each([
    ['a VAT number that the check accepts', { countryId: 'DE', vatId: 'DE136695976' }],
    ['another country', { countryId: 'SE' }],
  ])('refuses a payment when the billing address changed since to %s', async (_case, address) => {
    const { a, token } = await checkout({ countryId: 'DE' });
    expect((await show(token, 'de')).body).toMatch(/id="portal-total">39,29\s€</);
    await s.api('POST', 'Magento/UpdateCustomer', a.token, json(customer(address)));
    // Showing and paying are both tried, because a page opened before the change could still post
    // its form; the price has to be compared again at payment.
    for (const answer of [await show(token, 'de'), await pay(token, 'de')]) {
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain('Der Preis dieser Bestellung hat sich geändert');
    }
    // The refused payment must not leave an order behind.
    expect(await orders(a)).toBeUndefined();
    // Made again, the checkout carries the new price.
    const id = (await deviceList(a))[0]!.deviceID;
    const again = await s.api(
      'POST',
      'Magento/GetEncryptedLinkParameter',
      a.token,
      json({ serviceId: '12', deviceIds: [String(id)] }),
    );
    // A refusal concerns the old parameter and not the account: a newly made checkout goes through
    // and yields the single order.
    expect((await pay(again.json<string>(), 'de')).statusCode).toBe(303);
    expect((await orders(a))?.length).toBe(1);
  });

  it('charges VAT to a number of the right form whose check digit is wrong', async () => {
    // The check digit for 12345678 is 8, so a final 9 has the right form but is no valid number.
    // The price stays 33.02 × 1.19 = 39.2938, rounded to 39.29.
    const { token } = await checkout({ countryId: 'DE', vatId: 'DE123456789' });
    // 33.02 with 19 % VAT.
    expect((await show(token, 'de')).body).toMatch(/id="portal-total">39,29\s€</);
  });
});
