// The menu: the app's index of screens, the maker's web pages, the language menu and sign-out.
import { html, svg, type SVGTemplateResult } from 'lit-html';
import { getLocaleString, type TextKey } from '../../resources';
import { res } from '../../resources/markup';
import { signOut } from '../../shell/sign-out';
import { openRegisteredDialog } from '../../shell/dialogs';
import { descriptor as extendScreen, openExtend } from '../extend';
import { openLanguageMenu } from '../../shell/language';
import { openBrowser, whileBusy } from '../../shell/messages';
import { platform, prefs } from '../../platform/current';
import { makerAddress } from '../../config';
import { changePage, type ScreenModule } from '../../shell/router';
import type { AppScreenId } from '../registry';
import { shell } from '../../shell/state';
import { createView } from '../../shell/view';
import { openTour, setupTourCarousel } from '../home';
import {
  COLOR_SCHEME_CHOICES,
  colorSchemeChoice,
  setColorSchemeChoice,
  type ColorSchemeChoice,
} from '../../theme/color-scheme';
import './menu-page.css';
import { PREF } from '../../common/preference-keys';

/**
 * The two addresses are set once, in create, while the scheme is read again before each showing
 * and after each choice.
 */
interface MenuState {
  /** The light-or-dark choice the switch shows. */
  scheme: ColorSchemeChoice;
  /** The shop's and the account cancellation's addresses, of the language active at the first build. */
  shopLink: string;
  deleteAccount: string;
}

/** The menu's "Change password" entry: opens the dialog, or closes it when open. */
function toggleChangePassword(): void {
  // The dialog is reached by its registered name, so the menu needs no import of the dialog
  // itself.
  openRegisteredDialog('change-password');
}

/** The menu's "Top Up" entry: the shop without a preselected tracker and outside the wizard. */
function topUp(): void {
  // With the shop already on screen the entry does nothing, so the remembered device is not
  // removed from under it.
  if (shell.currentId === extendScreen.id) return;
  // Goes before openExtend, so that a device remembered from an earlier visit is gone by the time
  // the shop opens.
  prefs.remove(PREF.extendDevice);
  // The cover stays until the shop holds its own for its loads.
  void whileBusy(openExtend());
}

// Line icons on a 24 × 24 grid, drawn in the current colour.
const icon = (body: SVGTemplateResult) =>
  html`<svg
    class="menu-icon"
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    ${body}
  </svg>`;

/**
 * The pieces use the svg tag because they are parsed apart from their outer element; with html,
 * the paths would become unknown HTML elements and draw nothing. The names also form the type of
 * MenuEntry.icon, so a misspelt icon does not compile. The half disc of "scheme" sets its own
 * fill, since the wrapper in icon() turns filling off.
 */
const ICONS = {
  list: svg`<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1.2"/><circle cx="4.5" cy="12" r="1.2"/><circle cx="4.5" cy="18" r="1.2"/>`,
  map: svg`<path d="M9 4 3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5L9 4Z"/><path d="M9 4v13.5M15 6.5V20"/>`,
  add: svg`<circle cx="12" cy="12" r="8.5"/><path d="M12 8v8M8 12h8"/>`,
  alarm: svg`<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16Z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>`,
  zone: svg`<circle cx="12" cy="12" r="8.5" stroke-dasharray="3 2.4"/><path d="M12 15.5s-3-2.7-3-5a3 3 0 0 1 6 0c0 2.3-3 5-3 5Z"/>`,
  topUp: svg`<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M3 10h18M7 15h3"/><path d="M17 3v5M14.5 5.5h5"/>`,
  orders: svg`<path d="M4 7.5 12 3l8 4.5v9L12 21l-8-4.5v-9Z"/><path d="M4 7.5 12 12l8-4.5M12 12v9"/>`,
  shop: svg`<path d="M5 8h14l-1.2 12H6.2L5 8Z"/><path d="M9 8V6.5a3 3 0 0 1 6 0V8"/>`,
  tour: svg`<circle cx="12" cy="12" r="8.5"/><path d="M10 8.5v7l5.5-3.5L10 8.5Z"/>`,
  help: svg`<circle cx="12" cy="12" r="8.5"/><path d="M9.6 9.5a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.1-2.4 3.6"/><circle cx="12" cy="17" r=".6"/>`,
  account: svg`<circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20a7.5 7.5 0 0 1 15 0"/>`,
  password: svg`<circle cx="8" cy="14" r="4"/><path d="m11 11 8-8M16 6l2.5 2.5M14 8l2 2"/>`,
  language: svg`<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M12 3.5c2.4 2.4 3.5 5.2 3.5 8.5s-1.1 6.1-3.5 8.5c-2.4-2.4-3.5-5.2-3.5-8.5S9.6 5.9 12 3.5Z"/>`,
  cancel: svg`<circle cx="10" cy="8.5" r="3.8"/><path d="M3 20a7 7 0 0 1 11-5.7M16 16l5 5M21 16l-5 5"/>`,
  scheme: svg`<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5a8.5 8.5 0 0 0 0 17Z" fill="currentColor"/>`,
  signOut: svg`<path d="M14 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H14"/><path d="M10 12h10M17 8.5l3.5 3.5-3.5 3.5"/>`,
} as const;

