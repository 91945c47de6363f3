// The picture step's cropper block: the picture, the upload control and the cropper's buttons.
// The cropper library builds its own elements around the picture, so the block is drawn into its
// host afresh for every picture rather than by the screen's template.
import { html, render } from 'lit-html';
import { getLocaleString } from '../../resources';
import { res } from '../../resources/markup';
import { destroyCropper, getCroppedImage, setCropper } from '../../components/cropper';

/**
 * A blank one-pixel picture: the cropper without a picture of the tracker. The cropper builds
 * itself only on a picture, and takes a chosen file only once it has been built.
 */
const BLANK =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=';

const PICTURE = '#initiate-picture';

function cropButton(method: string, option: string, second: string | null, label: string, sign: string) {
  return html`<button
    type="button"
    class="cropper-button"
    data-method=${method}
    data-option=${option}
    data-second-option=${second ?? ''}
    aria-label=${label}
  >
    ${sign}
  </button>`;
}

/** Ends the cropper of the block in `host`, if it has one. */
export function endCropper(host: HTMLElement): void {
  destroyCropper(host.querySelector<HTMLImageElement>(PICTURE));
}

/**
 * A fresh cropper block in `host` on the picture (Base64 JPEG, or none); the old block and its
 * cropper go. "Start again" builds it afresh on the same picture.
 */
export function setUpCropper(host: HTMLElement, picture: string | null): void {
  endCropper(host);
  host.replaceChildren();
  const block = document.createElement('div');
  block.className = 'cropper-block';
  host.append(block);
  render(
    html`<label class="button upload-button">
        <input id="initiate-upload" type="file" accept="image/*" class="visually-hidden" />
        ${res('InitiatePicture')}
      </label>
      <div class="cropper-frame">
        <img id="initiate-picture" alt="" src=${picture ? 'data:image/jpeg;base64,' + picture : BLANK} />
      </div>
      <div class="cropper-buttons">
        ${cropButton('zoom', '0.1', null, getLocaleString('InitiateZoomIn'), '+')}
        ${cropButton('zoom', '-0.1', null, getLocaleString('InitiateZoomOut'), '−')}
        ${cropButton('move', '-10', '0', getLocaleString('InitiateMoveLeft'), '←')}
        ${cropButton('move', '10', '0', getLocaleString('InitiateMoveRight'), '→')}
        ${cropButton('move', '0', '10', getLocaleString('InitiateMoveDown'), '↓')}
        ${cropButton('move', '0', '-10', getLocaleString('InitiateMoveUp'), '↑')}
        ${cropButton('rotate', '-45', null, getLocaleString('InitiateRotateLeft'), '⟲')}
        <button
          type="button"
          class="cropper-button"
          id="initiate-cropper-reset"
          aria-label=${getLocaleString('InitiateReset')}
          @click=${() => setUpCropper(host, picture)}
        >
          ↺
        </button>
      </div>`,
    block,
  );
  void setCropper(
    block.querySelector<HTMLInputElement>('#initiate-upload')!,
    block.querySelector<HTMLImageElement>(PICTURE)!,
    block,
  );
}

/** The crop as a data address; null while the blank stand-in shows (the tracker has no picture). */
export function croppedPicture(host: HTMLElement): string | null {
  const image = host.querySelector<HTMLImageElement>(PICTURE);
  return image && image.src !== BLANK ? getCroppedImage(image) : null;
}
