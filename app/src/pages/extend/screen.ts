// The extension screen: choose trackers and a product, see the total with VAT, confirm the
// billing address, and hand off to the shop's portal to pay; the way back shows what was extended.
import dayjs from 'dayjs';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { getLocaleString } from '../../resources';
import { appConfig } from '../../config';
import { deviceColor, type Device } from '../../common/device';
import { setSelectDeviceList } from '../../shell/devices';
import { convertImage, dateFormat, formatShopMoney, getLocalTime } from '../../common/format';
import { generalFailure } from '../../shell/failures';
import { res } from '../../resources/markup';
import { hideBusy, inAppBrowserOptions, plainAlert, showBusy, toastr } from '../../shell/messages';
import { getParameterByName } from '../../shell/params';
import { platform, prefs } from '../../platform/current';
import { changePage, focusHeading, type ScreenModule, type ScreenParams } from '../../shell/router';
import { shell } from '../../shell/state';
import { failureMessage, type Failure, type Outcome } from '../../data/call';
import {
  createMagentoRepository,
  resendConfirmation as requestConfirmationMail,
  exceptionMessage,
  shopErrorCode,
  readAddress,
  type AddressRecord,
  type MagentoRepository,
  type ProductRecord,
} from '../../data/shop';
import { EMAIL_NOT_CONFIRMED, type Customer, type ShopCountry, type TaxRate } from '../../../../wire/shop';
import {
  calculateTotal,
  companyLine,
  hasNoCredit,
  initialTicks,
  isReturnPage,
  orderByExpiry,
  priceWithVat,
  selectCountyData as countyData,
  shopAddress,
  splitProducts,
} from './basket';
import { descriptor as wizardScreen, openConnectionCheck } from '../wizard';
import { shopChoice } from './choice';
import type { ExtendParams } from './index';
import './extend.css';
import { PREF } from '../../common/preference-keys';

type Block = 'none' | 'success' | 'email' | 'error' | 'main';

interface AddressForm {
  firstName: string;
  lastName: string;
  street: string;
  postcode: string;
  city: string;
  country: string;
  company: string;
  vat: string;
}

const emptyForm = (): AddressForm => ({
  firstName: '',
  lastName: '',
  street: '',
  postcode: '',
  city: '',
  country: 'NL',
  company: '',
  vat: '',
});

const REQUIRED: (keyof AddressForm)[] = ['firstName', 'lastName', 'street', 'postcode', 'city'];

// Screen state, kept for the run of the app.
let magentoRepository: MagentoRepository = createMagentoRepository();
let extendWizard = false;
let selectExtendDevice: number | null = null;
/** The new tracker the wizard mode is buying credit for. */
let wizardDevice: number | null = null;
let currentLang = 'nl';
let selectedStoreview = 'nlservice';
let taxRates: TaxRate[] = [];
let currentTaxRate: TaxRate | null = null;
let customer: Customer | null = null;
let customerAddress: AddressRecord | null = null;
let countries: ShopCountry[] = [];
let allProducts: ProductRecord[] = [];
let extendedDevices: number[] = [];
/** Paid, but which trackers were extended could not be read (yet): the success block says so. */
let paidListPending = false;
let editingAddress = false;
let submitFormAfterAddressChange = false;

// What is drawn.
let host: HTMLElement | null = null;
let block: Block = 'none';
let loaded = false;
let devices: Device[] = [];
let ticked = new Set<number>();
let chosenProduct: number | null = null;
let form: AddressForm = emptyForm();
let formErrors = new Set<keyof AddressForm>();
let accountMessage: { style: 'error' | 'success'; text: TemplateResult } | null = null;
let errorMessage = '';
let showWizardButton = false;
/** The identifiers sent in the last link request: what an in-app purchase extends. */
let sentDeviceIds: number[] = [];
/** Each showing starts over; answers of an earlier showing are dropped. */
let showing = 0;
/** The start address's callback token is taken once per load of the page. */
let startTokenTaken = false;

function phoneLanguage(): string {
  return platform().deviceInformation.language().slice(0, 2).toLowerCase();
}

/** Store view, currency and VAT rate for a language or billing country code. */
export function selectCountyData(code: string | null | undefined): void {
  const data = countyData(code, taxRates);
  currentLang = data.currentLang;
  selectedStoreview = data.storeview;
  shopChoice.currency = data.currency;
  currentTaxRate = data.taxRate;
}

