// The shop's portal pages, reached by the owner's browser (no bearer token): the checkout that the
// app hands off to, its return page for the phone app, and the order page. The link parameter and
// the customer token are the only proof of who is paying or looking.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sql } from '../db.js';
import type { Fields } from '../http.js';
import { fieldsOf } from '../http.js';
import { escapeHtml } from '../outbox.js';
import type { StoreView } from '../shop.js';
import {
  CALLBACK_TTL,
  checkoutByToken,
  customerRow,
  extendedUntil,
  frozenQuote,
  insertOrder,
  issueToken,
  orderOf,
  productById,
  productName,
  quoteFor,
  readToken,
  sameQuote,
  storeView,
  storeViewForLang,
} from '../shop.js';
import type { DeviceRow } from '../trackers.js';

/** The portal lives under the shop's base address. */
const PORTAL = '/shop/portal';

/**
 * Taken from the shop's store views, so a language added there makes the compiler ask for its
 * texts and its locale here.
 */
type Lang = StoreView['language'];

/**
 * A new key has to be added to all five languages by hand: the inner type accepts any string key,
 * so the compiler does not report a missing one. The keys `invalid`, `paid` and `changed` are also
 * the error codes of quote(), which the handlers use to pick the text, so rename them together.
 */
const TEXTS: Record<Lang, Record<string, string>> = {
  en: {
    title: 'Checkout',
    product: 'Product',
    trackers: 'Trackers',
    unit: 'Price per tracker',
    vat: 'VAT',
    noVat: 'No VAT (reverse charge)',
    total: 'Total',
    billing: 'Billing address',
    pay: 'Pay (simulated)',
    cancel: 'Cancel',
    invalid: 'This payment link is not valid or has expired.',
    paid: 'This order has already been paid.',
    changed:
      'The price of this order has changed since it was put together (the billing address or VAT number was changed). Go back to the app and continue to order again.',
    thanks: 'Thank you! Your payment has been received.',
    close: 'You can close this window now.',
    cancelled: 'The payment was cancelled. You can close this window now.',
    order: 'Order',
    date: 'Date',
    state: 'State',
    orderMissing: 'This order cannot be shown.',
  },
  nl: {
    title: 'Afrekenen',
    product: 'Product',
    trackers: 'Trackers',
    unit: 'Prijs per tracker',
    vat: 'Btw',
    noVat: 'Geen btw (verlegd)',
    total: 'Totaal',
    billing: 'Factuuradres',
    pay: 'Betalen (gesimuleerd)',
    cancel: 'Annuleren',
    invalid: 'Deze betaallink is ongeldig of verlopen.',
    paid: 'Deze bestelling is al betaald.',
    changed:
      'De prijs van deze bestelling is veranderd sinds ze is samengesteld (het factuuradres of btw-nummer is gewijzigd). Ga terug naar de app en bestel opnieuw.',
    thanks: 'Dank je wel! Je betaling is ontvangen.',
    close: 'Je kunt dit venster nu sluiten.',
    cancelled: 'De betaling is geannuleerd. Je kunt dit venster nu sluiten.',
    order: 'Bestelling',
    date: 'Datum',
    state: 'Status',
    orderMissing: 'Deze bestelling kan niet worden getoond.',
  },
  de: {
    title: 'Kasse',
    product: 'Produkt',
    trackers: 'Tracker',
    unit: 'Preis pro Tracker',
    vat: 'MwSt.',
    noVat: 'Keine MwSt. (Reverse-Charge)',
    total: 'Gesamt',
    billing: 'Rechnungsadresse',
    pay: 'Bezahlen (simuliert)',
    cancel: 'Abbrechen',
    invalid: 'Dieser Zahlungslink ist ungültig oder abgelaufen.',
    paid: 'Diese Bestellung wurde bereits bezahlt.',
    changed:
      'Der Preis dieser Bestellung hat sich geändert, seit sie zusammengestellt wurde (Rechnungsadresse oder USt-IdNr. wurde geändert). Gehen Sie zurück zur App und bestellen Sie erneut.',
    thanks: 'Vielen Dank! Ihre Zahlung ist eingegangen.',
    close: 'Sie können dieses Fenster jetzt schließen.',
    cancelled: 'Die Zahlung wurde abgebrochen. Sie können dieses Fenster jetzt schließen.',
    order: 'Bestellung',
    date: 'Datum',
    state: 'Status',
    orderMissing: 'Diese Bestellung kann nicht angezeigt werden.',
  },
  fr: {
    title: 'Paiement',
    product: 'Produit',
    trackers: 'Traceurs',
    unit: 'Prix par traceur',
    vat: 'TVA',
    noVat: 'Pas de TVA (autoliquidation)',
    total: 'Total',
    billing: 'Adresse de facturation',
    pay: 'Payer (simulé)',
    cancel: 'Annuler',
    invalid: "Ce lien de paiement n'est pas valable ou a expiré.",
    paid: 'Cette commande a déjà été payée.',
    changed:
      "Le prix de cette commande a changé depuis sa création (l'adresse de facturation ou le numéro de TVA a été modifié). Retournez dans l'application et recommencez la commande.",
    thanks: 'Merci ! Votre paiement a été reçu.',
    close: 'Vous pouvez maintenant fermer cette fenêtre.',
    cancelled: 'Le paiement a été annulé. Vous pouvez maintenant fermer cette fenêtre.',
    order: 'Commande',
    date: 'Date',
    state: 'État',
    orderMissing: 'Cette commande ne peut pas être affichée.',
  },
  sv: {
    title: 'Kassa',
    product: 'Produkt',
    trackers: 'Spårare',
    unit: 'Pris per spårare',
    vat: 'Moms',
    noVat: 'Ingen moms (omvänd skattskyldighet)',
    total: 'Totalt',
    billing: 'Faktureringsadress',
    pay: 'Betala (simulerat)',
    cancel: 'Avbryt',
    invalid: 'Den här betalningslänken är ogiltig eller har gått ut.',
    paid: 'Den här beställningen är redan betald.',
    changed:
      'Priset på den här beställningen har ändrats sedan den skapades (faktureringsadressen eller momsnumret har ändrats). Gå tillbaka till appen och beställ igen.',
    thanks: 'Tack! Din betalning har tagits emot.',
    close: 'Du kan stänga det här fönstret nu.',
    cancelled: 'Betalningen avbröts. Du kan stänga det här fönstret nu.',
    order: 'Beställning',
    date: 'Datum',
    state: 'Status',
    orderMissing: 'Den här beställningen kan inte visas.',
  },
};

