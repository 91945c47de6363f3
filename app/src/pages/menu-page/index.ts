// The menu: the index of the app's screens, the maker's pages, the language and sign-out.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({ id: 'menu-page', load: () => import('./screen'), role: 'menu' });