/** The service's message, or else whether the connection or the service failed. */
function explain(failure: Failure): string | TemplateResult {
  return failureMessage(failure) ?? generalFailure(failure);
}

const rate = () => currentTaxRate?.vatAmount ?? 0;
const money = (amount: number) => formatShopMoney(amount, currentLang, shopChoice.currency);

function productPrice(id: number | null): number | null {
  return allProducts.find((p) => p.id === id)?.price ?? null;
}

function total(): number {
  return calculateTotal(
    devices.filter((d) => ticked.has(d.deviceID)).length,
    productPrice(chosenProduct),
    rate(),
  );
}

// ---- showing and loading

async function extendPageShow(params: ExtendParams): Promise<void> {
  const run = ++showing;
  magentoRepository = createMagentoRepository();
  extendWizard = params.wizard === true;
  selectExtendDevice = params.deviceID ?? null;
  wizardDevice = extendWizard ? (params.deviceID ?? null) : null;
  block = 'none';
  loaded = false;
  accountMessage = null;
  showWizardButton = false;
  paidListPending = false;
  const callbackToken = prefs.get(PREF.shopToken);
  const stored = prefs.get(PREF.extendDevice);
  if (stored !== null && /^\d+$/.test(stored)) selectExtendDevice = parseInt(stored, 10);
  const startToken = getParameterByName('token');
  if (startToken && !startTokenTaken) {
    startTokenTaken = true;
    prefs.set(PREF.shopToken, startToken);
  }
  draw();
  showBusy();
  selectCountyData(prefs.get(PREF.locale) ?? phoneLanguage());
  if (callbackToken) {
    prefs.remove(PREF.shopToken);
    await decryptCallbackLink(callbackToken, run);
  } else {
    await setExtendPage(run);
  }
}

async function setExtendPage(run = showing): Promise<void> {
  // The loads run in parallel; the first to fail decides what the owner is told.
  let firstFailure: Failure | null = null;
  const note = <T>(promise: Promise<Outcome<T>>) =>
    promise.then((outcome) => {
      if (!outcome.ok) firstFailure ??= outcome.failure;
      return outcome;
    });
  const [rates, customerInfo, countryList, products, deviceList] = await Promise.all([
    note(magentoRepository.LoadTaxRates()),
    note(magentoRepository.LoadCustomer()),
    note(magentoRepository.LoadCountries(selectedStoreview)),
    note(magentoRepository.LoadProducts(selectedStoreview)),
    note(magentoRepository.LoadDevices()),
  ]);
  if (run !== showing) return;
  if (!rates.ok || !customerInfo.ok || !countryList.ok || !products.ok || !deviceList.ok) {
    hideBusy();
    const failure: Failure | null = firstFailure;
    if (failure && shopErrorCode(failure) === EMAIL_NOT_CONFIRMED) {
      block = 'email';
    } else {
      toastr.error(failure ? explain(failure) : res('FailedService'));
    }
    draw();
    return;
  }
  taxRates = rates.data;
  customer = 'items' in customerInfo.data ? (customerInfo.data.items[0] ?? null) : null;
  countries = countryList.data;
  allProducts = products.data.items;
  shell.devices = deviceList.data.devices;
  devices = shell.devices;

  block = 'main';
  showWizardButton = false;
  selectCountyData(currentLang);
  editingAddress = false;
  submitFormAfterAddressChange = false;
  loaded = true;
  displayCustomerInfo();
  displayVirualProducts();
  displayShopCountries();
  displayDevices();
  hideBusy();
  draw();
}

// ---- drawing steps

function displayCustomerInfo(): void {
  const first = customer?.addresses[0];
  customerAddress = first ? readAddress(first) : null;
  if (!customer || !customerAddress) {
    editingAddress = true;
    form = emptyForm();
    formErrors = new Set();
  } else {
    editingAddress = false;
  }
}

function displayVirualProducts(): void {
  const { normal } = splitProducts(allProducts);
  chosenProduct = normal[0]?.id ?? null;
}

function displayShopCountries(): void {
  const wanted = currentLang.toUpperCase();
  const choice = countries.some((c) => c.id === wanted) ? wanted : 'NL';
  if (editingAddress && !customerAddress) form.country = choice;
}