const LOCALES: Record<Lang, string> = { en: 'en-GB', nl: 'nl-NL', de: 'de-DE', fr: 'fr-FR', sv: 'sv-SE' };

/**
 * Amounts stay whole cents up to this point and are divided only for display. The language sets
 * just the notation, never the currency: 1234 cents in EUR reads €12.34 in English and 12,34 € in
 * German.
 */
function money(cents: number, currency: string, lang: Lang): string {
  return new Intl.NumberFormat(LOCALES[lang], { style: 'currency', currency }).format(cents / 100);
}

/**
 * Reads one query or form field. A missing, non-string or overlong value becomes an empty string
 * and is not cut short, so callers have a single case to handle. With a `max` of 5, `de-DE` is
 * kept and a six-character value is dropped.
 */
function text(fields: Fields, key: string, max = 200): string {
  const value = fields[key];
  return typeof value === 'string' && value.length <= max ? value : '';
}

/**
 * Placed inside each page, because the content policy sent by page() allows inline styles but no
 * stylesheet from a URL.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f3f6f8; color: #1b2a33; }
  main { max-width: 32rem; margin: 0 auto; padding: 1.5rem; background: #fff; min-height: 100vh; }
  h1 { font-size: 1.5rem; } table { width: 100%; border-collapse: collapse; margin: 1rem 0; }
  th, td { text-align: left; padding: .4rem .2rem; border-bottom: 1px solid #d5dde2; }
  td.amount { text-align: right; } .buttons { display: flex; gap: .75rem; margin-top: 1.5rem; }
  button { font: inherit; padding: .7rem 1.2rem; border-radius: .4rem; border: 1px solid #145f7d; }
  button.pay { background: #145f7d; color: #fff; } button.cancel { background: #fff; color: #145f7d; }
  address { font-style: normal; white-space: pre-line; }
`;

/**
 * Only the title is escaped here. The body goes in as it is, so a caller must escape each value it
 * puts there. The policy also blocks scripts, so whatever is added to these pages has to work as
 * plain HTML and forms.
 */
