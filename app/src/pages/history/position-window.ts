// The position list drawn by window: of a long history only the entries in and near the view
// stand in the document, and the height of the others is kept by spacers, so that the list
// scrolls as though it held them all. Every entry carries its place in the whole list
// (aria-posinset of aria-setsize), so that a screen reader still hears "12 of 2880".
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ListSpan } from './positions';

/** Lists up to this long are drawn whole; longer ones by window. */
const WHOLE_LIST_LIMIT = 300;
/** Entries drawn beyond each edge of the view, so that a scroll or a Tab finds them standing. */
const OVERSCAN = 12;
/** The list's height when it cannot be read (collapsed), as its style sheet caps it. */
const LIST_HEIGHT = 240;

export interface RowHeights {
  /** An entry, with its border. */
  entry: number;
  /** A group's date divider. */
  divider: number;
}

/** The heights the style sheet gives; read again from the page once entries stand. */
const DEFAULT_HEIGHTS: RowHeights = { entry: 44, divider: 28 };

/** The entries [from, to) to draw for a view of `height` px scrolled to `top`. */
export function windowRange(
  spans: readonly ListSpan[],
  heights: RowHeights,
  top: number,
  height: number,
  overscan = OVERSCAN,
): [number, number] {
  const total = spans.reduce((sum, span) => sum + span.count, 0);
  if (total === 0) return [0, 0];
  const at = (y: number): number => {
    let offset = 0;
    for (const span of spans) {
      const entries = offset + heights.divider;
      const end = entries + span.count * heights.entry;
      if (y < end) return span.start + Math.max(0, Math.floor((y - entries) / heights.entry));
      offset = end;
    }
    return total - 1;
  };
  const first = at(Math.max(0, top));
  const last = Math.min(total - 1, at(Math.max(0, top + height)));
  return [Math.max(0, first - overscan), Math.min(total, last + overscan + 1)];
}

/** Where the entry at `index` begins in the list's content, in px. */
export function entryOffset(spans: readonly ListSpan[], heights: RowHeights, index: number): number {
  let offset = 0;
  for (const span of spans) {
    offset += heights.divider;
    if (index < span.start + span.count) return offset + (index - span.start) * heights.entry;
    offset += span.count * heights.entry;
  }
  return offset;
}

export interface EntryLook {
  index: number;
  selected: boolean;
}

export interface PositionWindow {
  /** Shows a new list: its groups, and how each entry is drawn. */
  show(spans: ListSpan[], entry: (look: EntryLook) => TemplateResult): void;
  /** Empties the list. */
  clear(): void;
  /** Gives one entry the selected look (null: none), drawn or not. */
  select(index: number | null): void;
  /** Where the list must scroll for the entry to stand at its top, below its group's divider. */
  scrollTopFor(index: number): number;
  /** Draws the window again (after the list was shown again or resized). */
  refresh(): void;
}

export function createPositionWindow(list: HTMLElement): PositionWindow {
  let spans: ListSpan[] = [];
  let total = 0;
  let draw: ((look: EntryLook) => TemplateResult) | null = null;
  let heights: RowHeights = { ...DEFAULT_HEIGHTS };
  let range: [number, number] = [0, 0];
  let selected: number | null = null;
  let frame = 0;

  const spacer = (px: number) =>
    px > 0 ? html`<li class="positions-spacer" aria-hidden="true" style="height: ${px}px"></li>` : nothing;

  function spanHeight(span: ListSpan): number {
    return heights.divider + span.count * heights.entry;
  }

  function template(): TemplateResult {
    const [from, to] = range;
    const shownSpans = spans.filter((s) => s.start < to && s.start + s.count > from);
    const before = spans.filter((s) => s.start + s.count <= from).reduce((h, s) => h + spanHeight(s), 0);
    const after = spans.filter((s) => s.start >= to).reduce((h, s) => h + spanHeight(s), 0);
    const groupCount = spans.length;
    return html`${spacer(before)}${repeat(
      shownSpans,
      (span) => span.start,
      (span) => {
        const first = Math.max(from, span.start);
        const end = Math.min(to, span.start + span.count);
        const indices = Array.from({ length: end - first }, (_, k) => first + k);
        const top = (first - span.start) * heights.entry;
        const bottom = (span.start + span.count - end) * heights.entry;
        return html`<li
          class="positions-group"
          aria-setsize=${groupCount}
          aria-posinset=${spans.indexOf(span) + 1}
        >
          <h3 class="positions-divider">${span.title}</h3>
          <ul class="positions-entries" style="padding-top: ${top}px; padding-bottom: ${bottom}px">
            ${repeat(
              indices,
              (index) => index,
              (index) =>
                html`<li class="positions-item" aria-setsize=${total} aria-posinset=${index + 1}>
                  ${draw!({ index, selected: index === selected })}
                </li>`,
            )}
          </ul>
        </li>`;
      },
    )}${spacer(after)}`;
  }

  function paint(): void {
    if (!draw) return;
    render(template(), list);
    measure();
  }

  /** Reads the drawn rows' heights; a change (another font size) draws the window again. */
  function measure(): void {
    const item = list.querySelector<HTMLElement>('.positions-item');
    const divider = list.querySelector<HTMLElement>('.positions-divider');
    const entry = item?.offsetHeight ?? 0;
    const dividerHeight = divider?.offsetHeight ?? 0;
    if (entry <= 0 || dividerHeight <= 0) return;
    if (Math.abs(entry - heights.entry) < 0.5 && Math.abs(dividerHeight - heights.divider) < 0.5) return;
    heights = { entry, divider: dividerHeight };
    range = currentRange();
    render(template(), list);
  }

  function currentRange(): [number, number] {
    if (total <= WHOLE_LIST_LIMIT) return [0, total];
    return windowRange(spans, heights, list.scrollTop, list.clientHeight || LIST_HEIGHT);
  }

  function update(): void {
    frame = 0;
    const next = currentRange();
    if (next[0] === range[0] && next[1] === range[1]) return;
    range = next;
    paint();
  }

  list.addEventListener(
    'scroll',
    () => {
      if (!frame && total > WHOLE_LIST_LIMIT) frame = requestAnimationFrame(update);
    },
    { passive: true },
  );

  return {
    show(next, entry) {
      spans = next;
      total = spans.reduce((sum, span) => sum + span.count, 0);
      draw = entry;
      selected = null;
      render(nothing, list);
      list.scrollTop = 0;
      range = currentRange();
      paint();
    },
    clear() {
      spans = [];
      total = 0;
      draw = null;
      selected = null;
      range = [0, 0];
      render(nothing, list);
    },
    select(index) {
      if (index === selected) return;
      selected = index;
      if (draw) render(template(), list);
    },
    scrollTopFor(index) {
      return Math.max(0, entryOffset(spans, heights, index) - heights.divider);
    },
    refresh() {
      if (!draw) return;
      range = currentRange();
      paint();
    },
  };
}
