// The history screen's view: the map's container, the panel with the playback controls, the day's
// summary and the position list, whose entries the list window draws.
import { html, svg, type TemplateResult } from 'lit-html';
import { getLocaleString, type TextKey } from '../../resources';
import { REPLAY_SPEEDS } from './playback';
import type { EntryLook } from './position-window';
import { entranceDelay, ENTRANCE_STEP_MS, listEntry, STAGGERED_ENTRIES } from './positions';
import type { HistoryState } from './state';
import { summaryShown, summaryTemplate } from './summary-view';

/** What the panel's controls do. */
export interface HistoryActions {
  /**
   * The template passes these on detached from their object, and lit-html by default calls a
   * listener with the button as its this, so an action that needs its own object has to be bound
   * or be an arrow function.
   */
  refresh(): void;
  toStart(): void;
  /**
   * Play and pause are two buttons, and state.playing hides one of them: the other appears only
   * after the state has changed and the view is drawn again.
   */
  play(): void;
  pause(): void;
  toEnd(): void;
  /** The replay speed as the control writes it. */
  changeSpeed(value: string): void;
  exportGpx(): void;
  toggleList(): void;
}

/**
 * Looked up at each draw, not once at load, so a redraw shows whatever getLocaleString returns by
 * then.
 */
const text = (key: TextKey) => getLocaleString(key);

/**
 * The path is a template of its own and needs the svg tag: parsed as HTML it would become an
 * unknown element that draws nothing. The icon is hidden from screen readers because the button's
 * aria-label already names it.
 */
const icon = (path: string) =>
  html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">${svg`<path d=${path}></path>`}</svg>`;
/**
 * Path data in the 24 by 24 units of the viewBox in icon; a new entry has to use the same grid.
 */
const ICONS = {
  refresh:
    'M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  reset: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6zm8-14v14h4V5z',
  end: 'M6 18l8.5-6L6 6zm10-12v12h2V6z',
  download: 'M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z',
};

/**
 * A hidden button stays in the document, so its id can still be found and only the attribute
 * changes between draws.
 */
function controlButton(id: string, key: TextKey, path: string, action: () => void, hidden = false) {
  return html`<button
    type="button"
    id=${id}
    class="control"
    aria-label=${text(key)}
    title=${text(key)}
    ?hidden=${hidden}
    @click=${action}
  >
    ${icon(path)}
  </button>`;
}

/** How long after the list is built its first entries are still sliding in. */
const ENTRANCE_MS = STAGGERED_ENTRIES * ENTRANCE_STEP_MS + 300;

/** One entry of the position list; the list window draws it when it comes near the view. */
export function entryTemplate(
  state: Readonly<HistoryState>,
  { index, selected }: EntryLook,
  speedUnit: string,
  satellites: (count: number) => string,
  tap: (index: number) => void,
): TemplateResult {
  // The index counts in state.positions, newest first; the text, the satellite count and the tap
  // must all use the same one.
  const entry = listEntry(state.positions, index, speedUnit);
  // Entries drawn again after the entrance (scrolled away and back) stand at once.
  const delay = performance.now() - state.listBuiltAt < ENTRANCE_MS ? entranceDelay(index) : null;
  // Used for the spoken label only; the bar takes its width from the entry. A position without a
  // count is read out as 0.
  const count = state.positions[index]?.numberOfSatellites ?? 0;
  // Delay is compared with null, not tested for truth, so a delay of 0 ms still counts as
  // entering.
  return html`<button
    type="button"
    class="position-entry ${delay === null ? '' : 'entering'} ${selected ? 'selected' : ''}"
    style=${delay === null ? '' : `animation-delay: ${delay}ms`}
    data-position-id=${entry.id}
    @click=${() => tap(index)}
  >
    <span class="position-text">${entry.text}</span>
    <span class="satellites" role="img" aria-label=${satellites(count)}
      ><span class="satellites-fill" style="width: ${entry.satelliteWidth}px"></span
    ></span>
  </button>`;
}

/**
 * Draws from the state alone and changes nothing. The map container and the list element hold no
 * bindings, so lit-html leaves alone what the map and the list window put inside them, however
 * often this is drawn.
 */
export function historyTemplate(state: Readonly<HistoryState>, actions: HistoryActions): TemplateResult {
  const { raised, listOpen, playing, speed, summary } = state;
  // Until raised is set the panel is both lowered and inert, so its controls take no focus or
  // clicks while it is off screen.
  return html`<div class="history-content">
    <h1 class="visually-hidden">${text('ViewHistory')}</h1>
    <div id="history-map-canvas" class="map-canvas"></div>
    <div
      id="positions-list-holder"
      class="positions-list-holder ${raised ? '' : 'lowered'}"
      .inert=${!raised}
    >
      <div class="positions-controls" role="toolbar" aria-label=${text('HistoryControls')}>
        ${controlButton('history-refresh', 'HistoryRefresh', ICONS.refresh, actions.refresh)}
        ${controlButton('history-anim-reset', 'HistoryToStart', ICONS.reset, actions.toStart)}
        ${controlButton('history-anim-play', 'HistoryPlay', ICONS.play, actions.play, playing)}
        ${controlButton('history-anim-pause', 'HistoryPause', ICONS.pause, actions.pause, !playing)}
        ${controlButton('history-anim-end', 'HistoryToEnd', ICONS.end, actions.toEnd)}
        <select
          id="history-speed"
          class="history-speed"
          aria-label=${text('HistoryReplaySpeed')}
          @change=${(event: Event) => actions.changeSpeed((event.target as HTMLSelectElement).value)}
        >
          ${REPLAY_SPEEDS.map((s) => html`<option value=${s} ?selected=${s === speed}>${s}×</option>`)}
        </select>
        <span class="spacer"></span>
        ${controlButton('history-export-gpx', 'HistoryExportGpx', ICONS.download, actions.exportGpx)}
        <button
          type="button"
          id="toggle-position-list"
          class="control"
          aria-label=${text('HistoryPositionList')}
          title=${text('HistoryPositionList')}
          aria-controls="positions-list"
          aria-expanded=${String(listOpen)}
          @click=${actions.toggleList}
        >
          i
        </button>
      </div>
      <div
        id="history-summary"
        class="history-summary"
        role="region"
        aria-label=${text('HistorySummary')}
        ?hidden=${!summaryShown(summary)}
      >
        ${summaryTemplate(summary)}
      </div>
      <ul
        id="positions-list"
        class="positions-list"
        aria-label=${text('HistoryPositionList')}
        ?hidden=${!listOpen}
      ></ul>
    </div>
  </div>`;
}
