// The extension screen's showing and loading: the five loads of the shop at once, then the address,
// the products, the countries and the trackers drawn from them, in this order.
import { PREF } from '../../common/preference-keys';
import type { Device } from '../../common/device';
import type { Failure, Outcome } from '../../data/call';
import { createMagentoRepository, readAddress, shopErrorCode } from '../../data/shop';
import { platform, prefs } from '../../platform/current';
import { res } from '../../resources/markup';
import { holdBusy, toastr, whileBusy } from '../../shell/messages';
import { getParameterByName } from '../../shell/params';
import { shell } from '../../shell/state';
import { EMAIL_NOT_CONFIRMED } from '../../../../wire/shop';
import { initialTicks, orderByExpiry, splitProducts } from './basket';
import { decryptCallbackLink } from './checkout';
import type { ExtendParams } from './index';
import { rememberShopCurrency } from './shop-currency';
import { countryChange, emptyForm, explain, selectCountryData, type ExtendState, type Shop } from './state';

/**
 * Cuts a language tag to its first two letters, so "de-AT" gives "de".
 */
function phoneLanguage(): string {
  return platform().deviceInformation.language().slice(0, 2).toLowerCase();
}

/** Every showing starts over; a waiting callback token is handled instead of the loads. */
export async function extendPageShow(shop: Shop, params: ExtendParams, showing: AbortSignal): Promise<void> {
  const { view } = shop;
  const extendWizard = params.wizard === true;
  let selectExtendDevice = params.deviceID ?? null;
  // Read before the start token is stored below, so a start token taken in this showing does not
  // replace the loads now; it waits in the preference for a later showing.
  const callbackToken = prefs.get(PREF.shopToken);
  const stored = prefs.get(PREF.extendDevice);
  // A stored tracker number wins over the parameter: with "12" stored and deviceID 7 passed, 12 is
  // preselected, while in the wizard wizardDevice still becomes 7. Text that is not purely digits
  // is ignored.
  if (stored !== null && /^\d+$/.test(stored)) selectExtendDevice = parseInt(stored, 10);
  const startToken = getParameterByName('token');
  // startTokenTaken is carried over from showing to showing, unlike the fields reset below.
  // Without it, the same start token would be stored again after it had been used and removed.
  const takeStartToken = startToken !== null && startToken !== '' && !view.state.startTokenTaken;
  if (takeStartToken) prefs.set(PREF.shopToken, startToken);
  view.update({
    magentoRepository: createMagentoRepository(),
    extendWizard,
    selectExtendDevice,
    wizardDevice: extendWizard ? (params.deviceID ?? null) : null,
    block: 'none',
    loaded: false,
    accountMessage: null,
    showWizardButton: false,
    paidListPending: false,
    startTokenTaken: view.state.startTokenTaken || takeStartToken,
  });
  const release = holdBusy();
  try {
    // The saved locale goes before the phone's language. The choice has to be made ahead of the
    // loads, since load takes the store view from the state when it starts.
    selectCountryData(shop, prefs.get(PREF.locale) ?? phoneLanguage());
    if (callbackToken) {
      // Removed before the wait, so the token is used once: a refused or abandoned decryption is
      // not repeated at the next showing.
      prefs.remove(PREF.shopToken);
      await decryptCallbackLink(shop, callbackToken, showing);
    } else {
      await setExtendPage(shop, showing);
    }
  } finally {
    release();
  }
}

/** Loads the shop's data and draws the screen; the first failure decides what the owner is told. */
export function setExtendPage(shop: Shop, showing: AbortSignal): Promise<void> {
  // Also called after an address has been stored, with the signal of the showing in which that
  // began, so a late result cannot draw over a newer showing.
  return whileBusy(load(shop, showing));
}

/**
 * Nothing is written to the view or the shared tracker list until the five outcomes are in and
 * have succeeded, so a partial load never reaches the main block.
 */
