// The type markers of a zone still to be placed: pressed and moved, a marker's copy follows the
// pointer, and let go over the map it places the new zone there; the copy slides back into the row.
import type { MapHandle } from '../../map/mapview';

/** Where a dropped type marker points: this far right of and below its top-left corner. */
const DROP_POINT = { x: 41, y: 20 };
/** A press that moves less than this is a tap, not a drag. */
const DRAG_THRESHOLD = 6;
/** How long the copy of a let-go marker takes to slide back into the row (its transition). */
const RETURN_SLIDE_MS = 250;

export interface TypeDrag {
  /** The map the markers are dropped on, while a new zone is being placed; null otherwise. */
  target(): MapHandle | null;
  /** A marker has started to move. */
  started(): void;
  /** A marker of `type` was let go over the map at `lngLat`. */
  dropped(type: number, lngLat: [number, number]): void;
}

function dropTarget(handle: MapHandle, x: number, y: number): boolean {
  const container = handle.map.getContainer();
  const hit = document.elementFromPoint(x, y);
  return !!hit && container.contains(hit) && !hit.closest('.maplibregl-ctrl');
}

/**
 * True for the click that ends a drag of the button (which is no tap): the drag marks the button
 * and its closing click takes the mark away. A click from the keyboard is always a tap.
 */
export function endsDrag(button: HTMLButtonElement, event: MouseEvent): boolean {
  const dragged = 'dragged' in button.dataset;
  delete button.dataset.dragged;
  return dragged && event.detail !== 0;
}

/** Follows a press on a type marker until it is let go. */
export function startTypeDrag(button: HTMLButtonElement, event: PointerEvent, drag: TypeDrag): void {
  delete button.dataset.dragged;
  if (!drag.target() || event.button !== 0) return;
  const type = Number(button.dataset.type);
  const rect = button.getBoundingClientRect();
  const grab = { x: event.clientX - rect.left, y: event.clientY - rect.top };
  const start = { x: event.clientX, y: event.clientY };
  let ghost: HTMLElement | null = null;
  button.setPointerCapture(event.pointerId);

  const place = (e: PointerEvent) => ({ left: e.clientX - grab.x, top: e.clientY - grab.y });
  const move = (e: PointerEvent) => {
    if (!ghost) {
      if (Math.hypot(e.clientX - start.x, e.clientY - start.y) < DRAG_THRESHOLD) return;
      ghost = button.cloneNode(true) as HTMLElement;
      ghost.removeAttribute('id');
      ghost.classList.add('zone-type-ghost');
      ghost.setAttribute('aria-hidden', 'true');
      ghost.style.width = `${rect.width}px`;
      ghost.style.height = `${rect.height}px`;
      document.body.append(ghost);
      button.classList.add('dragging');
      drag.started();
    }
    const { left, top } = place(e);
    ghost.style.transform = `translate(${left}px, ${top}px)`;
  };
  const end = (e: PointerEvent) => {
    button.removeEventListener('pointermove', move);
    button.removeEventListener('pointerup', end);
    button.removeEventListener('pointercancel', end);
    if (button.hasPointerCapture(e.pointerId)) button.releasePointerCapture(e.pointerId);
    if (!ghost) return;
    button.dataset.dragged = '';
    const dragged = ghost;
    button.classList.remove('dragging');
    const { left, top } = place(e);
    const point = { x: left + DROP_POINT.x, y: top + DROP_POINT.y };
    const handle = drag.target();
    const onMap = e.type === 'pointerup' && !!handle && dropTarget(handle, point.x, point.y);
    // The marker slides back into the row.
    dragged.classList.add('returning');
    dragged.style.transform = `translate(${rect.left}px, ${rect.top}px)`;
    window.setTimeout(() => dragged.remove(), RETURN_SLIDE_MS);
    if (!onMap || !handle) return;
    const box = handle.map.getContainer().getBoundingClientRect();
    const at = handle.map.unproject([point.x - box.left, point.y - box.top]);
    drag.dropped(type, [at.lng, at.lat]);
  };
  button.addEventListener('pointermove', move);
  button.addEventListener('pointerup', end);
  button.addEventListener('pointercancel', end);
}
