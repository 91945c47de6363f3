// The extension screen's state: one object for the run of the app, held by the screen's view, and
// the sums and names the view and the steps read from it.
import type { TemplateResult } from 'lit-html';
import type { Device } from '../../common/device';
import { formatShopMoney } from '../../common/format';
import { failureMessage, type Failure } from '../../data/call';
import { generalFailure } from '../../shell/failures';
import { focusHeading } from '../../shell/router';
import type { Runs, View } from '../../shell/view';
import {
  createMagentoRepository,
  type AddressRecord,
  type MagentoRepository,
  type ProductRecord,
} from '../../data/shop';
import type { Customer, ShopCountry, TaxRate } from '../../../../wire/shop';
import { calculateTotal, selectCountryData as countryData } from './basket';
import { rememberShopCurrency, type ShopCurrency } from './shop-currency';

/** The one block of the screen that shows: the success, e-mail error, error or main block. */
type Block = 'none' | 'success' | 'email' | 'error' | 'main';

export interface AddressForm {
  firstName: string;
  lastName: string;
  street: string;
  postcode: string;
  city: string;
  country: string;
  company: string;
  vat: string;
}

export const emptyForm = (): AddressForm => ({
  firstName: '',
  lastName: '',
  street: '',
  postcode: '',
  city: '',
  country: 'NL',
  company: '',
  vat: '',
});

export const REQUIRED: readonly (keyof AddressForm)[] = [
  'firstName',
  'lastName',
  'street',
  'postcode',
  'city',
];

/** The outcome of the shop's VAT check, told above the address. */
export type AccountMessage =
  { kind: 'vat-invalid'; vatId: string } | { kind: 'vat-charged' } | { kind: 'vat-free' };

export interface ExtendState {
  /** The shop's client, made anew at every showing. */
  magentoRepository: MagentoRepository;
  extendWizard: boolean;
  /** The tracker to preselect, until the tracker list has been drawn. */
  selectExtendDevice: number | null;
  /** The new tracker the wizard mode is buying credit for. */
  wizardDevice: number | null;
  /** The country-or-language code behind store view, currency, VAT rate and money format. */
  currentLang: string;
  selectedStoreview: string;
  selectedCurrency: ShopCurrency;
  taxRates: readonly TaxRate[];
  currentTaxRate: TaxRate | null;
  customer: Customer | null;
  customerAddress: AddressRecord | null;
  countries: readonly ShopCountry[];
  allProducts: readonly ProductRecord[];
  extendedDevices: readonly number[];
  /** Paid, but which trackers were extended could not be read (yet): the success block says so. */
  paidListPending: boolean;
  editingAddress: boolean;
  submitFormAfterAddressChange: boolean;
  block: Block;
  /** The five loads have answered: the lists and the address block show. */
  loaded: boolean;
  devices: readonly Device[];
  ticked: readonly number[];
  chosenProduct: number | null;
  form: AddressForm;
  formErrors: readonly (keyof AddressForm)[];
  accountMessage: AccountMessage | null;
  /** The service's message in the error block. */
  errorMessage: string;
  showWizardButton: boolean;
  /** The identifiers sent in the last link request: what an in-app purchase extends. */
  sentDeviceIds: readonly number[];
  /** The start address's callback token is taken once per load of the page. */
  startTokenTaken: boolean;
}

export function initialState(): ExtendState {
  return {
    magentoRepository: createMagentoRepository(),
    extendWizard: false,
    selectExtendDevice: null,
    wizardDevice: null,
    currentLang: 'nl',
    selectedStoreview: 'nlservice',
    selectedCurrency: 'EUR',
    taxRates: [],
    currentTaxRate: null,
    customer: null,
    customerAddress: null,
    countries: [],
    allProducts: [],
    extendedDevices: [],
    paidListPending: false,
    editingAddress: false,
    submitFormAfterAddressChange: false,
    block: 'none',
    loaded: false,
    devices: [],
    ticked: [],
    chosenProduct: null,
    form: emptyForm(),
    formErrors: [],
    accountMessage: null,
    errorMessage: '',
    showWizardButton: false,
    sentDeviceIds: [],
    startTokenTaken: false,
  };
}

/** The screen as its steps see it: the view of its state and its showings. */
export interface Shop {
  readonly view: View<ExtendState>;
  readonly showings: Runs;
}

/**
 * The view that keeps the focus on the screen: blocks arrive after it showed, and a block that had
 * the focus may have gone, so the heading takes it then.
 */
export function keepingFocus(view: View<ExtendState>): View<ExtendState> {
  const keep = (): void => {
    const host = view.host;
    if (!host.hidden && (document.activeElement === document.body || !document.activeElement))
      focusHeading(host);
  };
  return {
    get state() {
      return view.state;
    },
    get host() {
      return view.host;
    },
    mount(host) {
      view.mount(host);
    },
    update(change) {
      view.update(change);
      keep();
    },
    draw() {
      view.draw();
      keep();
    },
  };
}

/** Store view, currency and VAT rate for a language or billing country code. */
export function countryChange(state: ExtendState, code: string | null | undefined): Partial<ExtendState> {
  const data = countryData(code, state.taxRates);
  return {
    currentLang: data.currentLang,
    selectedStoreview: data.storeview,
    selectedCurrency: data.currency,
    currentTaxRate: data.taxRate,
  };
}

/** Takes on the store view, currency and VAT rate of a code; the order list learns the currency. */
export function selectCountryData(shop: Shop, code: string | null | undefined): void {
  const change = countryChange(shop.view.state, code);
  shop.view.update(change);
  if (change.selectedCurrency) rememberShopCurrency(change.selectedCurrency);
}

/** The service's message, or else whether the connection or the service failed. */
export function explain(failure: Failure): string | TemplateResult {
  return failureMessage(failure) ?? generalFailure(failure);
}

export const rate = (state: ExtendState): number => state.currentTaxRate?.vatAmount ?? 0;

export const money = (state: ExtendState, amount: number): string =>
  formatShopMoney(amount, state.currentLang, state.selectedCurrency);

/** The ticked trackers in list order. */
export function tickedIds(state: ExtendState): number[] {
  return state.devices.filter((d) => state.ticked.includes(d.deviceID)).map((d) => d.deviceID);
}

export function total(state: ExtendState): number {
  const price = state.allProducts.find((p) => p.id === state.chosenProduct)?.price ?? null;
  return calculateTotal(tickedIds(state).length, price, rate(state));
}

export function fieldId(key: keyof AddressForm): string {
  return 'extend-' + key.toLowerCase();
}