function displayDevices(): void {
  orderByExpiry(devices);
  ticked = new Set(initialTicks(devices, selectExtendDevice));
  if (selectExtendDevice !== null && devices.some((d) => d.deviceID === selectExtendDevice)) {
    prefs.set(PREF.extendDevice, String(selectExtendDevice));
  }
  selectExtendDevice = null;
}

function countryName(id: string): string {
  return countries.find((c) => c.id === id)?.fullNameLocale ?? id;
}

// ---- address form, customer and hand-off

function editExtendAddress(): void {
  const a = customerAddress;
  form = a
    ? {
        firstName: a.firstname,
        lastName: a.lastname,
        street: a.street[0] ?? '',
        postcode: a.postcode,
        city: a.city,
        country: a.countryId,
        company: a.company ?? '',
        vat: a.vatId ?? '',
      }
    : emptyForm();
  formErrors = new Set();
  editingAddress = true;
  draw();
  host?.querySelector<HTMLInputElement>('#extend-firstname')?.focus();
}

function cancelEdit(): void {
  editingAddress = false;
  formErrors = new Set();
  draw();
  host?.querySelector<HTMLElement>('#ExtendEditButton')?.focus();
}

/** Validates the form; a refused form hides the busy cover and shows its messages. */
function submitAddressForm(): void {
  formErrors = new Set(REQUIRED.filter((key) => form[key].trim() === ''));
  if (formErrors.size > 0) {
    hideBusy();
    draw();
    host?.querySelector<HTMLInputElement>(`#${fieldId(REQUIRED.find((k) => formErrors.has(k))!)}`)?.focus();
    return;
  }
  draw();
  void createCustomer();
}

function getCustomerAddressModel() {
  return {
    firstName: form.firstName.trim(),
    middelName: '',
    lastName: form.lastName.trim(),
    city: form.city.trim(),
    street: [form.street.trim()],
    region: '-',
    regionCode: '-',
    countryId: form.country,
    company: form.company.trim(),
    postCode: form.postcode.trim(),
    phoneNumber: '',
    vatId: form.vat.trim(),
    defaultBilling: true,
    defaultShipping: true,
  };
}

async function createCustomer(): Promise<void> {
  const run = showing;
  showBusy();
  let path: 'api/Magento/CreateCustomer' | 'api/Magento/UpdateCustomer' = 'api/Magento/UpdateCustomer';
  if (!customer) {
    path = 'api/Magento/CreateCustomer';
    submitFormAfterAddressChange = false;
  }
  const outcome = await magentoRepository.UpsertCustomer(
    {
      firstName: form.firstName.trim(),
      lastName: form.lastName.trim(),
      websiteId: 1,
      addresses: [getCustomerAddressModel()],
    },
    path,
  );
  if (run !== showing) return;
  hideBusy();
  if (!outcome.ok) {
    const failure = outcome.failure;
    const told = exceptionMessage(failure) ?? failureMessage(failure);
    toastr.error(told ? getLocaleString('ErrorMessage') + told : generalFailure(failure));
    draw();
    return;
  }
  const answer = outcome.data;
  if (!answer || !('id' in answer)) {
    toastr.error(
      (answer && 'title' in answer ? answer.title : null) ?? getLocaleString('ErrorMessage').trim(),
    );
    draw();
    return;
  }
  customer = answer;
  accountMessage = null;
  const address = answer.addresses[0];
  if (address && address.vatId !== null) {
    submitFormAfterAddressChange = false;
    if (answer.groupId === 1) {
      accountMessage = {
        style: 'error',
        text: html`${res('ExtendVatError1')} (${address.vatId}) ${res('ExtendVatError2')}`,
      };
    } else if (answer.groupId === 5) {
      accountMessage = { style: 'success', text: res('ExtendVatSuccess1') };
    } else if (answer.groupId === 6) {
      accountMessage = { style: 'success', text: res('ExtendVatSuccess2') };
    }
  }
  if (address) selectCountyData(address.countryId);
  if (submitFormAfterAddressChange) {
    editingAddress = false;
    customerAddress = address ? readAddress(address) : null;
    draw();
    await getEncryptedLinkParameter();
  } else {
    showBusy();
    await setExtendPage(run);
    // The form has gone: focus goes to the saved address it became.
    if (run === showing) focusAddress();
  }
}