/**
 * One template result serves every entry: it is only a description, and lit-html makes separate
 * nodes for each place it is rendered.
 */
const chevron = html`<svg
  class="menu-chevron"
  viewBox="0 0 24 24"
  aria-hidden="true"
  fill="none"
  stroke="currentColor"
  stroke-width="2"
  stroke-linecap="round"
  stroke-linejoin="round"
>
  <path d="m9.5 6 6 6-6 6" />
</svg>`;

interface MenuEntry {
  /**
   * Gives the label's text and, with a prefix, the button's id: 'MenuItem6' becomes
   * 'menu-MenuItem6'. It must therefore be unique across all groups, not just within its own.
   */
  key: TextKey;
  icon: keyof typeof ICONS;
  /**
   * Handed to the button as its click listener, so it is called with the event as its argument. A
   * function whose first parameter means something else needs a wrapping arrow.
   */
  action: () => void;
  /** A softer or warning look for entries that leave or end something. */
  tone?: 'danger';
}

/** The place of the light-or-dark switch among the entries. */
const SCHEME_SWITCH = 'color-scheme';

interface MenuGroup {
  header: TextKey;
  /**
   * Shown in array order. The marker string holds the place of the switch, and comparing with it
   * in menuTemplate also narrows the type to MenuEntry for the other branch.
   */
  entries: (MenuEntry | typeof SCHEME_SWITCH)[];
}

/**
 * The Record type demands a text for every choice, so a choice added to ColorSchemeChoice does not
 * compile until it has one here.
 */
const SCHEME_TEXTS: Record<ColorSchemeChoice, TextKey> = {
  system: 'ColorSchemeSystem',
  light: 'ColorSchemeLight',
  dark: 'ColorSchemeDark',
};

/**
 * Refers to the view declared further down, which works because this runs only on a change event,
 * long after the module has been evaluated.
 */
function chooseScheme(choice: ColorSchemeChoice): void {
  setColorSchemeChoice(choice);
  // Keeps the drawn state in step with the stored choice; otherwise a later redraw would still
  // work from the old one.
  view.update({ scheme: choice });
}

/** Light, dark, or the system's scheme: three choices of one group, kept as a preference. */
function schemeSwitch(chosen: ColorSchemeChoice) {
  // The radios are hidden only visually, so they keep the browser's own keyboard handling, and the
  // shared name makes them exclude each other. Each label wraps its input, which makes the visible
  // text clickable. The checked state is set as a property because the attribute gives only the
  // initial state.
  return html`<div class="menu-scheme" role="radiogroup" aria-labelledby="menu-ColorScheme">
    <span class="menu-scheme-title">
      <span class="menu-icon-disc">${icon(ICONS.scheme)}</span>
      <span class="menu-label" id="menu-ColorScheme">${res('ColorScheme')}</span>
    </span>
    <span class="scheme-choices">
      ${COLOR_SCHEME_CHOICES.map(
        (choice) =>
          html`<label class="scheme-choice">
            <input
              type="radio"
              name="color-scheme"
              class="visually-hidden"
              id=${'color-scheme-' + choice}
              value=${choice}
              .checked=${choice === chosen}
              @change=${() => chooseScheme(choice)}
            />
            <span>${res(SCHEME_TEXTS[choice])}</span>
          </label>`,
      )}
    </span>
  </div>`;
}

/**
 * Returns the listener instead of changing the screen: go('home') runs while the menu is being
 * built, changePage only on the press. The AppScreenId type rejects an unknown screen id at
 * compile time.
 */
const go = (id: AppScreenId) => () => void changePage(id);

