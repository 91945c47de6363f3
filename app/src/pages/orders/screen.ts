// The order list: the account's shop orders, newest first; an order opens the shop's order page.
import dayjs from 'dayjs';
import { html, nothing, type TemplateResult } from 'lit-html';
import { appConfig } from '../../config';
import { dateFormat, formatShopMoney, getLocalTime } from '../../common/format';
import { PREF } from '../../common/preference-keys';
import { failureMessage, type Failure } from '../../data/call';
import { getEncryptedEmail, getOrdersForCustomer, shopErrorCode } from '../../data/shop';
import { platform, prefs } from '../../platform/current';
import { res } from '../../resources/markup';
import { generalFailure } from '../../shell/failures';
import { openBrowser, toastr, whileBusy } from '../../shell/messages';
import { changePage, type ScreenModule } from '../../shell/router';
import { createRuns, createView } from '../../shell/view';
import { EMAIL_NOT_CONFIRMED, type Order } from '../../../../wire/shop';
import { descriptor as accountScreen } from '../account';
import { shopCurrency } from '../extend';
import { orderPageAddress, sortOrders, stateLabel } from './order-list';
import './orders.css';

interface OrdersState {
  /** The list area shows once the first answer has arrived, and stays after that. */
  answered: boolean;
  /** null while the list is asked for, or after a failed load. */
  orders: readonly Order[] | null;
  /** The failure of the last load, told in place of the list. */
  failure: Failure | null;
}

function formatLocale(): string {
  return prefs.get(PREF.locale) ?? platform().deviceInformation.language().slice(0, 2).toLowerCase();
}

/** The refusal a failure names: an unconfirmed e-mail address, the service's message, or else no connection or a failing service. */
function ordersFailureText(failure: Failure): TemplateResult | string {
  if (shopErrorCode(failure) === EMAIL_NOT_CONFIRMED) return res('ConfirmEmailError');
  return (failure.malformed ? null : failureMessage(failure)) ?? generalFailure(failure);
}

async function openOrder(order: Order): Promise<void> {
  // Asking again loses nothing: one more try before the owner is told.
  const outcome = await whileBusy(
    getEncryptedEmail().then((first) =>
      !first.ok && first.failure.status !== 401 ? getEncryptedEmail() : first,
    ),
  );
  if (!outcome.ok) {
    toastr.error(ordersFailureText(outcome.failure));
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
          >${formatShopMoney(order.grandTotal, formatLocale(), shopCurrency())} /
          ${dayjs(getLocalTime(order.createdAt)).format(dateFormat)}</span
        >
        <span class="order-state order-state-${order.state}">${label.key ? res(label.key) : label.text}</span>
      </span>
      <span class="order-arrow" aria-hidden="true">›</span>
    </button>
  </li>`;
}

function list({ orders, failure }: OrdersState): TemplateResult | typeof nothing {
  if (failure) return html`<li class="order-empty">${ordersFailureText(failure)}</li>`;
  if (orders && orders.length === 0) return html`<li class="order-empty">${res('NoOrders')}</li>`;
  if (orders) return html`${orders.map(entry)}`;
  return nothing;
}

const view = createView<OrdersState>(
  { answered: false, orders: null, failure: null },
  (state) =>
    html`<div class="orders-content" id="orders-area">
      <h1 class="orders-title">${res('OrdersHeader')}</h1>
      <ul class="orders-list" id="orders-list" ?hidden=${!state.answered}>
        ${list(state)}
      </ul>
    </div>`,
);

const showings = createRuns();

async function loadOrders(showing: AbortSignal): Promise<void> {
  view.update({ orders: null, failure: null });
  const outcome = await whileBusy(getOrdersForCustomer());
  if (showing.aborted) return;
  if (outcome.ok) {
    view.update({ answered: true, orders: sortOrders(outcome.data.items ?? []) });
  } else {
    view.update({ answered: true, failure: outcome.failure });
    toastr.error(ordersFailureText(outcome.failure));
  }
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('orders-screen');
    view.mount(section);
  },
  shown() {
    void loadOrders(showings.begin());
  },
  hidden() {
    showings.end();
  },
  back() {
    void changePage(accountScreen.id);
  },
};

export default screen;
