// The extension screen drawn from its state: the success, e-mail error, error and main blocks.
import dayjs from 'dayjs';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { deviceColor, type Device } from '../../common/device';
import { convertImage, dateFormat, getLocalTime } from '../../common/format';
import { getLocaleString } from '../../resources';
import { res } from '../../resources/markup';
import type { ProductRecord } from '../../data/shop';
import { companyLine, hasNoCredit, priceWithVat, splitProducts } from './basket';
import {
  fieldId,
  money,
  rate,
  REQUIRED,
  total,
  type AccountMessage,
  type AddressForm,
  type ExtendState,
} from './state';

/** What the owner's taps and typing do. */
export interface ExtendActions {
  /**
   * `ticked` is the checkbox's new state, read from the change event, so the handler need not
   * toggle anything itself.
   */
  tick(deviceID: number, ticked: boolean): void;
  chooseProduct(id: number): void;
  /**
   * Runs on each input event, not on leaving the field, so the form in the state keeps up with the
   * typing.
   */
  typeInto(key: keyof AddressForm, value: string): void;
  chooseCountry(id: string): void;
  submitForm(): void;
  /**
   * Offered only when there is a customer address to go back to.
   */
  cancelEdit(): void;
  editAddress(): void;
  /**
   * The button stands outside the address form, so pressing it does not submit the form by itself;
   * whatever has to happen with an open form is up to this handler.
   */
  mainButton(): void;
  proceedToWizard(): void;
  recheck(): void;
  resendConfirmation(): void;
}

/**
 * Gives the tracker's photo, or a disc in its colour when it has none. The tracker list and the
 * success block both use it, so a tracker looks the same before and after paying. The image has an
 * empty alt text because the name stands next to it.
 */
function picture(device: Device): TemplateResult {
  // Null, undefined and the empty string all count as no picture; an image with an empty source
  // would show as broken.
  const hasPicture =
    device.profileImage !== null && device.profileImage !== '' && device.profileImage !== undefined;
  return hasPicture
    ? html`<img class="extend-picture" src=${convertImage(device.profileImage, device.fileType)} alt="" />`
    : html`<span class="extend-disc" style=${styleMap({ background: deviceColor(device.color) })}></span>`;
}

/**
 * Credit is tested first, so a date is formatted only for a tracker that `hasNoCredit` lets
 * through. The expiry goes through `getLocalTime` before formatting, to show the owner's day.
 */
function expiryLine(device: Device): TemplateResult {
  if (hasNoCredit(device.expiresOn)) return html`${res('NoCredit')}`;
  return html`${res('ExpiresOn')}: ${dayjs(getLocalTime(device.expiresOn)).format(dateFormat)}`;
}

/**
 * Draws one checkbox per tracker, with the tick taken from `state.ticked`. A change only reports
 * to `actions.tick`; the list follows when the state is drawn again.
 */
function trackerList(state: ExtendState, actions: ExtendActions): TemplateResult {
  // `live` compares with the checkbox as it now is in the page. A click changes it without a draw,
  // and without `live` a draw whose value equals the last drawn one would leave the box out of
  // step with the state.
  return html`<ul class="extend-list" id="extend-devices">
    ${state.devices.map(
      (device) =>
        html`<li>
          <label class="extend-choice">
            <input
              type="checkbox"
              name="extend-device"
              value=${device.deviceID}
              .checked=${live(state.ticked.includes(device.deviceID))}
              @change=${(e: Event) => actions.tick(device.deviceID, (e.target as HTMLInputElement).checked)}
            />
            ${picture(device)}
            <span class="extend-choice-text"
              ><span class="extend-name">${device.name}</span
              ><small class="extend-expiry">${expiryLine(device)}</small></span
            >
          </label>
        </li>`,
    )}
  </ul>`;
}

/**
 * Called once for each product group, with its own list id. Both lists share the radio name
 * `extend-product`, so the browser treats them as one group and a choice in one clears the other,
 * matching the single `chosenProduct`.
 */