/** The menu's groups; the two outside addresses are taken from the language active at the first build. */
function menuGroups(shopLink: string, deleteAccount: string): MenuGroup[] {
  // Built anew on each render, with the two addresses captured by the listeners. Position alone
  // sets the order shown; the numbers in the keys do not, as MenuItem15 right after MenuItem7
  // shows.
  return [
    {
      header: 'MenuHeader1',
      entries: [
        { key: 'MenuItem1', icon: 'list', action: go('device-list-page') },
        { key: 'MenuItem2', icon: 'map', action: go('home') },
        { key: 'MenuItem3', icon: 'add', action: go('add-device') },
        { key: 'MenuItem4', icon: 'alarm', action: go('notifications-page') },
        { key: 'MenuItem5', icon: 'zone', action: go('zones') },
      ],
    },
    {
      header: 'MenuHeader2',
      entries: [
        { key: 'MenuItem6', icon: 'topUp', action: topUp },
        { key: 'MenuItem7', icon: 'orders', action: go('orders') },
        {
          key: 'MenuItem15',
          icon: 'shop',
          // The platform is asked for on the press, not while the menu is built. The address,
          // however, is the one captured from the state.
          action: () => platform().outsideBrowser.openWindow(makerAddress(shopLink)),
        },
      ],
    },
    {
      header: 'MenuHeader3',
      entries: [
        { key: 'MenuItem8', icon: 'tour', action: openTour },
        {
          key: 'MenuItem9',
          icon: 'help',
          // Here the address is looked up on the press, so unlike the shop's it follows a language
          // chosen after the menu was created.
          action: () => openBrowser(makerAddress(getLocaleString('MenuFAQUrl'))),
        },
      ],
    },
    {
      header: 'MenuHeader4',
      entries: [
        { key: 'MenuItem10', icon: 'account', action: go('account') },
        { key: 'MenuItem16', icon: 'password', action: toggleChangePassword },
        { key: 'MenuItem11', icon: 'language', action: openLanguageMenu },
        SCHEME_SWITCH,
        {
          key: 'MenuItem12',
          icon: 'cancel',
          // Only opens a page, the same way as the shop entry; the session in the app is not ended
          // here.
          action: () => platform().outsideBrowser.openWindow(makerAddress(deleteAccount)),
          tone: 'danger',
        },
        { key: 'MenuItem14', icon: 'signOut', action: signOut, tone: 'danger' },
      ],
    },
  ];
}

/**
 * Runs on each draw and turns every group into a headed section with a list. The scheme is passed
 * on to the switch alone; the other entries do not depend on it.
 */
function menuTemplate({ scheme, shopLink, deleteAccount }: Readonly<MenuState>) {
  return html`<div class="menu-content">
    <h1 class="visually-hidden">${res('A11yMenu')}</h1>
    ${menuGroups(shopLink, deleteAccount).map(
      (group) =>
        html`<section class="menu-group">
          <h2 class="menu-header">${res(group.header)}</h2>
          <ul class="menu-card">
            ${group.entries.map((entry) =>
              entry === SCHEME_SWITCH
                ? html`<li>${schemeSwitch(scheme)}</li>`
                : html`<li>
                    <button
                      type="button"
                      id=${'menu-' + entry.key}
                      class="menu-entry ${entry.tone ?? ''}"
                      @click=${entry.action}
                    >
                      <span class="menu-icon-disc">${icon(ICONS[entry.icon])}</span>
                      <span class="menu-label">${res(entry.key)}</span>
                      ${chevron}
                    </button>
                  </li>`,
            )}
          </ul>
        </section>`,
    )}
  </div>`;
}

/**
 * These values only fill the type until create puts in the real ones.
 */
const view = createView<MenuState>({ scheme: 'system', shopLink: '', deleteAccount: '' }, menuTemplate);

const screen: ScreenModule = {
  create(section) {
    section.classList.add('menu-screen');
    // Done before mounting, so the first draw already has the stored scheme and the two addresses.
    view.update({
      scheme: colorSchemeChoice(),
      shopLink: getLocaleString('ShopLink'),
      deleteAccount: getLocaleString('DeleteAccount'),
    });
    view.mount(section);
    // Not awaited: the menu is ready without waiting for the tour's carousel.
    void setupTourCarousel();
  },
  beforeShow() {
    // Picks up a choice stored since the last showing. Only the scheme is given, so the two
    // addresses stay as create set them.
    view.update({ scheme: colorSchemeChoice() });
  },
};

export default screen;
