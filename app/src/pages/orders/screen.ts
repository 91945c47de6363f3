// The order list: the account's shop orders, newest first; an order opens the shop's order page.
import dayjs from 'dayjs';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { appConfig } from '../../config';
import { dateFormat, formatShopMoney, getLocalTime } from '../../common/format';
import { generalFailure } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, openBrowser, showBusy, toastr } from '../../shell/messages';
import { platform, prefs } from '../../platform/current';
import { changePage, type ScreenModule } from '../../shell/router';
import { getEncryptedEmail, getOrdersForCustomer, shopErrorCode } from '../../data/shop';
import { failureMessage, type Failure } from '../../data/call';
import type { Order } from '../../../../wire/shop';
import { descriptor as accountScreen } from '../account';
import { shopChoice } from '../extend';
import { orderPageAddress, sortOrders, stateLabel } from './order-list';
import './orders.css';
import { PREF } from '../../common/preference-keys';

let host: HTMLElement | null = null;
/** The list area shows once the first answer of the run has arrived. */
let answered = false;
let orders: Order[] | null = null;
/** What the list says after a failed load, or null. */
let failed: TemplateResult | string | null = null;
let showing = 0;

function formatLocale(): string {
  return prefs.get(PREF.locale) ?? platform().deviceInformation.language().slice(0, 2).toLowerCase();
}

/** The account's e-mail address is not confirmed: the shop refuses its orders. */
const EMAIL_NOT_CONFIRMED = 1001;

/** The refusal a failure names: an unconfirmed e-mail address, the service's message, or else no connection or a failing service. */
function failureText(failure: Failure): TemplateResult | string {
  if (shopErrorCode(failure) === EMAIL_NOT_CONFIRMED) return res('ConfirmEmailError');
  return (failure.malformed ? null : failureMessage(failure)) ?? generalFailure(failure);
}

async function openOrder(order: Order): Promise<void> {
  showBusy();
  // Asking again loses nothing: one more try before the owner is told.
  let outcome = await getEncryptedEmail();
  if (!outcome.ok && outcome.failure.status !== 401) outcome = await getEncryptedEmail();
  hideBusy();
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    return;
  }
  openBrowser(orderPageAddress(appConfig.shopUrl, order.entityId, outcome.data, prefs.get(PREF.locale)));
}

function entry(order: Order): TemplateResult {
  const label = stateLabel(order.state);
  return html`<li>
    <button
      type="button"
      class="order-entry"
      data-entity-id=${order.entityId}
      @click=${() => void openOrder(order)}
    >
      <span class="order-text">
        <span class="order-number">${order.incrementId}</span>
        <span class="order-amount"
          >${formatShopMoney(order.grandTotal, formatLocale(), shopChoice.currency)} /
          ${dayjs(getLocalTime(order.createdAt)).format(dateFormat)}</span
        >
        <span class="order-state order-state-${order.state}">${label.key ? res(label.key) : label.text}</span>
      </span>
      <span class="order-arrow" aria-hidden="true">›</span>
    </button>
  </li>`;
}

function draw(): void {
  if (!host) return;
  let list: TemplateResult | typeof nothing = nothing;
  if (failed) list = html`<li class="order-empty">${failed}</li>`;
  else if (orders && orders.length === 0) list = html`<li class="order-empty">No orders</li>`;
  else if (orders) list = html`${orders.map(entry)}`;
  render(
    html`<div class="orders-content" id="orders-area">
      <h1 class="orders-title">${res('OrdersHeader')}</h1>
      <ul class="orders-list" id="orders-list" ?hidden=${!answered}>
        ${list}
      </ul>
    </div>`,
    host,
  );
}

async function loadOrders(): Promise<void> {
  const run = ++showing;
  showBusy();
  orders = null;
  failed = null;
  draw();
  const outcome = await getOrdersForCustomer();
  if (run !== showing) return;
  hideBusy();
  answered = true;
  if (outcome.ok) {
    orders = sortOrders(outcome.data.items ?? []);
  } else {
    failed = failureText(outcome.failure);
    toastr.error(failed);
  }
  draw();
}

const screen: ScreenModule = {
  create(section) {
    host = section;
    section.classList.add('orders-screen');
  },
  shown() {
    void loadOrders();
  },
  back() {
    void changePage(accountScreen.id);
  },
};

export default screen;