function productList(
  state: ExtendState,
  actions: ExtendActions,
  products: readonly ProductRecord[],
  id: string,
): TemplateResult {
  return html`<ul class="extend-list" id=${id}>
    ${products.map(
      (product) =>
        html`<li>
          <label class="extend-choice">
            <input
              type="radio"
              name="extend-product"
              value=${product.id}
              .checked=${live(state.chosenProduct === product.id)}
              @change=${() => actions.chooseProduct(product.id)}
            />
            <span class="extend-choice-text"><span class="extend-name">${product.name}</span></span>
            <span class="extend-price">${money(state, priceWithVat(product.price, rate(state)))}</span>
          </label>
        </li>`,
    )}
  </ul>`;
}

/** The table's VAT line with the current rate in its `vat-amount` slot (21% for 0.21). */
function vatLine(state: ExtendState): TemplateResult {
  // Rounds to hundredths of a percent, so 0.055 becomes 550 and then 5.5%, without a tail of
  // floating-point digits. While no rate is known the slot stays empty instead of claiming 0%.
  const percent = state.currentTaxRate ? `${Math.round(state.currentTaxRate.vatAmount * 10000) / 100}%` : '';
  // Has to match the resource text character for character: if a translation writes the span
  // differently, `replace` finds nothing and the line shows no percentage.
  const slot = '<span id="vat-amount"></span>';
  return html`${unsafeHTML(getLocaleString('VatMessage').replace(slot, `<span id="vat-amount">${percent}</span>`))}`;
}

/**
 * Builds one labelled text input of the address form. The key ties everything together: it names
 * the input, selects its value in `state.form`, and decides through `REQUIRED` and `formErrors`
 * whether it is required and marked wrong.
 */
function field(
  state: ExtendState,
  actions: ExtendActions,
  key: keyof AddressForm,
  label: TemplateResult,
  autocomplete: string,
): TemplateResult {
  // The label, the input and the error text are linked through this id; the error's id is the same
  // with `-error` added, for example `extend-postcode-error`.
  const id = fieldId(key);
  const required = REQUIRED.includes(key);
  const invalid = state.formErrors.includes(key);
  // With `nothing`, `aria-describedby` is left off altogether, so it never refers to an error text
  // that is not drawn. `live` on the value checks against what the input really holds, since
  // typing changes it between draws.
  return html`<div class="extend-field">
    <label for=${id}>${label}</label>
    <input
      type="text"
      id=${id}
      name=${key}
      autocomplete=${autocomplete}
      ?required=${required}
      aria-invalid=${invalid ? 'true' : 'false'}
      aria-describedby=${invalid ? id + '-error' : nothing}
      class=${invalid ? 'error' : ''}
      .value=${live(state.form[key])}
      @input=${(e: Event) => actions.typeInto(key, (e.target as HTMLInputElement).value)}
    />
    ${invalid ? html`<span class="extend-field-error" id=${id + '-error'}>${res('Required')}</span>` : nothing}
  </div>`;
}

/**
 * Lays out the address fields with the optional ones, company and VAT number, last. The country is
 * a select written out here, with its id by hand in the form `fieldId` would give. Cancel appears
 * only when a customer address exists; a new customer has nothing to return to.
 */
function addressForm(state: ExtendState, actions: ExtendActions): TemplateResult {
  const f = (key: keyof AddressForm, label: TemplateResult, autocomplete: string) =>
    field(state, actions, key, label, autocomplete);
  // `novalidate` turns off the browser's own checks, so a submit with empty required fields still
  // reaches `submitForm` and the errors show in the form's own style. `preventDefault` keeps the
  // browser from sending the form and reloading the page.
  return html`<form
    id="extend-address-form"
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      actions.submitForm();
    }}
  >
    ${f('firstName', res('FirstName'), 'given-name')} ${f('lastName', res('LastName'), 'family-name')}
    ${f('street', res('Street'), 'address-line1')} ${f('postcode', res('Postcode'), 'postal-code')}
    ${f('city', res('City'), 'address-level2')}
    <div class="extend-field">
      <label for="extend-country">${res('Country')}</label>
      <select
        id="extend-country"
        name="country"
        @change=${(e: Event) => actions.chooseCountry((e.target as HTMLSelectElement).value)}
      >
        ${state.countries.map(
          (c) =>
            html`<option value=${c.id} ?selected=${c.id === state.form.country}>${c.fullNameLocale}</option>`,
        )}
      </select>
    </div>
    <h3 class="extend-optional">${res('Optional')}</h3>
    ${f('company', res('Company'), 'organization')} ${f('vat', res('VAT'), 'off')}
    <div class="button-row">
      <button type="submit" class="extend-button primary" id="ExtendSaveButton">
        ${res('ExtendSaveButton')}
      </button>
      ${
        state.customerAddress
          ? html`<button
              type="button"
              class="extend-button"
              id="ExtendCancelButton"
              @click=${actions.cancelEdit}
            >
              ${res('ExtendCancelButton')}
            </button>`
          : nothing
      }
    </div>
  </form>`;
}

