// The shop records as the service's api/Magento/ endpoints send and take them.
import { Type, type Static } from 'typebox';
import { Maybe, NotRead } from './common.js';
import { endpoint } from './endpoint.js';

/** A product attribute; only "category_ids" (an array of category identifiers as texts) is read. */
const CustomAttribute = Type.Object({
  attributeCode: Type.String(),
  /** Any value (null included); that of "category_ids" decides where the product is offered. */
  value: Type.Unknown(),
});
type CustomAttribute = Static<typeof CustomAttribute>;

/** A period of service (or a home-alarm service) for sale, price without VAT in the store view's currency. */
export const VirtualProduct = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  /** The product's categories come from here: without them it is offered nowhere. */
  customAttributes: Type.Array(CustomAttribute),
});
export type VirtualProduct = Static<typeof VirtualProduct>;

/** The products; the app reads them one by one. */
export const ProductListAnswer = Type.Object({
  items: Type.Array(VirtualProduct),
  /** Sent by the shop, not read. */
  total_count: Type.Optional(Type.Integer()),
});
export type ProductListAnswer = Static<typeof ProductListAnswer>;

const ProductQuery = Type.Object({
  language: Type.String({ maxLength: 20 }),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  currentPage: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
});

const StoreViewQuery = Type.Object({ language: Type.String({ maxLength: 20 }) });

/** VAT rate of a country: `country` in lower case, `vatAmount` a fraction (0.21). */
export const TaxRate = Type.Object({ country: Type.String(), vatAmount: Type.Number() });
export type TaxRate = Static<typeof TaxRate>;
export const TaxRatesAnswer = Type.Array(TaxRate);

/** A country the shop sells to, named in the store view's language. */
export const ShopCountry = Type.Object({ id: Type.String(), fullNameLocale: Type.String() });
export type ShopCountry = Static<typeof ShopCountry>;
export const ShopCountriesAnswer = Type.Array(ShopCountry);

/** A customer address as the shop sends it. */
export const CustomerAddress = Type.Object({
  firstname: Type.String(),
  lastname: Type.String(),
  company: Maybe(Type.String()),
  vatId: Maybe(Type.String()),
  street: Type.Array(Type.String()),
  postcode: Type.String(),
  city: Type.String(),
  countryId: Type.String(),
});
export type CustomerAddress = Static<typeof CustomerAddress>;

/** The shop customer of the signed-in account; `groupId` is the outcome of the VAT check. */
export const Customer = Type.Object({
  id: Type.Integer(),
  groupId: Type.Integer(),
  /** Only the first address is used. */
  addresses: Type.Array(CustomerAddress),
  /** The shop's own fields, not read. */
  email: Type.Optional(Type.String()),
  firstname: Type.Optional(Type.String()),
  lastname: Type.Optional(Type.String()),
  websiteId: Type.Optional(Type.Integer()),
});
export type Customer = Static<typeof Customer>;

/** `title` "Not Found" for an account without a shop customer, else `items` with the customer. */
export const CustomerInfoAnswer = Type.Union([
  Type.Object({ items: Type.Array(Customer) }),
  Type.Object({ title: Type.String() }),
]);
export type CustomerInfoAnswer = Static<typeof CustomerInfoAnswer>;

const Line = (max: number) => Type.String({ maxLength: max });

/** A customer address as the app sends it; every field is always present. */
export const CustomerAddressInput = Type.Object({
  firstName: Line(100),
  middelName: Line(100),
  lastName: Line(100),
  city: Line(100),
  street: Type.Array(Line(200), { minItems: 1, maxItems: 1 }),
  region: Line(100),
  regionCode: Line(100),
  countryId: Line(2),
  company: Line(200),
  postCode: Line(20),
  phoneNumber: Line(40),
  vatId: Line(40),
  defaultBilling: Type.Boolean(),
  defaultShipping: Type.Boolean(),
});
export type CustomerAddressInput = Static<typeof CustomerAddressInput>;

