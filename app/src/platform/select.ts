import type { Platform } from './contracts';
import { createPhonePlatform, hasPhonePlatform } from './phone';
import { createWebPlatform } from './web';

/** Chooses the platform once, at start. */
export function selectPlatform(): Platform {
  return hasPhonePlatform() ? createPhonePlatform() : createWebPlatform();
}
