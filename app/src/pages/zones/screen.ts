// Placeholder until this screen is built: an empty screen that ends the busy cover.
import { hideBusy } from '../../shell/messages';
import type { ScreenModule } from '../../shell/router';

const screen: ScreenModule = {
  create(section) {
    section.classList.add('empty-screen');
  },
  shown() {
    hideBusy();
  },
};

export default screen;
