// The stand-in for the maker's web shop behind the tracker service: catalogue per store view,
// VAT rates, the countries sold to, customers with the VAT check, checkouts and orders.
import type { Db } from './db.js';
import { sql } from './db.js';
import { hashToken, newToken } from './auth.js';
import { NO_CREDIT_EXPIRY } from './time.js';
import type { Customer, CustomerAddressInput, Order, TaxRate, VirtualProduct } from '../../wire/shop.js';

type Currency = 'EUR' | 'SEK';

export interface StoreView {
  code: string;
  /** Language of names in this store view (for the country names). */
  language: 'nl' | 'de' | 'fr' | 'sv' | 'en';
  currency: Currency;
}

const STORE_VIEWS: readonly StoreView[] = [
  { code: 'nlservice', language: 'nl', currency: 'EUR' },
  { code: 'deservice', language: 'de', currency: 'EUR' },
  { code: 'frservice', language: 'fr', currency: 'EUR' },
  { code: 'seservice2', language: 'sv', currency: 'SEK' },
  { code: 'enservice', language: 'en', currency: 'EUR' },
];

export function storeView(code: string): StoreView | undefined {
  return STORE_VIEWS.find((view) => view.code === code);
}

/** The store view that the portal's `lang` (a language or billing country code) stands for. */
export function storeViewForLang(lang: string): StoreView {
  const code = lang.toLowerCase();
  if (code === '' || code === 'nl' || code === 'be') return storeView('nlservice')!;
  if (code === 'de' || code === 'at' || code === 'lu') return storeView('deservice')!;
  if (code === 'fr') return storeView('frservice')!;
  if (code === 'se') return storeView('seservice2')!;
  return storeView('enservice')!;
}

/** The home-alarm line's category. */
const HEARTHLY_CATEGORY = '8';
const SERVICE_CATEGORY = '3';

interface Product {
  id: number;
  months: number;
  category: string;
  /** Prices without VAT in cents, per currency. */
  cents: Record<Currency, number>;
  names: Record<StoreView['language'], string>;
}

const PRODUCTS: readonly Product[] = [
  {
    id: 11,
    months: 6,
    category: SERVICE_CATEGORY,
    cents: { EUR: 2062, SEK: 22320 },
    names: { nl: '6 maanden', de: '6 Monate', fr: '6 mois', sv: '6 månader', en: '6 months' },
  },
  {
    id: 12,
    months: 12,
    category: SERVICE_CATEGORY,
    cents: { EUR: 3302, SEK: 35920 },
    names: { nl: '12 maanden', de: '12 Monate', fr: '12 mois', sv: '12 månader', en: '12 months' },
  },
  {
    id: 13,
    months: 24,
    category: SERVICE_CATEGORY,
    cents: { EUR: 5781, SEK: 63120 },
    names: { nl: '24 maanden', de: '24 Monate', fr: '24 mois', sv: '24 månader', en: '24 months' },
  },
  {
    id: 21,
    months: 12,
    category: HEARTHLY_CATEGORY,
    cents: { EUR: 9835, SEK: 107120 },
    names: {
      nl: 'Sociale alarmcentrale, 12 maanden',
      de: 'Notrufzentrale, 12 Monate',
      fr: "Centrale d'alarme sociale, 12 mois",
      sv: 'Trygghetslarmcentral, 12 månader',
      en: 'Social alarm centre, 12 months',
    },
  },
];

export function productById(id: number): Product | undefined {
  return PRODUCTS.find((product) => product.id === id);
}

export function productName(product: Product, view: StoreView): string {
  return product.names[view.language];
}

function productPriceCents(product: Product, view: StoreView): number {
  return product.cents[view.currency];
}

export function virtualProducts(view: StoreView, pageSize: number, currentPage: number): VirtualProduct[] {
  const all = PRODUCTS.map((product) => ({
    id: product.id,
    name: productName(product, view),
    price: productPriceCents(product, view) / 100,
    customAttributes: [
      { attributeCode: 'category_ids', value: [product.category] },
      { attributeCode: 'service_months', value: String(product.months) },
    ],
  }));
  return all.slice((currentPage - 1) * pageSize, currentPage * pageSize);
}

export function productCount(): number {
  return PRODUCTS.length;
}

