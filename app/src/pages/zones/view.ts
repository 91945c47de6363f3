// The zone screen drawn from its state: the map's canvas, the add button, the panel of who is
// inside, the radius slider and the editor panel with the type row and the name field.
import { html, nothing } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { live } from 'lit-html/directives/live.js';
import { ref, type Ref } from 'lit-html/directives/ref.js';
import { MAX_ZONES } from '../../../../wire/zones';
import { zoneIcon } from '../../map/zone-markers';
import { res } from '../../resources/markup';
import { getLocaleString, type TextKey } from '../../resources';
import { occupantsTemplate } from './occupants';
import { SLIDER_MAX, SLIDER_MIN } from './range';
import { ZONE_TYPES, type ZonesState } from './state';

/** What the screen's controls do; the screen gives them. */
export interface ZonesActions {
  add(): void;
  /**
   * Called on every input event while the thumb moves, not just on release, so the circle and
   * label follow the drag.
   */
  slide(position: number): void;
  /**
   * The typed text has to reach the state: the field is bound to it, so the next redraw would
   * otherwise put the old name back.
   */
  named(name: string): void;
  /**
   * Comes before the click of the same press. The button is the listener's own element, since the
   * press itself may land on the icon inside it.
   */
  typePressed(button: HTMLButtonElement, event: PointerEvent): void;
  /**
   * Also called for the click that closes a drag, so the receiver has to tell the two apart. A
   * click from the keyboard has a detail of 0.
   */
  typeClicked(button: HTMLButtonElement, event: MouseEvent): void;
}

/** The elements the screen reaches beyond the template: focus, validation, the map. */
export interface ZonesParts {
  /**
   * Filled in when the template is rendered; its value is undefined until then, so binding the
   * form has to wait for the first render.
   */
  form: Ref<HTMLFormElement>;
  name: Ref<HTMLInputElement>;
}

/**
 * Draws from the state alone and reports input through the actions, which change the state and
 * cause the next drawing. The slider, editor and form are hidden rather than left out, so the refs
 * and the map's canvas keep their elements between modes.
 */
export function zonesTemplate(state: Readonly<ZonesState>, actions: ZonesActions, parts: ZonesParts) {
  // Counts the zones of the last loaded list. At the maximum the type row is hidden too, even
  // while a stored zone is being edited.
  const room = state.zoneCount < MAX_ZONES;
  // Empty while the editor is open, which hides the panel and skips drawing its content.
  const occupants = state.editorOpen ? [] : state.listed;
  // Rounded from the metres in the state, not from the slider's position: a stored zone of 500 m
  // reads 500, although its position, 323, stands for about 499.1 m.
  const rounded = Math.round(state.metres);
  // On the slider, min and max stand before the value because bindings are applied in order: with
  // the default maximum of 100, a position of 323 would be cut to 100. The live bindings compare
  // with what the element holds now, which the user may have changed since the last drawing.
  return html`<div class="zone-screen">
    <h1 class="visually-hidden">${res('MenuItem5')}</h1>
    <div id="zone-map-canvas" class="zone-map-canvas"></div>
    <button
      type="button"
      id="add-zone-button"
      class="add-zone-button"
      aria-label=${getLocaleString('ZoneAdd')}
      title=${getLocaleString('ZoneAdd')}
      ?hidden=${state.editorOpen || !room}
      @click=${actions.add}
    >
      <span aria-hidden="true">+</span>
    </button>
    <section id="zones-inside" class="zones-inside" ?hidden=${occupants.length === 0}>
      ${occupants.length === 0 ? nothing : occupantsTemplate(occupants, state.devices)}
    </section>
    <div
      id="zone-range"
      class=${classMap({ 'zone-range': true, open: state.sliderShown })}
      ?hidden=${!state.sliderShown}
    >
      <label for="range-slider" class="visually-hidden">${res('ZoneRadius')}</label>
      <input
        type="range"
        id="range-slider"
        min=${SLIDER_MIN}
        max=${SLIDER_MAX}
        step="1"
        .value=${live(String(state.position))}
        aria-valuetext=${`${rounded} ${getLocaleString('Meter')}`}
        @input=${(e: Event) => actions.slide(Number((e.target as HTMLInputElement).value))}
      />
      <div class="range-label" aria-hidden="true">
        <span id="range-value">${rounded}</span>
        <span class="range-unit">${res('Meter')}</span>
      </div>
    </div>
    <div
      id="zone-editor"
      class=${classMap({ 'zone-editor': true, open: state.editorOpen })}
      ?hidden=${!state.editorOpen}
    >
      <div
        id="zone-types"
        class=${classMap({ 'zone-types': true, draggable: state.dragEnabled })}
        role="group"
        aria-label=${getLocaleString('ZoneTypes')}
        ?hidden=${!state.editorOpen || !room}
      >
        <div id="drag-me" class="drag-me" ?hidden=${!state.tooltip}>${res('DragMe')}</div>
        ${ZONE_TYPES.map((type) => {
          const icon = zoneIcon(type);
          const selected = type === state.selectedType;
          return html`<button
            type="button"
            class=${classMap({ 'zone-type': true, selected })}
            id=${`zone-type-${type}`}
            data-type=${type}
            aria-pressed=${String(selected)}
            aria-label=${getLocaleString(`ZoneType${type}` as TextKey)}
            title=${getLocaleString(`ZoneType${type}` as TextKey)}
            @pointerdown=${(e: PointerEvent) => actions.typePressed(e.currentTarget as HTMLButtonElement, e)}
            @click=${(e: MouseEvent) => actions.typeClicked(e.currentTarget as HTMLButtonElement, e)}
          >
            ${icon ? html`<img src=${icon} alt="" />` : ''}
          </button>`;
        })}
      </div>
      <form id="safetyZoneForm" class="zone-form" novalidate ${ref(parts.form)}>
        <label for="SafetyZoneName">${res('SafetyZoneName')}</label>
        <input
          type="text"
          id="SafetyZoneName"
          name="SafetyZoneName"
          required
          maxlength="100"
          autocomplete="off"
          placeholder=${getLocaleString('SafetyZoneNameLabel')}
          .value=${live(state.name)}
          @input=${(e: Event) => actions.named((e.target as HTMLInputElement).value)}
          ${ref(parts.name)}
        />
        <input type="hidden" id="Range" name="Range" .value=${live(state.range)} />
      </form>
    </div>
  </div>`;
}