/**
 * The read-only counterpart of `addressForm`; `mainBlock` shows one or the other by
 * `editingAddress`.
 */
function addressDisplay(state: ExtendState, actions: ExtendActions): TemplateResult {
  const a = state.customerAddress;
  // Without an address the block stays empty, edit button included.
  if (!a) return html``;
  const company = companyLine(a.company, a.vatId);
  // The country's id stands in when the list lacks it, for instance while `countries` is still
  // empty.
  const countryName = state.countries.find((c) => c.id === a.countryId)?.fullNameLocale ?? a.countryId;
  return html`<div id="extend-address-display" class="extend-card">
    <p class="extend-address">
      ${a.firstname} ${a.lastname}<br />
      ${company ? html`${company}<br />` : nothing} ${a.street[0] ?? ''}<br />
      ${a.postcode}<br />
      ${a.city}<br />
      <span class="extend-country-name">${countryName}</span>
    </p>
    <button type="button" class="extend-button" id="ExtendEditButton" @click=${actions.editAddress}>
      ${res('ExtendEditButton')}
    </button>
  </div>`;
}

function accountMessageText(message: AccountMessage): TemplateResult {
  // Only this kind carries a `vatId`, so it has to be told apart before the number can be read.
  if (message.kind === 'vat-invalid')
    return html`${res('ExtendVatError1')} (${message.vatId}) ${res('ExtendVatError2')}`;
  return res(message.kind === 'vat-charged' ? 'ExtendVatSuccess1' : 'ExtendVatSuccess2');
}

/**
 * Draws the order itself: trackers, products with the total, address and the main button. Sections
 * are mostly hidden rather than left out, so their elements stay in the page while `loaded` and
 * `customer` change.
 */
function mainBlock(state: ExtendState, actions: ExtendActions): TemplateResult {
  const { normal, hearthly } = splitProducts(state.allProducts);
  const { loaded, customer, extendWizard, accountMessage } = state;
  const withCustomer = loaded && customer !== null;
  // Before the loads answer, the trackers show unless the wizard runs; afterwards they show only
  // for a known customer. So a new customer sees the notice and the address first, and products
  // wait for both the loads and a customer.
  const trackerBlockShown = loaded ? withCustomer : !extendWizard;
  return html`<div id="extend-main" ?hidden=${state.block !== 'main'}>
    <h1 class="extend-title">${res('ExtendHeader')}</h1>
    ${
      extendWizard
        ? html`<div class="extend-wizard" id="extend-wizard-bar">
            <ol class="wizard-steps">
              <li class="done">${res('MainWizardStep1')}</li>
              <li class="current" aria-current="step">${res('MainWizardStep2')}</li>
              <li>${res('MainWizardStep3')}</li>
            </ol>
            <p>${res('MainWizardStepText')}</p>
          </div>`
        : nothing
    }
    ${
      loaded && !customer
        ? html`<div class="extend-notice" id="extend-address-new">
            <h2>${res('ExtendAddressNewHeader')}</h2>
            <p>${res('ExtendAddressNewText')}</p>
          </div>`
        : nothing
    }
    <section class="extend-block" id="extend-tracker-block" ?hidden=${!trackerBlockShown}>
      <h2>${res('ExtendHeader1')}</h2>
      ${trackerList(state, actions)}
    </section>
    <section class="extend-block" id="extend-product-block" ?hidden=${!withCustomer}>
      <h2 ?hidden=${extendWizard}>${res('ExtendHeader2')}</h2>
      ${productList(state, actions, normal, 'extend-products')}
      ${
        hearthly.length > 0
          ? html`<h2 ?hidden=${extendWizard}>${res('ExtendHeader4')}</h2>
              ${productList(state, actions, hearthly, 'extend-hearthly-products')}`
          : nothing
      }
      <p class="extend-total">
        ${res('ExtendTotal')}: <strong id="extend-total">${money(state, total(state))}</strong>
      </p>
      <p class="extend-vat" id="extend-vat-line">${vatLine(state)}</p>
    </section>
    <section class="extend-block" id="extend-address-block" ?hidden=${!loaded}>
      <h2>${res('ExtendHeader3')}</h2>
      ${
        accountMessage
          ? html`<p
              id="extend-account-message"
              class="extend-message ${accountMessage.kind === 'vat-invalid' ? 'error' : 'success'}"
              role="status"
            >
              ${accountMessageText(accountMessage)}
            </p>`
          : nothing
      }
      ${state.editingAddress ? addressForm(state, actions) : addressDisplay(state, actions)}
    </section>
    <button
      type="button"
      class="extend-button primary extend-main-button"
      id="ExtendMainButton"
      ?hidden=${!loaded}
      @click=${actions.mainButton}
    >
      ${res('ExtendMainButton')}
    </button>
  </div>`;
}