async function load(shop: Shop, showing: AbortSignal): Promise<void> {
  const { view } = shop;
  const { magentoRepository: repository, selectedStoreview } = view.state;
  let firstFailure: Failure | null = null;
  const note = <T>(promise: Promise<Outcome<T>>) =>
    promise.then((outcome) => {
      // Keeps the failure that arrives first in time, not the first in the list below: if the
      // products fail before the tax rates do, the owner is told about the products. The outcome
      // is passed on unchanged, so Promise.all still waits for the other loads.
      if (!outcome.ok) firstFailure ??= outcome.failure;
      return outcome;
    });
  const [rates, customerInfo, countryList, products, deviceList] = await Promise.all([
    note(repository.LoadTaxRates()),
    note(repository.LoadCustomer()),
    note(repository.LoadCountries(selectedStoreview)),
    note(repository.LoadProducts(selectedStoreview)),
    note(repository.LoadDevices()),
  ]);
  if (showing.aborted) return;
  if (!rates.ok || !customerInfo.ok || !countryList.ok || !products.ok || !deviceList.ok) {
    const failure: Failure | null = firstFailure;
    // An unconfirmed e-mail address has a block of its own. Other failures give a message and
    // leave the block as it was, which is 'none' when the load belongs to a fresh showing.
    if (failure && shopErrorCode(failure) === EMAIL_NOT_CONFIRMED) view.update({ block: 'email' });
    else toastr.error(failure ? explain(failure) : res('FailedService'));
    return;
  }
  shell.devices = deviceList.data.devices;
  // The new state is built up aside and handed to the view in one update, so no half-filled screen
  // is drawn. An answer without an items list, or with an empty one, counts as no customer.
  let next: ExtendState = {
    ...view.state,
    taxRates: rates.data,
    customer: 'items' in customerInfo.data ? (customerInfo.data.items[0] ?? null) : null,
    countries: countryList.data,
    allProducts: products.data.items,
    block: 'main',
    showWizardButton: false,
    editingAddress: false,
    submitFormAfterAddressChange: false,
    loaded: true,
  };
  // Each step reads what the earlier ones produced, so the order matters. displayShopCountries
  // needs the editingAddress and the empty form from displayCustomerInfo; run the other way round,
  // the empty form would overwrite the chosen country.
  next = { ...next, ...countryChange(next, next.currentLang) };
  next = { ...next, ...displayCustomerInfo(next) };
  next = { ...next, ...displayVirtualProducts(next) };
  next = { ...next, ...displayShopCountries(next) };
  next = { ...next, ...displayDevices(shell.devices, next) };
  rememberShopCurrency(next.selectedCurrency);
  view.update(next);
}

/** The address block: the form for an account without a customer or address, else the display. */
function displayCustomerInfo(state: ExtendState): Partial<ExtendState> {
  const first = state.customer?.addresses[0];
  const customerAddress = first ? readAddress(first) : null;
  // A customer without any address gets the form too, just as an account without a customer does.
  if (!state.customer || !customerAddress) {
    return { customerAddress, editingAddress: true, form: emptyForm(), formErrors: [] };
  }
  return { customerAddress, editingAddress: false };
}

/** The first normal product is chosen at the start. */
function displayVirtualProducts(state: ExtendState): Partial<ExtendState> {
  // Products found only under the home alarm are not chosen. With no normal product the choice is
  // null, which makes the total 0 and stops the basket from being sent until one is picked.
  return { chosenProduct: splitProducts(state.allProducts).normal[0]?.id ?? null };
}

/** A new address starts in the country of the code, or the Netherlands. */
function displayShopCountries(state: ExtendState): Partial<ExtendState> {
  const wanted = state.currentLang.toUpperCase();
  // The codes are lower case and compared here in upper case: 'be' becomes 'BE' and is taken if
  // the shop lists it, otherwise 'NL'. A saved address keeps its own country, because the form is
  // touched only when there is none.
  const choice = state.countries.some((c) => c.id === wanted) ? wanted : 'NL';
  return state.editingAddress && !state.customerAddress ? { form: { ...state.form, country: choice } } : {};
}

/** Trackers by end of service, the preselected one (or the first) ticked and remembered. */
function displayDevices(devices: Device[], state: ExtendState): Partial<ExtendState> {
  const { selectExtendDevice } = state;
  // Sorts the array in place. It is the same array as shell.devices, so the shared list takes on
  // this order as well.
  orderByExpiry(devices);
  // Only a listed tracker is remembered; extendPageShow reads the number back at a later showing.
  if (selectExtendDevice !== null && devices.some((d) => d.deviceID === selectExtendDevice)) {
    prefs.set(PREF.extendDevice, String(selectExtendDevice));
  }
  // The preselection is spent here. A reload within the same showing, as after saving an address,
  // starts from null and ticks the first tracker.
  return { devices, ticked: initialTicks(devices, selectExtendDevice), selectExtendDevice: null };
}
