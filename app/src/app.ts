// The app's entry: registers the screens, chooses the platform once and starts the shell.
import './styles.css';
import { selectPlatform } from './platform/select';
import { start } from './shell/main';
import { registerScreen } from './shell/router';

registerScreen('home', () => import('./pages/home'));
registerScreen('login', () => import('./pages/login'));
registerScreen('compass', () => import('./pages/compas'));
registerScreen('menu-page', () => import('./pages/menu'));
registerScreen('device-list-page', () => import('./pages/device-list'));

start(selectPlatform());
