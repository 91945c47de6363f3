// The extension screen: choose trackers and a product, see the total with VAT, confirm the
// billing address, and hand off to the shop's portal to pay; the way back shows what was extended.
// Its state is in state.ts, the loading in load.ts, the address in customer-form.ts, the hand-off
// in checkout.ts and the drawing in view.ts.
import { resendConfirmation as requestConfirmationMail } from '../../data/shop';
import { res } from '../../resources/markup';
import { toastr } from '../../shell/messages';
import type { ScreenModule, ScreenParams } from '../../shell/router';
import { createRuns, createView } from '../../shell/view';
import { proceedToWizard } from './checkout';
import {
  cancelEdit,
  editExtendAddress,
  getEncryptedLinkParameter,
  submitAddressForm,
  typeInto,
} from './customer-form';
import type { ExtendParams } from './index';
import { extendPageShow } from './load';
import { explain, initialState, keepingFocus, type Shop } from './state';
import { template, type ExtendActions } from './view';
import './extend.css';

const actions: ExtendActions = {
  tick(deviceID, ticked) {
    const others = shop.view.state.ticked.filter((id) => id !== deviceID);
    shop.view.update({ ticked: ticked ? [...others, deviceID] : others });
  },
  chooseProduct(id) {
    shop.view.update({ chosenProduct: id });
  },
  typeInto: (key, value) => typeInto(shop, key, value),
  chooseCountry(id) {
    shop.view.update({ form: { ...shop.view.state.form, country: id } });
  },
  submitForm: () => submitAddressForm(shop),
  cancelEdit: () => cancelEdit(shop),
  editAddress: () => editExtendAddress(shop),
  mainButton: () => void getEncryptedLinkParameter(shop),
  proceedToWizard: () => proceedToWizard(shop),
  recheck: () => void extendPageShow(shop, { wizard: shop.view.state.extendWizard }, shop.showings.begin()),
  resendConfirmation: () => void resendConfirmation(),
};

const shop: Shop = {
  view: keepingFocus(createView(initialState(), (state) => template(state, actions))),
  showings: createRuns(),
};

async function resendConfirmation(): Promise<void> {
  const outcome = await requestConfirmationMail();
  if (outcome.ok) toastr.success(res('CheckEmail'), '');
  else toastr.error(explain(outcome.failure));
}

const screen: ScreenModule<ExtendParams & ScreenParams> = {
  create(section) {
    section.classList.add('extend-screen');
    shop.view.mount(section);
  },
  beforeShow(_section, params) {
    void extendPageShow(shop, params, shop.showings.begin());
  },
  hidden() {
    shop.showings.end();
  },
};

export default screen;
