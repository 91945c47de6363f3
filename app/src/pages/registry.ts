// Every screen of the app. Adding a screen: a folder with its index.ts and one line here.
import { descriptor as account } from './account';
import { descriptor as activities } from './activities';
import { descriptor as addDevice } from './add-device';
import { descriptor as compass } from './compass';
import { descriptor as confirmAccount } from './confirm-account';
import { descriptor as deviceList } from './device-list-page';
import { descriptor as deviceSettings } from './device-settings';
import { descriptor as extend } from './extend';
import { descriptor as history } from './history';
import { descriptor as home } from './home';
import { descriptor as initiateDevice } from './initiate-device';
import { descriptor as login } from './login';
import { descriptor as menu } from './menu-page';
import { descriptor as notifications } from './notifications-page';
import { descriptor as orders } from './orders';
import { descriptor as resetPassword } from './reset-password';
import { descriptor as setAlarms } from './setalarms';
import { descriptor as wizard } from './wizard';
import { descriptor as zones } from './zones';

/**
 * The screen descriptors as a read-only tuple, from which `AppScreenId` below is derived: a
 * descriptor imported above but left out here adds no id to that type. An entry such as `orders`
 * holds a `load` function with a dynamic import, so listing it does not itself load the screen's
 * module. `as const` also makes the compiler reject code that pushes to or reorders the list, so a
 * screen is added by editing this literal.
 */
export const screens = [
  home,
  login,
  menu,
  account,
  resetPassword,
  confirmAccount,
  notifications,
  deviceList,
  history,
  zones,
  deviceSettings,
  setAlarms,
  addDevice,
  initiateDevice,
  wizard,
  activities,
  compass,
  extend,
  orders,
] as const;

/** Every screen id of the app. */
export type AppScreenId = (typeof screens)[number]['id'];
