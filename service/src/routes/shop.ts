/*
 * Serves the shop to a signed-in account: the catalogue, the customer's billing record, checkouts,
 * orders and the mail that confirms an address. Except for that mail, each route starts with
 * shopAccount, which turns away unconfirmed accounts. A checkout depends on a customer record
 * saved earlier, since its address feeds the quote. Failures are mostly thrown through shopError,
 * but a missing or clashing customer record is answered normally, with a `title`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountById } from '../accounts.js';
import { hashToken, newToken } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { sql } from '../db.js';
import { HttpError } from '../http.js';
import { LIMITS, countRequest, tooMany, withinLimit } from '../limits.js';
import {
  CUSTOMER_TOKEN_TTL,
  createCheckout,
  customerFields,
  customerRow,
  insertCustomer,
  issueToken,
  orderDeviceIds,
  ordersOf,
  productById,
  productCount,
  quoteFor,
  readToken,
  shopCountries,
  storeView,
  taxRates,
  toCustomer,
  toOrder,
  updateCustomer,
  virtualProducts,
} from '../shop.js';
import { toServiceDateTime } from '../time.js';
import { ownedDevice } from '../trackers.js';
import {
  CreateCustomer,
  CustomerInfo,
  DecryptCallbackLink,
  EMAIL_NOT_CONFIRMED,
  EncryptedEmail,
  EncryptedLinkParameter,
  OrdersForCustomer,
  ResendEmailConfirm,
  ShopCountries,
  TaxRates,
  UpdateCustomer,
  VirtualProducts,
} from '../../../wire/shop.js';
import { CONFIRM_TOKEN_TTL, mailConfirmation } from './account.js';
import { route } from './route.js';

const NOT_FOUND = 'Not Found';

/** A shop failure: the app shows `message`, and `exceptionMessage` after a refused customer save. */
function shopError(status: number, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, message, { message, ...extra });
}

/**
 * For routes registered with `attachValidation`: Fastify then runs the handler even when the
 * schema refused the input, so this call has to come before the body is read.
 */
function validation(request: FastifyRequest): void {
  if (request.validationError) {
    const text = `The request is invalid: ${request.validationError.message}`;
    throw shopError(400, 'The request is invalid.', { exceptionMessage: text });
  }
}

/** A JSON text answer (Fastify would send a bare string as plain text). */
function jsonText(reply: FastifyReply, value: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

function idText(text: string, what: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. "007" gives 7;
  // "0", "-1" and "1.5" are refused.
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1)
    throw shopError(400, `${what} is not a valid identifier.`);
  return Number(text);
}