/** VAT rates in basis points (2100 = 21 %). */
const TAX_BP: Readonly<Record<string, number>> = {
  nl: 2100,
  be: 2100,
  de: 1900,
  at: 2000,
  lu: 1700,
  fr: 2000,
  se: 2500,
  es: 2100,
  dk: 2500,
  it: 2200,
};

export function taxRates(): TaxRate[] {
  return Object.entries(TAX_BP).map(([country, bp]) => ({ country, vatAmount: bp / 10000 }));
}

/** The countries sold to, in upper case. */
const SHOP_COUNTRIES = ['NL', 'BE', 'DE', 'AT', 'LU', 'FR', 'SE', 'ES', 'DK', 'IT'] as const;

export function shopCountries(view: StoreView): { id: string; fullNameLocale: string }[] {
  const names = new Intl.DisplayNames([view.language], { type: 'region' });
  const collator = new Intl.Collator(view.language);
  return SHOP_COUNTRIES.map((id) => ({ id, fullNameLocale: names.of(id) ?? id })).sort((a, b) =>
    collator.compare(a.fullNameLocale, b.fullNameLocale),
  );
}

/** Customer groups set by the VAT check. */
const CustomerGroup = { VatInvalid: 1, VatValidCharged: 5, VatValidExempt: 6 } as const;

/** VAT number forms of the countries sold to (after the country prefix, without blanks or dots). */
const VAT_FORMS: Readonly<Record<string, RegExp>> = {
  NL: /^\d{9}B\d{2}$/,
  BE: /^[01]\d{9}$/,
  DE: /^\d{9}$/,
  AT: /^U\d{8}$/,
  LU: /^\d{8}$/,
  FR: /^[0-9A-HJ-NP-Z]{2}\d{9}$/,
  SE: /^\d{10}01$/,
  ES: /^[0-9A-Z]\d{7}[0-9A-Z]$/,
  DK: /^\d{8}$/,
  IT: /^\d{11}$/,
};

function normaliseVatNumber(vat: string): string {
  return vat.replace(/[\s.-]/g, '').toUpperCase();
}

const digits = (text: string): number[] => [...text].map(Number);

/** Luhn: from the right, every second digit doubled (its digits summed); the sum ends in 0. */
function luhn(text: string): boolean {
  const sum = digits(text)
    .reverse()
    .reduce((total, d, i) => total + (i % 2 ? (d * 2 > 9 ? d * 2 - 9 : d * 2) : d), 0);
  return sum % 10 === 0;
}

/** A number of any length taken modulo `m`, digit by digit. */
function mod(text: string, m: number): number {
  return [...text].reduce((rest, ch) => (rest * 10 + Number(ch)) % m, 0);
}

/** Spanish personal numbers end in the letter of the number modulo 23. */
const ES_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

/** The check of each country's VAT numbers (the part after the country prefix, of the right form). */
const VAT_CHECKS: Readonly<Record<string, (n: string) => boolean>> = {
  NL: (n) => {
    const d = digits(n.slice(0, 9));
    // The older numbers: eleven-test of the first nine digits; the newer ones: modulo 97 of the
    // whole number, with the letters as numbers (N = 23, L = 21, B = 11).
    const eleven = d.slice(0, 8).reduce((t, x, i) => t + x * (9 - i), 0) - d[8]!;
    return eleven % 11 === 0 || mod(`2321${n.slice(0, 9)}11${n.slice(10)}`, 97) === 1;
  },
  BE: (n) => 97 - mod(n.slice(0, 8), 97) === Number(n.slice(8)),
  DE: (n) => {
    if (n[0] === '0') return false;
    let product = 10;
    for (const d of digits(n.slice(0, 8))) {
      const sum = (d + product) % 10 || 10;
      product = (2 * sum) % 11;
    }
    return (11 - product) % 10 === Number(n[8]);
  },
  AT: (n) => {
    const d = digits(n.slice(1));
    const sum = d
      .slice(0, 7)
      .reduce((t, x, i) => t + (i % 2 ? Math.floor((x * 2) / 10) + ((x * 2) % 10) : x), 0);
    return (10 - ((sum + 4) % 10)) % 10 === d[7];
  },
  LU: (n) => mod(n.slice(0, 6), 89) === Number(n.slice(6)),
  FR: (n) => {
    const siren = n.slice(2);
    // A key of two digits follows from the company number; a key with letters has no public rule.
    if (/^\d{2}$/.test(n.slice(0, 2))) return (12 + 3 * mod(siren, 97)) % 97 === Number(n.slice(0, 2));
    return luhn(siren);
  },
  SE: (n) => luhn(n.slice(0, 10)),
  ES: (n) => {
    const first = n[0]!;
    const last = n[8]!;
    if (/[0-9XYZ]/.test(first)) {
      const number = Number(String('XYZ'.indexOf(first) >= 0 ? 'XYZ'.indexOf(first) : first) + n.slice(1, 8));
      return ES_LETTERS[number % 23] === last;
    }
    const d = digits(n.slice(1, 8));
    const sum = d.reduce((t, x, i) => t + (i % 2 ? x : Math.floor((x * 2) / 10) + ((x * 2) % 10)), 0);
    const control = (10 - (sum % 10)) % 10;
    return last === String(control) || last === 'JABCDEFGHI'[control];
  },
  DK: (n) => digits(n).reduce((t, x, i) => t + x * [2, 7, 6, 5, 4, 3, 2, 1][i]!, 0) % 11 === 0,
  IT: (n) => luhn(n),
};

