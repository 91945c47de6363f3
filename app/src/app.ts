// The app's entry: chooses the platform once and starts the shell with the app's screens.
import './styles.css';
import { screens } from './pages/registry';
import { selectPlatform } from './platform/select';
import { start } from './shell/main';

start(selectPlatform(), screens);
