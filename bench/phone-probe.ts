// Placed in the phone profile's page before its scripts: notes when the sign-in form first shows,
// when "Log in" is tapped, and when each count of shown device markers is first reached.
import type { PhoneMoments } from './probe-types';

const moments: PhoneMoments = { formShown: null, tapped: null, markersAt: {} };

function formShown(): boolean {
  const field = document.getElementById('LoginName');
  return !!field && field.getClientRects().length > 0 && !field.closest('[hidden]');
}

const watcher = new MutationObserver(() => {
  const now = performance.now();
  if (moments.formShown === null && formShown()) moments.formShown = now;
  // Markers count once an owner sees them: not while their drawing still holds them unseen.
  const count = [...document.querySelectorAll<HTMLElement>('.maplibregl-marker.device-marker')].filter(
    (marker) => !marker.hidden && marker.closest('.markers-arriving') === null,
  ).length;
  if (count > 0 && moments.markersAt[count] === undefined) moments.markersAt[count] = now;
});
watcher.observe(document, { childList: true, subtree: true, attributes: true });

document.addEventListener(
  'click',
  (event) => {
    const target = event.target as Element | null;
    if (moments.tapped === null && target?.closest?.('#LoginButton')) moments.tapped = performance.now();
  },
  true,
);

window.__phone = moments;
