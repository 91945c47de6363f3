import type { Position } from './contract';

/** The geolocation interface; the phone's web view has it too, behind the location permission. */
export const webPosition: Position = {
  watch(options, onFix, onError) {
    if (!('geolocation' in navigator)) return () => undefined;
    const id = navigator.geolocation.watchPosition(
      (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => onError?.(e),
      options,
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};