function focusAddress(): void {
  const card = host?.querySelector<HTMLElement>('#extend-address-display');
  if (!card) return;
  card.tabIndex = -1;
  card.focus({ preventScroll: true });
}

async function getEncryptedLinkParameter(): Promise<void> {
  if (editingAddress) {
    showBusy();
    submitFormAfterAddressChange = true;
    submitAddressForm();
    return;
  }
  const ids = devices.filter((d) => ticked.has(d.deviceID)).map((d) => d.deviceID);
  if (ids.length === 0) {
    plainAlert('Please select a device');
    hideBusy();
    return;
  }
  if (chosenProduct === null) {
    plainAlert('Please select a level');
    hideBusy();
    return;
  }
  const run = showing;
  const outcome = await magentoRepository.CreateEncryptedLinkParameter({
    serviceId: String(chosenProduct),
    deviceIds: ids.map(String),
  });
  if (run !== showing) return;
  if (!outcome.ok) {
    toastr.error(explain(outcome.failure));
    hideBusy();
    return;
  }
  sentDeviceIds = ids;
  showBusy();
  const cover = document.getElementById('inappbrowser-loader');
  if (cover) cover.hidden = false;
  const p = platform();
  const address = shopAddress(
    appConfig.shopUrl,
    appConfig.portalPath,
    outcome.data,
    currentLang,
    p.nativeApp,
  );
  if (p.nativeApp && p.inAppBrowser) {
    const browser = p.inAppBrowser.open(address, inAppBrowserOptions);
    browser.onLoadStop((url) => {
      if (!isReturnPage(url, appConfig.shopUrl)) return;
      extendedDevices = sentDeviceIds;
      paidListPending = false;
      block = 'success';
      showWizardButton = extendWizard;
      draw();
      void refreshExtendDevices();
      browser.close();
    });
    browser.onExit(() => {
      hideBusy();
      if (cover) cover.hidden = true;
    });
    return;
  }
  p.outsideBrowser.navigateTop(address);
}

async function decryptCallbackLink(token: string, run = showing): Promise<void> {
  extendedDevices = [];
  paidListPending = false;
  const outcome = await magentoRepository.DecryptCallBack(token);
  if (run !== showing) return;
  // The shop sent the owner back after the payment: only a token the service refused is an error.
  // Without an answer, or when the service failed, the payment still went through.
  const refused = !outcome.ok && failureMessage(outcome.failure) !== null && outcome.failure.status < 500;
  if (!outcome.ok && !refused) paidListPending = true;
  if (outcome.ok || !refused) {
    if (outcome.ok) extendedDevices = outcome.data;
    block = 'success';
    showWizardButton = extendWizard;
    draw();
    await refreshExtendDevices();
    hideBusy();
    return;
  }
  errorMessage = failureMessage(outcome.failure) ?? '';
  block = 'error';
  draw();
  hideBusy();
}

async function refreshExtendDevices(): Promise<void> {
  const outcome = await magentoRepository.LoadDevices();
  if (!outcome.ok) {
    if (block === 'success') {
      paidListPending = true;
      draw();
    }
    return;
  }
  shell.devices = outcome.data.devices;
  devices = shell.devices;
  setSelectDeviceList();
  draw();
}

async function resendConfirmation(): Promise<void> {
  const outcome = await requestConfirmationMail();
  if (outcome.ok) toastr.success(res('CheckEmail'), '');
  else toastr.error(explain(outcome.failure));
}

/** On to the connection check, which waits a moment after a purchase before its first check. */
function proceedToWizard(): void {
  const deviceID = wizardDevice ?? extendedDevices[0];
  if (deviceID !== undefined) void openConnectionCheck(deviceID, { afterPurchase: true });
  else void changePage(wizardScreen.id, { afterPurchase: true }, 'slide');
}

// ---- templates

function fieldId(key: keyof AddressForm): string {
  return 'extend-' + key.toLowerCase();
}

function picture(device: Device): TemplateResult {
  const hasPicture =
    device.profileImage !== null && device.profileImage !== '' && device.profileImage !== undefined;
  return hasPicture
    ? html`<img class="extend-picture" src=${convertImage(device.profileImage, device.fileType)} alt="" />`
    : html`<span class="extend-disc" style=${styleMap({ background: deviceColor(device.color) })}></span>`;
}