/**
 * The shop's VAT check: a number is valid when it has its country's form and check digits, is not
 * all zeros, and belongs to the billing country. A valid Dutch number is charged VAT (the shop is
 * Dutch); a valid number of another EU country is not (reverse charge). Every other number is
 * charged VAT.
 */
export function vatGroup(vatId: string | null, countryId: string): number {
  if (!vatId) return CustomerGroup.VatInvalid;
  const vat = normaliseVatNumber(vatId);
  const prefix = vat.slice(0, 2);
  const number = vat.slice(2);
  const form = VAT_FORMS[prefix];
  const check = VAT_CHECKS[prefix];
  if (prefix !== countryId || !form || !check || !form.test(number)) return CustomerGroup.VatInvalid;
  // All zeros (the Swedish number's fixed "01" and the Dutch number's branch digits aside).
  const core = prefix === 'SE' ? number.slice(0, 10) : prefix === 'NL' ? number.slice(0, 9) : number;
  if (!/[1-9]/.test(core) || !check(number)) return CustomerGroup.VatInvalid;
  return countryId === 'NL' ? CustomerGroup.VatValidCharged : CustomerGroup.VatValidExempt;
}

/** The VAT rate charged to a customer, in basis points. */
function chargedTaxBp(groupId: number, countryId: string): number {
  if (groupId === CustomerGroup.VatValidExempt) return 0;
  return TAX_BP[countryId.toLowerCase()] ?? TAX_BP['nl']!;
}

/** Price with VAT in cents, an exact half cent rounded up. */
function withTaxCents(cents: number, taxBp: number): number {
  return Math.floor((cents * (10000 + taxBp) + 5000) / 10000);
}

interface CustomerRow {
  id: number;
  account_id: number;
  email: string;
  firstname: string;
  lastname: string;
  group_id: number;
  company: string | null;
  vat_id: string | null;
  street: string;
  postcode: string;
  city: string;
  country_id: string;
}

export function customerRow(db: Db, accountId: number): CustomerRow | undefined {
  return sql(
    db,
    `SELECT c.*, a.email FROM shop_customers c JOIN accounts a ON a.id = c.account_id WHERE c.account_id = ?`,
  ).get(accountId) as CustomerRow | undefined;
}

export function toCustomer(row: CustomerRow): Customer {
  return {
    id: row.id,
    groupId: row.group_id,
    email: row.email,
    firstname: row.firstname,
    lastname: row.lastname,
    websiteId: 1,
    addresses: [
      {
        firstname: row.firstname,
        lastname: row.lastname,
        company: row.company,
        vatId: row.vat_id,
        street: [row.street],
        postcode: row.postcode,
        city: row.city,
        countryId: row.country_id,
      },
    ],
  };
}

export interface CustomerFields {
  firstname: string;
  lastname: string;
  company: string | null;
  vatId: string | null;
  street: string;
  postcode: string;
  city: string;
  countryId: string;
}