export const CustomerInput = Type.Object({
  firstName: Line(100),
  lastName: Line(100),
  websiteId: Type.Integer(),
  addresses: Type.Array(CustomerAddressInput, { minItems: 1, maxItems: 1 }),
});
export type CustomerInput = Static<typeof CustomerInput>;

/** The stored customer (with `id`), an object without `id` whose `title` says what went wrong, or null. */
export const UpsertCustomerAnswer = Type.Union([
  Customer,
  Type.Object({ title: Maybe(Type.String()) }),
  Type.Null(),
]);
export type UpsertCustomerAnswer = Static<typeof UpsertCustomerAnswer>;

/** The chosen product and trackers; identifiers travel as texts. */
export const LinkRequest = Type.Object({
  serviceId: Type.String({ maxLength: 15 }),
  deviceIds: Type.Array(Type.String({ maxLength: 15 }), { maxItems: 500 }),
});
export type LinkRequest = Static<typeof LinkRequest>;

/** The encrypted link parameter, an opaque text. */
export const LinkParameterAnswer = Type.String();

const CallbackQuery = Type.Object({ token: Type.String({ maxLength: 200 }) });
/** The trackers whose service period the purchase extended. */
export const CallbackAnswer = Type.Array(Type.Integer());

export const Order = Type.Object({
  entityId: Type.Integer(),
  incrementId: Type.String(),
  grandTotal: Type.Number(),
  createdAt: Type.String(),
  state: Type.String(),
});
export type Order = Static<typeof Order>;

/** An account without orders gets an answer without `items`; the orders are read one by one. */
export const OrdersAnswer = Type.Object({
  items: Type.Optional(Type.Array(Order)),
  /** Sent by the shop, not read. */
  total_count: Type.Optional(Type.Integer()),
});
export type OrdersAnswer = Static<typeof OrdersAnswer>;

const OrdersQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});

/** The customer token for the shop's order page, an opaque text. */
export const CustomerTokenAnswer = Type.String();

/** The e-mail address of the account is not confirmed. */
export const EMAIL_NOT_CONFIRMED = 1001;

export const VirtualProducts = endpoint({
  path: 'api/Magento/GetVirtualProducts',
  query: ProductQuery,
  answer: ProductListAnswer,
  list: 'items',
});

/** A GET declared JSON, without a body. */
export const TaxRates = endpoint({
  path: 'api/Magento/GetTaxRates',
  encoding: 'json',
  answer: TaxRatesAnswer,
});

export const ShopCountries = endpoint({
  path: 'api/Magento/GetShopCountries',
  query: StoreViewQuery,
  answer: ShopCountriesAnswer,
});

export const CustomerInfo = endpoint({ path: 'api/Magento/GetCustomerInfo', answer: CustomerInfoAnswer });

const upsert = (path: string) =>
  endpoint({ method: 'POST', path, body: CustomerInput, encoding: 'json', answer: UpsertCustomerAnswer });

export const CreateCustomer = upsert('api/Magento/CreateCustomer');
export const UpdateCustomer = upsert('api/Magento/UpdateCustomer');

export const EncryptedLinkParameter = endpoint({
  method: 'POST',
  path: 'api/Magento/GetEncryptedLinkParameter',
  body: LinkRequest,
  encoding: 'json',
  answer: LinkParameterAnswer,
});

/** The shop's callback token goes into the address as it came. */
export const DecryptCallbackLink = endpoint({
  path: 'api/Magento/DecryptCallbackLink',
  query: CallbackQuery,
  answer: CallbackAnswer,
});

export const OrdersForCustomer = endpoint({
  path: 'api/Magento/GetOrdersForCustomer',
  query: OrdersQuery,
  answer: OrdersAnswer,
  list: 'items',
});

export const EncryptedEmail = endpoint({
  path: 'api/Magento/GetEncryptedEmail',
  answer: CustomerTokenAnswer,
});

/** Sends the account's confirmation mail again (the shop asks for a confirmed address). */
export const ResendEmailConfirm = endpoint({
  method: 'POST',
  path: 'api/Account/ResendEmailConfirm',
  answer: NotRead,
});