export function registerShopRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  /** The signed-in account; the shop serves only accounts whose e-mail address is confirmed. */
  function shopAccount(request: FastifyRequest) {
    const account = accountById(db, sessionOf(request).accountId)!;
    if (account.email_confirmed !== 1) {
      throw shopError(403, 'The e-mail address of this account has not been confirmed yet.', {
        error_code: EMAIL_NOT_CONFIRMED,
      });
    }
    return account;
  }

  function view(code: string) {
    const found = storeView(code);
    if (!found) throw shopError(400, `The store view "${code}" does not exist.`);
    return found;
  }

  route(api, VirtualProducts, (request) => {
    shopAccount(request);
    const { language, pageSize = 20, currentPage = 1 } = request.query;
    // The count is taken without the page or the store view, so it stays the same from page to
    // page.
    return { items: virtualProducts(view(language), pageSize, currentPage), total_count: productCount() };
  });

  route(api, TaxRates, (request) => {
    shopAccount(request);
    return taxRates();
  });

  route(api, ShopCountries, (request) => {
    shopAccount(request);
    return shopCountries(view(request.query.language));
  });

  route(api, CustomerInfo, (request) => {
    const account = shopAccount(request);
    const row = customerRow(db, account.id);
    // Having no customer record yet is no error: the answer has status 200 and a `title` in place
    // of `items`.
    return row ? { items: [toCustomer(row)] } : { title: NOT_FOUND };
  });

  // Registers creating and updating with one handler; `create` decides whether an existing record
  // is an obstacle or a requirement. Both endpoints have to fit the type of CreateCustomer.
  function upsert(endpoint: typeof CreateCustomer, create: boolean): void {
    route(
      api,
      endpoint,
      (request) => {
        const account = shopAccount(request);
        // Comes after shopAccount, so an unconfirmed account gets its 403 even when the body is
        // faulty too.
        validation(request);
        const body = request.body;
        if (body.websiteId !== 1) {
          throw shopError(400, 'The request is invalid.', {
            exceptionMessage: 'The website does not exist.',
          });
        }
        // Only the first address is used. A string in return is the reason for a refusal, anything
        // else the fields to store.
        const fields = customerFields(body.firstName, body.lastName, body.addresses[0]!);
        if (typeof fields === 'string') {
          throw shopError(400, 'The customer could not be saved.', { exceptionMessage: fields });
        }
        const now = ctx.now();
        // The look-up and the write share a transaction, so the record cannot appear or vanish
        // between them. A text returned means nothing was written, null that the save went
        // through.
        const saved = db.transaction(() => {
          const existing = customerRow(db, account.id);
          if (create && existing) return 'A customer with the same email address already exists.';
          if (!create && !existing) return NOT_FOUND;
          if (create) insertCustomer(db, account.id, fields, now);
          else updateCustomer(db, account.id, fields, now);
          return null;
        })();
        // Returned, not thrown, so the client gets status 200 and has to look for `title` to
        // notice the refusal.
        if (saved !== null) return { title: saved };
        return toCustomer(customerRow(db, account.id)!);
      },
      { attachValidation: true },
    );
  }
  upsert(CreateCustomer, true);
  upsert(UpdateCustomer, false);

  route(
    api,
    EncryptedLinkParameter,
    async (request, reply) => {
      const account = shopAccount(request);
      validation(request);
      const product = productById(idText(request.body.serviceId, 'serviceId'));
      if (!product) throw shopError(404, 'The product does not exist.');
      // Duplicates are dropped after the conversion to numbers: "7" and "07" both become 7,
      // leaving one device. The quote is made for `ids.length`, so a repeated device is not priced
      // twice.
      const ids = [...new Set(request.body.deviceIds.map((id) => idText(id, 'deviceIds')))];
      if (ids.length === 0) throw shopError(400, 'Choose at least one device.');
      // The result is not used; the call is there for its ownership check, and it runs for each
      // device before a checkout is created.
      for (const id of ids) ownedDevice(db, account.id, id);
      const customer = customerRow(db, account.id);
      if (!customer) throw shopError(400, 'Enter your billing address first.');
      // The price is fixed here, from the billing address; the portal charges exactly this.
      const quote = quoteFor(product, customer, ids.length);
      return jsonText(reply, createCheckout(db, account.id, product.id, ids, quote, ctx.now()));
    },
    { attachValidation: true },
  );

  route(
    api,
    DecryptCallbackLink,
    (request) => {
      const account = shopAccount(request);
      if (request.validationError) throw shopError(400, 'The link from the shop is not valid.');
      const found = readToken(db, 'shop_callbacks', request.query.token, ctx.now());
      // A token of another account is answered just like an unknown or expired one. The test for
      // null also guarantees the reference that orderDeviceIds needs.
      if (!found || found.account_id !== account.id || found.ref === null) {
        throw shopError(400, 'The link from the shop is not valid or has expired.');
      }
      return orderDeviceIds(db, found.ref);
    },
    { attachValidation: true },
  );

  route(api, OrdersForCustomer, (request) => {
    const account = shopAccount(request);
    const rows = ordersOf(db, account.id, request.query.pageSize ?? 20);
    // With no orders the answer leaves `items` out instead of sending an empty list.
    if (rows.length === 0) return { total_count: 0 };
    return { items: rows.map((row) => toOrder(row, toServiceDateTime)), total_count: rows.length };
  });

  route(api, EncryptedEmail, async (request, reply) => {
    const account = shopAccount(request);
    return jsonText(
      reply,
      issueToken(db, 'shop_customer_tokens', account.id, null, ctx.now() + CUSTOMER_TOKEN_TTL),
    );
  });

  route(api, ResendEmailConfirm, (request) => {
    // Reads the account directly, because shopAccount would refuse exactly the accounts this route
    // is for.
    const account = accountById(db, sessionOf(request).accountId)!;
    if (account.email_confirmed === 1)
      throw shopError(400, 'Your e-mail address has already been confirmed.');
    const now = ctx.now();
    const subject = String(account.id);
    if (!withinLimit(db, LIMITS.confirmMail, subject, now)) {
      throw tooMany('Too many confirmation mails asked for. Try again later.');
    }
    // Counted before the token is stored and the mail prepared, so a request that fails later
    // still uses up part of the limit.
    countRequest(db, LIMITS.confirmMail, subject, now);
    const token = newToken();
    // Only the hash is stored; the token itself goes to the mail. A second request overwrites the
    // first hash, so the link mailed earlier no longer matches.
    sql(db, 'UPDATE accounts SET confirm_token_hash = ?, confirm_expires_at = ? WHERE id = ?').run(
      hashToken(token),
      now + CONFIRM_TOKEN_TTL,
      account.id,
    );
    mailConfirmation(ctx, account, token, now, false);
    return {};
  });
}