function expiryLine(device: Device): TemplateResult {
  if (hasNoCredit(device.expiresOn)) return html`${res('NoCredit')}`;
  return html`${res('ExpiresOn')}: ${dayjs(getLocalTime(device.expiresOn)).format(dateFormat)}`;
}

function trackerList(): TemplateResult {
  return html`<ul class="extend-list" id="extend-devices">
    ${devices.map(
      (device) =>
        html`<li>
          <label class="extend-choice">
            <input
              type="checkbox"
              name="extend-device"
              value=${device.deviceID}
              .checked=${live(ticked.has(device.deviceID))}
              @change=${(e: Event) => {
                const box = e.target as HTMLInputElement;
                if (box.checked) ticked.add(device.deviceID);
                else ticked.delete(device.deviceID);
                draw();
              }}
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

function productList(products: ProductRecord[], id: string): TemplateResult {
  return html`<ul class="extend-list" id=${id}>
    ${products.map(
      (product) =>
        html`<li>
          <label class="extend-choice">
            <input
              type="radio"
              name="extend-product"
              value=${product.id}
              .checked=${live(chosenProduct === product.id)}
              @change=${() => {
                chosenProduct = product.id;
                draw();
              }}
            />
            <span class="extend-choice-text"><span class="extend-name">${product.name}</span></span>
            <span class="extend-price">${money(priceWithVat(product.price, rate()))}</span>
          </label>
        </li>`,
    )}
  </ul>`;
}

function field(key: keyof AddressForm, label: TemplateResult, autocomplete: string): TemplateResult {
  const id = fieldId(key);
  const required = REQUIRED.includes(key);
  const invalid = formErrors.has(key);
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
      .value=${live(form[key])}
      @input=${(e: Event) => {
        form[key] = (e.target as HTMLInputElement).value;
        if (formErrors.delete(key) && form[key].trim() === '') formErrors.add(key);
        if (!formErrors.has(key)) draw();
      }}
    />
    ${invalid ? html`<span class="extend-field-error" id=${id + '-error'}>${res('Required')}</span>` : nothing}
  </div>`;
}

function addressForm(): TemplateResult {
  return html`<form
    id="extend-address-form"
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      showBusy();
      submitAddressForm();
    }}
  >
    ${field('firstName', res('FirstName'), 'given-name')} ${field('lastName', res('LastName'), 'family-name')}
    ${field('street', res('Street'), 'address-line1')} ${field('postcode', res('Postcode'), 'postal-code')}
    ${field('city', res('City'), 'address-level2')}
    <div class="extend-field">
      <label for="extend-country">${res('Country')}</label>
      <select
        id="extend-country"
        name="country"
        @change=${(e: Event) => (form.country = (e.target as HTMLSelectElement).value)}
      >
        ${countries.map(
          (c) => html`<option value=${c.id} ?selected=${c.id === form.country}>${c.fullNameLocale}</option>`,
        )}
      </select>
    </div>
    <h3 class="extend-optional">${res('Optional')}</h3>
    ${field('company', res('Company'), 'organization')} ${field('vat', res('VAT'), 'off')}
    <div class="button-row">
      <button type="submit" class="extend-button primary" id="ExtendSaveButton">
        ${res('ExtendSaveButton')}
      </button>
      ${
        customerAddress
          ? html`<button type="button" class="extend-button" id="ExtendCancelButton" @click=${cancelEdit}>
              ${res('ExtendCancelButton')}
            </button>`
          : nothing
      }
    </div>
  </form>`;
}

function addressDisplay(): TemplateResult {
  const a = customerAddress;
  if (!a) return html``;
  const company = companyLine(a.company, a.vatId);
  return html`<div id="extend-address-display" class="extend-card">
    <p class="extend-address">
      ${a.firstname} ${a.lastname}<br />
      ${company ? html`${company}<br />` : nothing} ${a.street[0] ?? ''}<br />
      ${a.postcode}<br />
      ${a.city}<br />
      <span class="extend-country-name">${countryName(a.countryId)}</span>
    </p>
    <button type="button" class="extend-button" id="ExtendEditButton" @click=${editExtendAddress}>
      ${res('ExtendEditButton')}
    </button>
  </div>`;
}

function mainBlock(): TemplateResult {
  const { normal, hearthly } = splitProducts(allProducts);
  const withCustomer = loaded && customer !== null;
  const trackerBlockShown = loaded ? withCustomer : !extendWizard;
  const productBlockShown = loaded && withCustomer;
  return html`<div id="extend-main" ?hidden=${block !== 'main'}>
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
      ${trackerList()}
    </section>
    <section class="extend-block" id="extend-product-block" ?hidden=${!productBlockShown}>
      <h2 ?hidden=${extendWizard}>${res('ExtendHeader2')}</h2>
      ${productList(normal, 'extend-products')}
      ${
        hearthly.length > 0
          ? html`<h2 ?hidden=${extendWizard}>${res('ExtendHeader4')}</h2>
              ${productList(hearthly, 'extend-hearthly-products')}`
          : nothing
      }
      <p class="extend-total">${res('ExtendTotal')}: <strong id="extend-total">${money(total())}</strong></p>
      <p class="extend-vat" id="extend-vat-line">${res('VatMessage')}</p>
    </section>
    <section class="extend-block" id="extend-address-block" ?hidden=${!loaded}>
      <h2>${res('ExtendHeader3')}</h2>
      ${
        accountMessage
          ? html`<p id="extend-account-message" class="extend-message ${accountMessage.style}" role="status">
              ${accountMessage.text}
            </p>`
          : nothing
      }
      ${editingAddress ? addressForm() : addressDisplay()}
    </section>
    <button
      type="button"
      class="extend-button primary extend-main-button"
      id="ExtendMainButton"
      ?hidden=${!loaded}
      @click=${() => void getEncryptedLinkParameter()}
    >
      ${res('ExtendMainButton')}
    </button>
  </div>`;
}

function successBlock(): TemplateResult {
  const list = shell.devices.filter((d) => extendedDevices.includes(d.deviceID));
  return html`<div id="extend-success" class="extend-result" ?hidden=${block !== 'success'}>
    <div class="extend-done-mark" aria-hidden="true">✓</div>
    <h1>${res('ExtendDoneHeader')}</h1>
    <p>${res('ExtendDoneText')}</p>
    ${paidListPending ? html`<p id="extend-list-pending">${res('ExtendPaidListLater')}</p>` : nothing}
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
      showWizardButton
        ? html`<button
            type="button"
            class="extend-button primary"
            id="extend-wizard-button"
            lang="nl"
            @click=${proceedToWizard}
          >
            Verder met de wizard
          </button>`
        : nothing
    }
  </div>`;
}

function template(): TemplateResult {
  return html`<div class="extend-content ${extendWizard ? 'extend-wizard-mode' : ''}">
    ${successBlock()}
    <div id="extend-email-error" class="extend-result" ?hidden=${block !== 'email'}>
      <p>${res('ConfirmEmailError')}</p>
      <p>
        <button
          type="button"
          class="link"
          id="ReloadConfirmation"
          @click=${() => void extendPageShow({ wizard: extendWizard })}
        >
          ${res('ReloadConfirmation')}
        </button>
      </p>
      <button
        type="button"
        class="extend-button primary"
        id="ResendConfirmation"
        @click=${() => void resendConfirmation()}
      >
        ${res('ResendConfirmation')}
      </button>
    </div>
    <div id="extend-error" class="extend-result" ?hidden=${block !== 'error'}>
      <h1>Something went wrong</h1>
      <p>
        Something went wrong extending the devices. Please contact customer service if you have any questions.
      </p>
      <p id="extend-error-message">${errorMessage}</p>
    </div>
    ${mainBlock()}
  </div>`;
}

function draw(): void {
  if (!host) return;
  render(template(), host);
  const vat = host.querySelector<HTMLElement>('#vat-amount');
  if (vat) vat.textContent = currentTaxRate ? `${Math.round(currentTaxRate.vatAmount * 10000) / 100}%` : '';
  // The screen's blocks arrive after it showed, and a block that had the focus may have gone: the
  // heading takes it then.
  if (!host.hidden && (document.activeElement === document.body || !document.activeElement))
    focusHeading(host);
}

const screen: ScreenModule<ExtendParams & ScreenParams> = {
  create(section) {
    host = section;
    section.classList.add('extend-screen');
  },
  beforeShow(_section, params) {
    void extendPageShow(params);
  },
};

export default screen;