/**
 * Shows the result of a payment. `paidListPending` adds a line for when the extended trackers are
 * not known yet; the list may then be empty.
 */
function successBlock(state: ExtendState, actions: ExtendActions): TemplateResult {
  // Filtering the tracker list keeps its order and drops ids that are not in it: with trackers 4
  // and 2, extended ids 2, 4 and 8 give 4, then 2.
  const list = state.devices.filter((d) => state.extendedDevices.includes(d.deviceID));
  return html`<div id="extend-success" class="extend-result" ?hidden=${state.block !== 'success'}>
    <div class="extend-done-mark" aria-hidden="true">✓</div>
    <h1>${res('ExtendDoneHeader')}</h1>
    <p>${res('ExtendDoneText')}</p>
    ${state.paidListPending ? html`<p id="extend-list-pending">${res('ExtendPaidListLater')}</p>` : nothing}
    <ul class="extend-list" id="extend-extended-devices">
      ${list.map(
        (device) =>
          html`<li class="extend-choice">
            <span class="extend-check" aria-hidden="true">✓</span> ${picture(device)}
            <span class="extend-name">${device.name}</span>
          </li>`,
      )}
    </ul>
    ${
      state.showWizardButton
        ? html`<button
            type="button"
            class="extend-button primary"
            id="extend-wizard-button"
            lang="nl"
            @click=${actions.proceedToWizard}
          >
            ${res('ExtendWizardButton')}
          </button>`
        : nothing
    }
  </div>`;
}

/**
 * Draws all four blocks every time and hides those that `state.block` does not name, so at most
 * one shows and `none` shows nothing. The state comes in and taps go out through `actions`;
 * nothing here changes the state.
 */
export function template(state: ExtendState, actions: ExtendActions): TemplateResult {
  return html`<div class="extend-content ${state.extendWizard ? 'extend-wizard-mode' : ''}">
    ${successBlock(state, actions)}
    <div id="extend-email-error" class="extend-result" ?hidden=${state.block !== 'email'}>
      <p>${res('ConfirmEmailError')}</p>
      <p>
        <button type="button" class="link" id="ReloadConfirmation" @click=${actions.recheck}>
          ${res('ReloadConfirmation')}
        </button>
      </p>
      <button
        type="button"
        class="extend-button primary"
        id="ResendConfirmation"
        @click=${actions.resendConfirmation}
      >
        ${res('ResendConfirmation')}
      </button>
    </div>
    <div id="extend-error" class="extend-result" ?hidden=${state.block !== 'error'}>
      <h1>${res('ExtendErrorHeader')}</h1>
      <p>${res('ExtendErrorText')}</p>
      <p id="extend-error-message">${state.errorMessage}</p>
    </div>
    ${mainBlock(state, actions)}
  </div>`;
}
