// The square picture cropper of the tracker screens. The cropper library loads on first use.
import type Cropper from 'cropperjs';
import { platform } from '../platform/current';
import { getLocaleString } from '../resources';

interface CropperState {
  cropper: Cropper;
  ready: boolean;
}

const croppers = new WeakMap<HTMLImageElement, CropperState>();

const IMAGE_TYPE = /^image\/\w+$/;

/**
 * Sets up a cropper on the picture, connects the file input and the cropper buttons of the
 * same screen (elements with `data-method`, `data-option`, `data-second-option`, `data-target`).
 */
export async function setCropper(
  input: HTMLInputElement,
  image: HTMLImageElement,
  screen: HTMLElement,
): Promise<void> {
  const [{ default: CropperClass }] = await Promise.all([
    import('cropperjs'),
    import('cropperjs/dist/cropper.css'),
  ]);
  // A picture replaced while the library loaded gets no cropper: its successor has one.
  if (!image.isConnected) return;
  const state: CropperState = { cropper: null as unknown as Cropper, ready: false };
  croppers.set(image, state);
  state.cropper = new CropperClass(image, {
    aspectRatio: 1,
    modal: false,
    guides: false,
    background: false,
    autoCropArea: 1,
    center: false,
    zoomOnTouch: false,
    zoomOnWheel: false,
    minContainerWidth: 250,
    minContainerHeight: 250,
    ready: () => (state.ready = true),
  });

  if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    input.addEventListener('change', () => {
      if (!state.ready) return;
      const file = input.files?.[0];
      if (!file) return;
      if (IMAGE_TYPE.test(file.type)) {
        const address = URL.createObjectURL(file);
        state.ready = false;
        image.addEventListener('ready', () => URL.revokeObjectURL(address), { once: true });
        state.cropper.reset().replace(address);
        input.value = '';
      } else {
        platform().alert.alert(getLocaleString('PictureNotImage'));
      }
    });
  } else {
    input.disabled = true;
    input.parentElement?.classList.add('disabled');
  }

  screen.querySelectorAll<HTMLElement>('[data-method]').forEach((button) => {
    button.addEventListener('click', () => {
      if ((button as HTMLButtonElement).disabled || !state.ready) return;
      const method = button.dataset.method!;
      let option: unknown = button.dataset.option;
      const second = button.dataset.secondOption;
      if (button.dataset.target && option === undefined) {
        const target = screen.querySelector<HTMLInputElement>(button.dataset.target);
        try {
          option = target ? JSON.parse(target.value) : undefined;
        } catch {
          option = undefined;
        }
      }
      const cropper = state.cropper;
      const n = Number(option);
      switch (method) {
        case 'zoom':
          cropper.zoom(n);
          break;
        case 'move':
          cropper.move(n, Number(second ?? 0));
          break;
        case 'rotate':
          cropper.clear();
          cropper.rotate(n);
          cropper.crop();
          break;
        case 'scaleX':
        case 'scaleY':
          if (method === 'scaleX') cropper.scaleX(n);
          else cropper.scaleY(n);
          button.dataset.option = String(-n);
          break;
        default:
          break;
      }
    });
  });
}

/**
 * Ends the cropper of a picture that goes: the cropper listens on the window (resize) and so
 * would keep its elements, and the picture's, alive after they left the page.
 */
export function destroyCropper(image: HTMLImageElement | null): void {
  const state = image ? croppers.get(image) : undefined;
  if (!image || !state) return;
  croppers.delete(image);
  state.ready = false;
  state.cropper.destroy();
}

/** The crop as a 250 × 250 JPEG data address on white, or null without a cropper or crop. */
export function getCroppedImage(image: HTMLImageElement): string | null {
  const state = croppers.get(image);
  if (!state) return null;
  const canvas = state.cropper.getCroppedCanvas({ width: 250, height: 250, fillColor: '#FFFFFF' });
  if (!canvas) return null;
  return canvas.toDataURL('image/jpeg');
}
