// The hand-off to the shop's portal and the way back: the basket sent for the encrypted link, the
// portal in the in-app browser (phone) or the whole window (web), and the extended trackers after.
import { appConfig } from '../../config';
import { failureMessage } from '../../data/call';
import { platform } from '../../platform/current';
import { getLocaleString } from '../../resources';
import { setSelectDeviceList } from '../../shell/devices';
import { holdBusy, inAppBrowserOptions, plainAlert, toastr } from '../../shell/messages';
import { changePage } from '../../shell/router';
import { shell } from '../../shell/state';
import { descriptor as wizardScreen, openConnectionCheck } from '../wizard';
import { isReturnPage, shopAddress } from './basket';
import { explain, tickedIds, type Shop } from './state';

/** The main button with the address saved: the ticked trackers and the product go to the shop. */
export async function sendBasket(shop: Shop): Promise<void> {
  const { view } = shop;
  const ids = tickedIds(view.state);
  if (ids.length === 0) {
    plainAlert(getLocaleString('ExtendSelectDevice'));
    return;
  }
  const { chosenProduct } = view.state;
  if (chosenProduct === null) {
    plainAlert(getLocaleString('ExtendSelectLevel'));
    return;
  }
  const showing = shop.showings.signal;
  const outcome = await view.state.magentoRepository.CreateEncryptedLinkParameter({
    serviceId: String(chosenProduct),
    deviceIds: ids.map(String),
  });
  if (showing.aborted) return;
  if (!outcome.ok) {
    toastr.error(explain(outcome.failure));
    return;
  }
  view.update({ sentDeviceIds: ids });
  handOff(shop, outcome.data);
}

/**
 * Opens the portal with the encrypted link. The busy cover and the in-app browser's overlay stay
 * until that browser closes; on the web the window leaves the app with the cover on.
 */
function handOff(shop: Shop, linkParameter: string): void {
  const { view } = shop;
  const release = holdBusy();
  const cover = document.getElementById('inappbrowser-loader');
  if (cover) cover.hidden = false;
  const p = platform();
  const address = shopAddress(
    appConfig.shopUrl,
    appConfig.portalPath,
    linkParameter,
    view.state.currentLang,
    p.nativeApp,
  );
  if (p.nativeApp && p.inAppBrowser) {
    const browser = p.inAppBrowser.open(address, inAppBrowserOptions);
    browser.onLoadStop((url) => {
      if (!isReturnPage(url, appConfig.shopUrl)) return;
      view.update({
        extendedDevices: view.state.sentDeviceIds,
        devices: shell.devices,
        paidListPending: false,
        block: 'success',
        showWizardButton: view.state.extendWizard,
      });
      void refreshExtendDevices(shop);
      browser.close();
    });
    browser.onExit(() => {
      release();
      if (cover) cover.hidden = true;
    });
    return;
  }
  p.outsideBrowser.navigateTop(address);
}

/** The shop sent the owner back with a callback token: which trackers were extended. */
export async function decryptCallbackLink(shop: Shop, token: string, showing: AbortSignal): Promise<void> {
  const { view } = shop;
  view.update({ extendedDevices: [], paidListPending: false });
  const outcome = await view.state.magentoRepository.DecryptCallBack(token);
  if (showing.aborted) return;
  // Only a token the service refused is an error. Without an answer, or when the service failed,
  // the payment still went through.
  const refused = !outcome.ok && failureMessage(outcome.failure) !== null && outcome.failure.status < 500;
  if (outcome.ok || !refused) {
    view.update({
      extendedDevices: outcome.ok ? outcome.data : view.state.extendedDevices,
      devices: shell.devices,
      paidListPending: !outcome.ok,
      block: 'success',
      showWizardButton: view.state.extendWizard,
    });
    await refreshExtendDevices(shop);
    return;
  }
  view.update({ errorMessage: failureMessage(outcome.failure) ?? '', block: 'error' });
}

/** Loads the device list again after a purchase: the shared list and the success block follow. */
async function refreshExtendDevices(shop: Shop): Promise<void> {
  const { view } = shop;
  const outcome = await view.state.magentoRepository.LoadDevices();
  if (!outcome.ok) {
    if (view.state.block === 'success') view.update({ paidListPending: true });
    return;
  }
  shell.devices = outcome.data.devices;
  setSelectDeviceList();
  view.update({ devices: shell.devices });
}

/** On to the connection check, which waits a moment after a purchase before its first check. */
export function proceedToWizard(shop: Shop): void {
  const deviceID = shop.view.state.wizardDevice ?? shop.view.state.extendedDevices[0];
  if (deviceID !== undefined) void openConnectionCheck(deviceID, { afterPurchase: true });
  else void changePage(wizardScreen.id, { afterPurchase: true }, 'slide');
}
