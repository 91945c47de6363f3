// The app's entry: chooses the platform once and starts the shell with the app's screens.
// The start-up's first mark comes before everything else the entry evaluates.
import './shell/milestones';
import './styles.css';
import { screens } from './pages/registry';
import { selectPlatform } from './platform/select';
import { start } from './shell/main';

start(selectPlatform(), screens);
