// The shop's calls. `createMagentoRepository` is the client of the service's api/Magento/ endpoints
// that the extension screen makes anew at every showing: one promise-returning operation per
// endpoint, no state of its own. The order list and the confirmation mail have their own calls.
import { Type } from 'typebox';
import { ListAnswer } from '../../../wire/common';
import {
  CallbackAnswer,
  CustomerInfoAnswer,
  CustomerTokenAnswer,
  LinkParameterAnswer,
  Order,
  ShopCountriesAnswer,
  TaxRatesAnswer,
  UpsertCustomerAnswer,
  VirtualProduct,
  type CustomerAddress,
  type CustomerInput,
  type LinkRequest,
} from '../../../wire/shop';
import { unchangedQueryValue, type Outcome } from '../net/session';
import { call, readItems, send, type Failure } from './call';

/** A product as the shop reads it. */
export interface ProductRecord extends Omit<VirtualProduct, 'customAttributes'> {
  customAttributes: { attributeCode: string; value: unknown }[];
}

const PRODUCTS = 'api/Magento/GetVirtualProducts';
const ORDERS = 'api/Magento/GetOrdersForCustomer';

/** A customer address with its text-or-null fields read as null when absent. */
export interface AddressRecord extends Omit<CustomerAddress, 'company' | 'vatId'> {
  company: string | null;
  vatId: string | null;
}

export function readAddress(address: CustomerAddress): AddressRecord {
  return { ...address, company: address.company ?? null, vatId: address.vatId ?? null };
}

async function loadProducts(storeview: string): Promise<Outcome<{ items: ProductRecord[] }>> {
  const outcome = await call(ListAnswer('items'), {
    path: PRODUCTS,
    query: { language: storeview, pageSize: 100, currentPage: 1 },
  });
  if (!outcome.ok) return outcome;
  const { items } = readItems(PRODUCTS, VirtualProduct, outcome.data['items'] ?? [], (p) => ({
    ...p,
    customAttributes: p.customAttributes.map((a) => ({ attributeCode: a.attributeCode, value: a.value })),
  }));
  return { ok: true, data: { items } };
}
import { loadDeviceList } from './devices';

export type UpsertPath = 'api/Magento/CreateCustomer' | 'api/Magento/UpdateCustomer';

export function createMagentoRepository() {
  return {
    LoadDevices: () => loadDeviceList(),
    /** The store view's products (the first 100; no further page is asked for). */
    LoadProducts: loadProducts,
    LoadTaxRates: () => call(TaxRatesAnswer, { path: 'api/Magento/GetTaxRates', json: true }),
    LoadCountries: (storeview: string) =>
      call(ShopCountriesAnswer, { path: 'api/Magento/GetShopCountries', query: { language: storeview } }),
    /** `title` "Not Found" for an account without a shop customer, else `items`. */
    LoadCustomer: () => call(CustomerInfoAnswer, { path: 'api/Magento/GetCustomerInfo' }),
    UpsertCustomer: (customer: CustomerInput, path: UpsertPath) =>
      call(UpsertCustomerAnswer, { method: 'POST', path, data: customer, json: true }),
    /** `serviceId` and `deviceIds` travel as JSON texts. */
    CreateEncryptedLinkParameter: (link: LinkRequest) =>
      call(LinkParameterAnswer, {
        method: 'POST',
        path: 'api/Magento/GetEncryptedLinkParameter',
        data: link,
        json: true,
      }),
    /** The callback token is appended as it came. */
    DecryptCallBack: (token: string) =>
      call(CallbackAnswer, { path: 'api/Magento/DecryptCallbackLink?token=' + unchangedQueryValue(token) }),
  };
}

export type MagentoRepository = ReturnType<typeof createMagentoRepository>;

/** The account's shop orders (at most 1000). */
export async function getOrdersForCustomer(): Promise<Outcome<{ items?: Order[] }>> {
  const outcome = await call(Type.Object({ items: Type.Optional(Type.Array(Type.Unknown())) }), {
    path: ORDERS,
    query: { pageSize: 1000 },
  });
  if (!outcome.ok) return outcome;
  if (!outcome.data.items) return { ok: true, data: {} };
  return { ok: true, data: { items: readItems(ORDERS, Order, outcome.data.items).items } };
}

/** The customer token that identifies the owner to the shop's order page. */
export function getEncryptedEmail() {
  return call(CustomerTokenAnswer, { path: 'api/Magento/GetEncryptedEmail' });
}

/** Asks the service to send the confirmation mail again. */
export function resendConfirmation() {
  return send({ method: 'POST', path: 'api/Account/ResendEmailConfirm' });
}

/** The shop's code of a refusal: 1001 for an account whose e-mail address is not confirmed. */
export function shopErrorCode(failure: Failure): number | null {
  const body = failure.body as { error_code?: unknown } | undefined;
  return body && typeof body === 'object' && typeof body.error_code === 'number' ? body.error_code : null;
}

/** What the shop says after refusing a customer. */
export function exceptionMessage(failure: Failure): string | null {
  const body = failure.body as { exceptionMessage?: unknown } | undefined;
  return body && typeof body === 'object' && typeof body.exceptionMessage === 'string'
    ? body.exceptionMessage
    : null;
}
