// The billing address: its form, the check of its required fields, the customer stored through the
// service with the outcome of the VAT check, and the main button that saves an open form first.
import { getLocaleString } from '../../resources';
import { exceptionMessage, readAddress, type UpsertPath } from '../../data/shop';
import { failureMessage } from '../../data/call';
import { generalFailure } from '../../shell/failures';
import { toastr, whileBusy } from '../../shell/messages';
import { sendBasket } from './checkout';
import { setExtendPage } from './load';
import {
  emptyForm,
  fieldId,
  REQUIRED,
  selectCountryData,
  type AccountMessage,
  type AddressForm,
  type Shop,
} from './state';

/** Opens the form filled with the current address. */
export function editExtendAddress(shop: Shop): void {
  const a = shop.view.state.customerAddress;
  shop.view.update({
    form: a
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
      : emptyForm(),
    formErrors: [],
    editingAddress: true,
  });
  shop.view.host.querySelector<HTMLElement>('#extend-firstname')?.focus();
}

export function cancelEdit(shop: Shop): void {
  shop.view.update({ editingAddress: false, formErrors: [] });
  shop.view.host.querySelector<HTMLElement>('#ExtendEditButton')?.focus();
}

/** What the owner types; a field that was refused stays so while it is still empty. */
export function typeInto(shop: Shop, key: keyof AddressForm, value: string): void {
  const { form, formErrors } = shop.view.state;
  shop.view.update({
    form: { ...form, [key]: value },
    formErrors: formErrors.filter((k) => k !== key || value.trim() === ''),
  });
}

/** Checks the required fields; a refused form shows its messages, an accepted one is stored. */
export function submitAddressForm(shop: Shop): void {
  const { form } = shop.view.state;
  const formErrors = REQUIRED.filter((key) => form[key].trim() === '');
  shop.view.update({ formErrors });
  const first = formErrors[0];
  if (first !== undefined) {
    shop.view.host.querySelector<HTMLElement>('#' + fieldId(first))?.focus();
    return;
  }
  void createCustomer(shop);
}

/** The address as the service takes it, from the form. */
function getCustomerAddressModel(form: AddressForm) {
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

/** The outcome of the VAT check by the customer group the shop put the customer in. */
function vatMessage(groupId: number, vatId: string): AccountMessage | null {
  if (groupId === 1) return { kind: 'vat-invalid', vatId };
  if (groupId === 5) return { kind: 'vat-charged' };
  if (groupId === 6) return { kind: 'vat-free' };
  return null;
}

/** Stores the form's address; then on to the shop, or the screen loads again. */
async function createCustomer(shop: Shop): Promise<void> {
  const { view } = shop;
  const showing = shop.showings.signal;
  const { customer, form, magentoRepository } = view.state;
  const path: UpsertPath = customer ? 'api/Magento/UpdateCustomer' : 'api/Magento/CreateCustomer';
  // A new customer is never sent on to the shop by the same tap.
  if (!customer) view.update({ submitFormAfterAddressChange: false });
  const outcome = await whileBusy(
    magentoRepository.UpsertCustomer(
      {
        firstName: form.firstName.trim(),
        lastName: form.lastName.trim(),
        websiteId: 1,
        addresses: [getCustomerAddressModel(form)],
      },
      path,
    ),
  );
  if (showing.aborted) return;
  if (!outcome.ok) {
    const failure = outcome.failure;
    const told = exceptionMessage(failure) ?? failureMessage(failure);
    toastr.error(told ? getLocaleString('ErrorMessage') + told : generalFailure(failure));
    return;
  }
  const answer = outcome.data;
  if (!answer || !('id' in answer)) {
    toastr.error(
      (answer && 'title' in answer ? answer.title : null) ?? getLocaleString('ErrorMessage').trim(),
    );
    return;
  }
  const address = answer.addresses[0];
  const withVat = address !== undefined && address.vatId !== null;
  view.update({
    customer: answer,
    accountMessage: withVat ? vatMessage(answer.groupId, address.vatId ?? '') : null,
    submitFormAfterAddressChange: withVat ? false : view.state.submitFormAfterAddressChange,
  });
  if (address) selectCountryData(shop, address.countryId);
  if (view.state.submitFormAfterAddressChange) {
    view.update({ editingAddress: false, customerAddress: address ? readAddress(address) : null });
    await getEncryptedLinkParameter(shop);
  } else {
    await setExtendPage(shop, showing);
    // The form has gone: focus goes to the saved address it became.
    if (!showing.aborted) focusAddress(shop);
  }
}

function focusAddress(shop: Shop): void {
  const card = shop.view.host.querySelector<HTMLElement>('#extend-address-display');
  if (!card) return;
  card.tabIndex = -1;
  card.focus({ preventScroll: true });
}

/** The main button: an open form is saved first (and goes on to the shop once stored). */
export async function getEncryptedLinkParameter(shop: Shop): Promise<void> {
  if (shop.view.state.editingAddress) {
    shop.view.update({ submitFormAfterAddressChange: true });
    submitAddressForm(shop);
    return;
  }
  await sendBasket(shop);
}