/** The stored fields of a customer as sent, or the reason it is refused. */
export function customerFields(
  firstName: string,
  lastName: string,
  address: CustomerAddressInput,
): CustomerFields | string {
  const clean = (text: string) => text.trim();
  const fields: CustomerFields = {
    firstname: clean(firstName),
    lastname: clean(lastName),
    company: clean(address.company) || null,
    vatId: clean(address.vatId) ? normaliseVatNumber(address.vatId) : null,
    street: clean(address.street[0] ?? ''),
    postcode: clean(address.postCode),
    city: clean(address.city),
    countryId: clean(address.countryId).toUpperCase(),
  };
  const required: [keyof CustomerFields, string][] = [
    ['firstname', 'First name'],
    ['lastname', 'Last name'],
    ['street', 'Street'],
    ['postcode', 'Postcode'],
    ['city', 'City'],
  ];
  for (const [key, label] of required) {
    if (!fields[key]) return `"${label}" is a required value.`;
  }
  if (!(SHOP_COUNTRIES as readonly string[]).includes(fields.countryId)) {
    return `Country "${fields.countryId}" is not available in this shop.`;
  }
  return fields;
}

export function insertCustomer(db: Db, accountId: number, fields: CustomerFields, now: number): void {
  sql(
    db,
    `INSERT INTO shop_customers (account_id, firstname, lastname, group_id, company, vat_id, street, postcode,
       city, country_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    accountId,
    fields.firstname,
    fields.lastname,
    vatGroup(fields.vatId, fields.countryId),
    fields.company,
    fields.vatId,
    fields.street,
    fields.postcode,
    fields.city,
    fields.countryId,
    now,
    now,
  );
}

export function updateCustomer(db: Db, accountId: number, fields: CustomerFields, now: number): void {
  sql(
    db,
    `UPDATE shop_customers SET firstname = ?, lastname = ?, group_id = ?, company = ?, vat_id = ?, street = ?,
       postcode = ?, city = ?, country_id = ?, updated_at = ? WHERE account_id = ?`,
  ).run(
    fields.firstname,
    fields.lastname,
    vatGroup(fields.vatId, fields.countryId),
    fields.company,
    fields.vatId,
    fields.street,
    fields.postcode,
    fields.city,
    fields.countryId,
    now,
    accountId,
  );
}

// ---- checkouts, orders and the tokens between them

/** A link parameter is good for an hour; a callback token and a customer token for a day. */
const CHECKOUT_TTL = 60 * 60_000;
export const CALLBACK_TTL = 24 * 60 * 60_000;
export const CUSTOMER_TOKEN_TTL = 24 * 60 * 60_000;

export interface CheckoutRow {
  token_hash: string;
  account_id: number;
  product_id: number;
  device_ids: string;
  expires_at: number;
  used_at: number | null;
  quote: string | null;
}

/**
 * What a checkout costs, fixed when it is made: the store view and currency of the billing country,
 * the VAT its customer group is charged, and the amounts.
 */
export interface Quote {
  storeView: string;
  currency: Currency;
  countryId: string;
  groupId: number;
  taxBp: number;
  unitCents: number;
  totalCents: number;
}

export function quoteFor(
  product: Product,
  customer: { group_id: number; country_id: string },
  trackers: number,
): Quote {
  const view = storeViewForLang(customer.country_id);
  const taxBp = chargedTaxBp(customer.group_id, customer.country_id);
  const unitCents = withTaxCents(productPriceCents(product, view), taxBp);
  return {
    storeView: view.code,
    currency: view.currency,
    countryId: customer.country_id,
    groupId: customer.group_id,
    taxBp,
    unitCents,
    totalCents: unitCents * trackers,
  };
}

export function sameQuote(a: Quote, b: Quote): boolean {
  return (Object.keys(a) as (keyof Quote)[]).every((key) => a[key] === b[key]);
}

/** The quote a checkout was made with; none for one that was made without. */
export function frozenQuote(checkout: CheckoutRow): Quote | null {
  if (!checkout.quote) return null;
  const quote = JSON.parse(checkout.quote) as Quote;
  return storeView(quote.storeView) ? quote : null;
}

/** Stores a checkout with its quote and answers its link parameter (kept only as its hash). */
export function createCheckout(
  db: Db,
  accountId: number,
  productId: number,
  deviceIds: number[],
  quote: Quote,
  now: number,
): string {
  const token = newToken();
  sql(
    db,
    `INSERT INTO shop_checkouts (token_hash, account_id, product_id, device_ids, expires_at, quote)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    accountId,
    productId,
    JSON.stringify(deviceIds),
    now + CHECKOUT_TTL,
    JSON.stringify(quote),
  );
  return token;
}

