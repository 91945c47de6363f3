import { openOnPhone } from '../runtime';
import type { Dialler } from './contract';

/** The phone opens "tel:" addresses in its dialler. */
export const phoneDialler: Dialler = { dial: (url) => openOnPhone(url) };
