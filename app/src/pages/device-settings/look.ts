// The tracker's look on its settings screen: the colour preview with its ring of colours, and the
// type pictogram with its chooser.
import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { deviceColor, DEVICE_COLORS } from '../../common/device';
import { getLocaleString } from '../../resources';

/**
 * Resolves the picture's address against this module's own address, so it doesn't depend on the
 * page's address. Type 3 asks for usage-3.svg; the number isn't checked here.
 */
const usageIcon = (type: number) => new URL(`../../../images/usage-${type}.svg`, import.meta.url).href;
/**
 * Gives 1 to 12, and each number needs a usage picture of its own, as the chooser draws one button
 * per entry.
 */
const TYPES = Array.from({ length: 12 }, (_, i) => i + 1);
/**
 * Object keys are text. Without the conversion `index === shownColor` would never hold, and
 * `pickColor` would receive text instead of a number.
 */
const COLORS = Object.keys(DEVICE_COLORS).map(Number);
/** The ring's colours stand this many degrees apart, index 1 at the top. */
const RING_STEP_DEG = 36;

export interface Look {
  /**
   * Stays 0 until a colour is picked, so a save without a choice sends 0 although the preview
   * shows 1.
   */
  color: number;
  usedForID: number;
  /**
   * The template would draw ring and chooser open together; the toggles that change these flags
   * close the other one.
   */
  ringOpen: boolean;
  chooserOpen: boolean;
}

export interface LookActions {
  /**
   * Both toggles are handed to lit as the listeners themselves, so they must not rely on `this`
   * being the actions object.
   */
  toggleRing(): void;
  pickColor(index: number): void;
  toggleChooser(): void;
  pickType(type: number): void;
}

/**
 * The colour is set as the CSS `color` of the drawing, which the path takes up through
 * `currentColor`; the dot in the middle stays white.
 */
const pin = (color: string) =>
  html`<svg class="color-pin" viewBox="0 0 56 64" aria-hidden="true" style=${styleMap({ color })}>
    <path
      fill="currentColor"
      d="M30.33 62.12Q28 64 25.67 62.12L10.4 49.78A28 28 0 1 1 45.6 49.78Z"
      stroke="rgba(0,0,0,.35)"
      stroke-width="2"
    />
    <circle cx="28" cy="28" r="10" fill="#fff" />
  </svg>`;

/** The colour preview, the ring of colours, the type pictogram and its chooser. */
export function lookTemplate(look: Look, actions: LookActions) {
  // With colour 0 the preview is labelled 1, and button 1 of the ring counts as pressed.
  const shownColor = look.color === 0 ? 1 : look.color;
  // A ring button's angle follows from its index: 1 gives 0deg, 4 gives 108deg. Ten steps fill the
  // circle, so an index of 11 would land on top of 1.
  return html`<button
      type="button"
      id="color-preview"
      class="color-preview"
      aria-expanded=${look.ringOpen}
      aria-controls="color-ring"
      aria-label=${`${getLocaleString('ColorChoice')} ${shownColor}`}
      data-color=${shownColor}
      @click=${actions.toggleRing}
    >
      ${pin(deviceColor(shownColor))}
    </button>
    <div id="color-ring" class="color-ring" ?hidden=${!look.ringOpen}>
      ${COLORS.map(
        (index) =>
          html`<button
            type="button"
            class="color-choice"
            data-color=${index}
            aria-label=${`${getLocaleString('ColorChoice')} ${index}`}
            aria-pressed=${index === shownColor}
            style=${styleMap({ '--angle': `${(index - 1) * RING_STEP_DEG}deg` })}
            @click=${() => actions.pickColor(index)}
          >
            ${pin(deviceColor(index))}
          </button>`,
      )}
    </div>
    <button
      type="button"
      id="type-preview"
      class="type-preview"
      aria-expanded=${look.chooserOpen}
      aria-controls="type-chooser"
      aria-label=${`${getLocaleString('TypeChoice')} ${look.usedForID}`}
      data-type=${look.usedForID}
      @click=${actions.toggleChooser}
    >
      <img src=${usageIcon(look.usedForID)} alt="" />
    </button>
    <div id="type-chooser" class="type-chooser" ?hidden=${!look.chooserOpen}>
      ${TYPES.map(
        (type) =>
          html`<button
            type="button"
            class="type-choice"
            data-type=${type}
            aria-label=${`${getLocaleString('TypeChoice')} ${type}`}
            aria-pressed=${type === look.usedForID}
            @click=${() => actions.pickType(type)}
          >
            <img src=${usageIcon(type)} alt="" />
          </button>`,
      )}
    </div>`;
}