export function checkoutByToken(db: Db, token: string): CheckoutRow | undefined {
  return sql(db, 'SELECT * FROM shop_checkouts WHERE token_hash = ?').get(hashToken(token)) as
    CheckoutRow | undefined;
}

/** The end of a service period extended by some months from its end, or from now when it ended. */
export function extendedUntil(expiresOn: number, months: number, now: number): number {
  const from = expiresOn === NO_CREDIT_EXPIRY || expiresOn < now ? now : expiresOn;
  const date = new Date(from);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, lastDay));
  return date.getTime();
}

interface OrderRow {
  id: number;
  account_id: number;
  entity_id: number;
  increment_id: string;
  grand_total_cents: number;
  currency: string;
  state: string;
  created_at: number;
}

export function toOrder(row: OrderRow, toDateTime: (ms: number) => string): Order {
  return {
    entityId: row.entity_id,
    incrementId: row.increment_id,
    grandTotal: row.grand_total_cents / 100,
    createdAt: toDateTime(row.created_at),
    state: row.state,
  };
}

export function ordersOf(db: Db, accountId: number, limit: number): OrderRow[] {
  return sql(db, 'SELECT * FROM shop_orders WHERE account_id = ? ORDER BY id LIMIT ?').all(
    accountId,
    limit,
  ) as OrderRow[];
}

export function orderOf(db: Db, accountId: number, entityId: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM shop_orders WHERE account_id = ? AND entity_id = ?').get(
    accountId,
    entityId,
  ) as OrderRow | undefined;
}

export interface NewOrder {
  accountId: number;
  entityId?: number;
  incrementId?: string;
  grandTotalCents: number;
  currency: string;
  state: string;
  productId: number | null;
  productName: string;
  deviceIds: number[];
  createdAt: number;
}

export function insertOrder(db: Db, order: NewOrder): { id: number; entityId: number } {
  const entityId =
    order.entityId ??
    (sql(db, 'SELECT COALESCE(MAX(entity_id), 0) + 1 AS next FROM shop_orders').get() as { next: number })
      .next;
  const result = sql(
    db,
    `INSERT INTO shop_orders (account_id, entity_id, increment_id, grand_total_cents, currency, state,
       product_id, product_name, device_ids, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.accountId,
    entityId,
    order.incrementId ?? String(100000000 + entityId),
    order.grandTotalCents,
    order.currency,
    order.state,
    order.productId,
    order.productName,
    JSON.stringify(order.deviceIds),
    order.createdAt,
  );
  return { id: Number(result.lastInsertRowid), entityId };
}

export function orderDeviceIds(db: Db, orderId: number): number[] {
  const row = sql(db, 'SELECT device_ids FROM shop_orders WHERE id = ?').get(orderId) as
    { device_ids: string } | undefined;
  return row ? (JSON.parse(row.device_ids) as number[]) : [];
}

/** A token that stands for something of one account for a while, kept only as its hash. */
export function issueToken(
  db: Db,
  table: 'shop_callbacks' | 'shop_customer_tokens',
  accountId: number,
  ref: number | null,
  expiresAt: number,
): string {
  const token = newToken();
  sql(db, `INSERT INTO ${table} (token_hash, account_id, ref, expires_at) VALUES (?, ?, ?, ?)`).run(
    hashToken(token),
    accountId,
    ref,
    expiresAt,
  );
  return token;
}

export function readToken(
  db: Db,
  table: 'shop_callbacks' | 'shop_customer_tokens',
  token: string,
  now: number,
): { account_id: number; ref: number | null } | undefined {
  return sql(db, `SELECT account_id, ref FROM ${table} WHERE token_hash = ? AND expires_at > ?`).get(
    hashToken(token),
    now,
  ) as { account_id: number; ref: number | null } | undefined;
}
