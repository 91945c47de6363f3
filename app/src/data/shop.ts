// The shop's calls. `createMagentoRepository` is the client of the service's api/Magento/ endpoints
// that the extension screen makes anew at every showing: one promise-returning operation per
// endpoint, no state of its own. The order list and the confirmation mail have their own calls.
import { asIs } from '../../../wire/endpoint';
import {
  CreateCustomer,
  CustomerInfo,
  DecryptCallbackLink,
  EncryptedEmail,
  EncryptedLinkParameter,
  Order,
  OrdersForCustomer,
  ResendEmailConfirm,
  ShopCountries,
  TaxRates,
  UpdateCustomer,
  VirtualProduct,
  VirtualProducts,
  type CustomerAddress,
  type CustomerInput,
  type LinkRequest,
} from '../../../wire/shop';
import { unchangedQueryValue, type Outcome } from '../net/session';
import { callEndpoint, readItems, sendEndpoint, type Failure } from './call';

/** A product as the shop reads it. */
export interface ProductRecord extends Omit<VirtualProduct, 'customAttributes'> {
  customAttributes: { attributeCode: string; value: unknown }[];
}

/** A customer address with its text-or-null fields read as null when absent. */
export interface AddressRecord extends Omit<CustomerAddress, 'company' | 'vatId'> {
  company: string | null;
  vatId: string | null;
}

export function readAddress(address: CustomerAddress): AddressRecord {
  return { ...address, company: address.company ?? null, vatId: address.vatId ?? null };
}

async function loadProducts(storeview: string): Promise<Outcome<{ items: ProductRecord[] }>> {
  const outcome = await callEndpoint(VirtualProducts, {
    query: { language: storeview, pageSize: 100, currentPage: 1 },
  });
  if (!outcome.ok) return outcome;
  const { items } = readItems(VirtualProducts.path, VirtualProduct, outcome.data['items'] ?? [], (p) => ({
    ...p,
    customAttributes: p.customAttributes.map((a) => ({ attributeCode: a.attributeCode, value: a.value })),
  }));
  return { ok: true, data: { items } };
}
import { loadDeviceList } from './devices';

export type UpsertPath = typeof CreateCustomer.path | typeof UpdateCustomer.path;

export function createMagentoRepository() {
  return {
    LoadDevices: () => loadDeviceList(),
    /** The store view's products (the first 100; no further page is asked for). */
    LoadProducts: loadProducts,
    LoadTaxRates: () => callEndpoint(TaxRates, {}),
    LoadCountries: (storeview: string) => callEndpoint(ShopCountries, { query: { language: storeview } }),
    /** `title` "Not Found" for an account without a shop customer, else `items`. */
    LoadCustomer: () => callEndpoint(CustomerInfo, {}),
    UpsertCustomer: (customer: CustomerInput, path: UpsertPath) =>
      callEndpoint(path === CreateCustomer.path ? CreateCustomer : UpdateCustomer, { body: customer }),
    /** `serviceId` and `deviceIds` travel as JSON texts. */
    CreateEncryptedLinkParameter: (link: LinkRequest) => callEndpoint(EncryptedLinkParameter, { body: link }),
    /** The callback token is appended as it came. */
    DecryptCallBack: (token: string) =>
      callEndpoint(DecryptCallbackLink, { query: { token: asIs(unchangedQueryValue(token)) } }),
  };
}

export type MagentoRepository = ReturnType<typeof createMagentoRepository>;

/** The account's shop orders (at most 1000). */
export async function getOrdersForCustomer(): Promise<Outcome<{ items?: Order[] }>> {
  const outcome = await callEndpoint(OrdersForCustomer, { query: { pageSize: 1000 } });
  if (!outcome.ok) return outcome;
  const items = outcome.data['items'];
  if (!items) return { ok: true, data: {} };
  return { ok: true, data: { items: readItems(OrdersForCustomer.path, Order, items).items } };
}

/** The customer token that identifies the owner to the shop's order page. */
export function getEncryptedEmail() {
  return callEndpoint(EncryptedEmail, {});
}

/** Asks the service to send the confirmation mail again. */
export function resendConfirmation() {
  return sendEndpoint(ResendEmailConfirm, {});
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