function page(reply: FastifyReply, lang: Lang, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
        `<body><main>${body}</main></body></html>`,
    );
}

/**
 * Takes plain text and escapes it itself; text that was escaped before would show its entities to
 * the reader.
 */
function message(reply: FastifyReply, lang: Lang, title: string, paragraph: string, status = 200) {
  return page(reply, lang, title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(paragraph)}</p>`, status);
}

/**
 * The checkout page shows the quote and its form posts the same token back. The POST works the
 * quote out again, marks the checkout as used, extends the trackers and stores the order in one
 * transaction, then redirects to the phone app's return page or to the web app with a callback
 * token. The order page stands apart from this path and reads a customer token instead of a
 * checkout's.
 */
export function registerPortalRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx;

  /**
   * The checkout of a link parameter with the quote it was made with, or why it cannot be paid: its
   * link is not valid any more, it was paid, or what it would cost now (the billing address or VAT
   * number changed since) is not what it was made with.
   */
  function quote(token: string) {
    const checkout = token ? checkoutByToken(db, token) : undefined;
    // A checkout is already over at the exact moment of `expires_at`. Expiry is tested before use,
    // so a paid checkout whose time has passed is reported as invalid, not as paid.
    if (!checkout || checkout.expires_at <= ctx.now())
      return { ok: false as const, error: 'invalid' as const };
    if (checkout.used_at !== null) return { ok: false as const, error: 'paid' as const };
    const product = productById(checkout.product_id);
    const customer = customerRow(db, checkout.account_id);
    const frozen = frozenQuote(checkout);
    const ids = JSON.parse(checkout.device_ids) as number[];
    // Each tracker is looked up together with the checkout's account, so one that has since been
    // removed or moved to another account comes back undefined.
    const devices = ids.map(
      (id) =>
        sql(db, 'SELECT * FROM devices WHERE id = ? AND account_id = ?').get(id, checkout.account_id) as
          DeviceRow | undefined,
    );
    // One missing tracker refuses the whole checkout, as the price was made for all of them. This
    // test is also what makes the cast to `DeviceRow[]` below true.
    if (!product || !customer || !frozen || devices.some((d) => !d))
      return { ok: false as const, error: 'invalid' as const };
    // The new quote serves only for this comparison; the frozen one is returned, so the page and
    // the stored order use the same figures.
    if (!sameQuote(frozen, quoteFor(product, customer, devices.length)))
      return { ok: false as const, error: 'changed' as const };
    // The literal `ok` lets callers narrow the result: once they have returned on a failure, the
    // compiler knows that the checkout and its quote are present.
    return {
      ok: true as const,
      checkout,
      product,
      customer,
      devices: devices as DeviceRow[],
      quote: frozen,
      view: storeView(frozen.storeView)!,
    };
  }

  app.get(`${PORTAL}/portal.php`, async (request, reply) => {
    const query = fieldsOf(request.query);
    const token = text(query, 'token');
    const lang = text(query, 'lang', 5);
    const nativeApp = text(query, 'nativeApp', 5) === 'true';
    // The page speaks the app's language; what is bought and its price are the checkout's own.
    const language = storeViewForLang(lang).language;
    const t = TEXTS[language];
    const q = quote(token);
    if (!q.ok) return message(reply, language, t['title']!, t[q.error]!, 400);
    const { product, customer, devices, view } = q;
    // `taxBp` counts hundredths of a percent: 2100 is shown as 21%, while 0 is shown as the text
    // for no VAT.
    const { taxBp, unitCents, totalCents, currency } = q.quote;
    // Empty parts are dropped, so a customer without a company gets no blank line. The line breaks
    // show because the style for `address` keeps them.
    const address = [
      `${customer.firstname} ${customer.lastname}`,
      customer.company ?? '',
      customer.street,
      `${customer.postcode} ${customer.city}`,
      customer.country_id,
    ]
      .filter(Boolean)
      .join('\n');
    // Tracker names are escaped one by one before they are joined. The hidden fields hand the POST
    // the same token, language and app flag that this page was opened with. Both buttons are named
    // `action`, and the browser sends only the value of the one pressed.
    const body = `
      <h1>${escapeHtml(t['title']!)}</h1>
      <table>
        <tr><th scope="row">${escapeHtml(t['product']!)}</th><td id="portal-product">${escapeHtml(productName(product, view))}</td></tr>
        <tr><th scope="row">${escapeHtml(t['trackers']!)}</th><td id="portal-trackers">${devices.map((d) => escapeHtml(d.name)).join(', ')}</td></tr>
        <tr><th scope="row">${escapeHtml(t['unit']!)}</th><td class="amount">${escapeHtml(money(unitCents, currency, language))}</td></tr>
        <tr><th scope="row">${escapeHtml(t['vat']!)}</th><td class="amount">${escapeHtml(taxBp === 0 ? t['noVat']! : `${taxBp / 100}%`)}</td></tr>
        <tr><th scope="row">${escapeHtml(t['total']!)}</th><td class="amount" id="portal-total">${escapeHtml(money(totalCents, currency, language))}</td></tr>
      </table>
      <h2>${escapeHtml(t['billing']!)}</h2>
      <address>${escapeHtml(address)}</address>
      <form method="post" action="${PORTAL}/portal.php">
        <input type="hidden" name="token" value="${escapeHtml(token)}">
        <input type="hidden" name="lang" value="${escapeHtml(lang)}">
        <input type="hidden" name="nativeApp" value="${nativeApp ? 'true' : 'false'}">
        <div class="buttons">
          <button type="submit" class="pay" id="portal-pay" name="action" value="pay">${escapeHtml(t['pay']!)}</button>
          <button type="submit" class="cancel" id="portal-cancel" name="action" value="cancel">${escapeHtml(t['cancel']!)}</button>
        </div>
      </form>`;
    return page(reply, language, t['title']!, body);
  });

  app.post(`${PORTAL}/portal.php`, async (request, reply) => {
    const form = fieldsOf(request.body);
    const token = text(form, 'token');
    const lang = text(form, 'lang', 5);
    const nativeApp = text(form, 'nativeApp', 5) === 'true';
    const language = storeViewForLang(lang).language;
    const t = TEXTS[language];
    // Anything but exactly `pay`, a missing action included, counts as cancelling. Nothing is
    // written here, so the checkout stays unused and can still be paid while its link is valid.
    if (text(form, 'action', 10) !== 'pay') {
      if (nativeApp) return message(reply, language, t['title']!, t['cancelled']!);
      // The relative `#extend` keeps the path and query of the app's address and replaces only its
      // fragment. Status 303 makes the browser follow with a GET.
      return reply.redirect(new URL('#extend', settings.appUrl).toString(), 303);
    }
    const now = ctx.now();
    // An exception in any step undoes all of them, so no tracker is extended without an order and
    // no checkout is used up for nothing. Returning a failure does not roll back, but both failure
    // returns come before this block has changed a row. The quote is worked out again here because
    // things may have changed since the page was shown.
    const paid = db.transaction(() => {
      const q = quote(token);
      if (!q.ok) return q;
      // This update claims the checkout: the condition on `used_at` lets it change a row only
      // once, and a later attempt changes none and is answered as paid. It has to stay ahead of
      // the extensions, so that one payment extends the trackers once.
      const taken = sql(
        db,
        'UPDATE shop_checkouts SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      ).run(now, q.checkout.token_hash);
      if (taken.changes !== 1) return { ok: false as const, error: 'paid' as const };
      // Each tracker's own `expires_on` goes into its new date, so trackers in one order need not
      // end on the same day.
      for (const device of q.devices) {
        sql(db, 'UPDATE devices SET expires_on = ? WHERE id = ?').run(
          extendedUntil(device.expires_on, q.product.months, now),
          device.id,
        );
      }
      // The order keeps its own copy of the product's name, in the checkout's store view and not
      // in the page's language. The order page prints that copy, so a later change to the product
      // does not alter it.
      const order = insertOrder(db, {
        accountId: q.checkout.account_id,
        grandTotalCents: q.quote.totalCents,
        currency: q.quote.currency,
        state: 'processed_by_portal',
        productId: q.product.id,
        productName: productName(q.product, q.view),
        deviceIds: q.devices.map((d) => d.id),
        createdAt: now,
      });
      // The token is tied to this account and order and is issued in the same transaction, so it
      // cannot exist for an order that was rolled back. Only the web redirect below passes it on.
      return {
        ok: true as const,
        callback: issueToken(db, 'shop_callbacks', q.checkout.account_id, order.id, now + CALLBACK_TTL),
      };
    })();
    if (!paid.ok) return message(reply, language, t['title']!, t[paid.error]!, 400);
    // Redirecting after the POST means that reloading the page the browser lands on does not send
    // the payment form again.
    if (nativeApp) return reply.redirect(`${PORTAL}/portal-return.php?lang=${encodeURIComponent(lang)}`, 303);
    // The way back into the web version: the app's start address with the callback token, opening
    // the shop screen once the app has started (and its session is back).
    const back = new URL(settings.appUrl);
    // Setting `search` replaces any query in the configured address, and clearing `hash` drops its
    // fragment. The token is encoded so that none of its characters can end the parameter early.
    back.search = `?backfromshop&token=${encodeURIComponent(paid.callback)}&page=extend`;
    back.hash = '';
    return reply.redirect(back.toString(), 303);
  });

  // Reads nothing but the language. The order was stored before the redirect that leads here, and
  // this page neither looks it up nor changes it.
  app.get(`${PORTAL}/portal-return.php`, async (request, reply) => {
    const view = storeViewForLang(text(fieldsOf(request.query), 'lang', 5));
    const t = TEXTS[view.language];
    return page(
      reply,
      view.language,
      t['title']!,
      `<h1>${escapeHtml(t['thanks']!)}</h1><p>${escapeHtml(t['close']!)}</p>`,
    );
  });

  app.get(`${PORTAL}/orders.php`, async (request, reply) => {
    const query = fieldsOf(request.query);
    const view = storeViewForLang(text(query, 'lang', 5));
    const t = TEXTS[view.language];
    const holder = readToken(db, 'shop_customer_tokens', text(query, 'token'), ctx.now());
    // A missing number becomes 0 and fails the test for a positive value; `abc` becomes NaN and
    // `1.5` is no integer, so neither reaches the lookup.
    const entityId = Number(text(query, 'orderid', 15));
    const order =
      holder && Number.isSafeInteger(entityId) && entityId > 0
        ? orderOf(db, holder.account_id, entityId)
        : undefined;
    // A bad token, a malformed number and an order not found under the holder's account all get
    // this same answer, so the page does not tell which of them it was.
    if (!order) return message(reply, view.language, t['order']!, t['orderMissing']!, 404);
    const row = sql(db, 'SELECT product_name, device_ids FROM shop_orders WHERE id = ?').get(order.id) as {
      product_name: string;
      device_ids: string;
    };
    // The quantity is the number of stored tracker ids: `[4,9]` is shown as × 2.
    const count = (JSON.parse(row.device_ids) as number[]).length;
    // The fixed time zone keeps the day independent of the server's own: an order made at 23:30
    // UTC shows that day even on a server two hours ahead.
    const created = new Intl.DateTimeFormat(LOCALES[view.language], {
      dateStyle: 'long',
      timeZone: 'UTC',
    }).format(order.created_at);
    const body = `
      <h1>${escapeHtml(t['order']!)} <span id="portal-order-number">${escapeHtml(order.increment_id)}</span></h1>
      <table>
        <tr><th scope="row">${escapeHtml(t['date']!)}</th><td>${escapeHtml(created)}</td></tr>
        <tr><th scope="row">${escapeHtml(t['product']!)}</th><td>${escapeHtml(row.product_name)} × ${count}</td></tr>
        <tr><th scope="row">${escapeHtml(t['state']!)}</th><td>${escapeHtml(order.state)}</td></tr>
        <tr><th scope="row">${escapeHtml(t['total']!)}</th><td class="amount">${escapeHtml(money(order.grand_total_cents, order.currency, view.language))}</td></tr>
      </table>`;
    return page(reply, view.language, t['order']!, body);
  });
}
