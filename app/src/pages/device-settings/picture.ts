// The tracker's picture on its settings screen: the cropper with its buttons and the file chooser,
// the received picture's address, and the picture a save sends.
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { destroyCropper, getCroppedImage, setCropper } from '../../components/cropper';
import type { SettingsRecord } from '../../data/settings';
import { getLocaleString, type TextKey } from '../../resources';
import { res } from '../../resources/markup';
import { pictureData } from './settings-body';
import type { ShownPicture } from './state';

/** A blank one-pixel picture: the cropper without a picture of the tracker. */
export const BLANK =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=';

const PICTURE = '#device-settings-picture';

function cropperButton(method: string, option: string, second: string | null, key: TextKey, glyph: string) {
  return html`<button
    type="button"
    class="cropper-button"
    data-method=${method}
    data-option=${option}
    data-second-option=${second ?? nothing}
    aria-label=${getLocaleString(key)}
    title=${getLocaleString(key)}
  >
    <span aria-hidden="true">${glyph}</span>
  </button>`;
}

/**
 * The picture with its cropper buttons and file chooser. Each new picture is drawn on fresh
 * elements, so that the cropper of the previous one goes with its own.
 */
export function pictureTemplate(picture: ShownPicture | null, reset: () => void) {
  if (!picture) return nothing;
  return keyed(
    picture.build,
    html`<div class="picture-area">
      <div class="cropper-frame">
        <img id="device-settings-picture" src=${picture.address} alt="" />
      </div>
      <div class="cropper-buttons" role="group" aria-label=${getLocaleString('PictureChoose')}>
        ${cropperButton('zoom', '0.1', null, 'PictureZoomIn', '+')}
        ${cropperButton('zoom', '-0.1', null, 'PictureZoomOut', '−')}
        ${cropperButton('move', '-5', '0', 'PictureLeft', '←')}
        ${cropperButton('move', '5', '0', 'PictureRight', '→')}
        ${cropperButton('move', '0', '5', 'PictureDown', '↓')}
        ${cropperButton('move', '0', '-5', 'PictureUp', '↑')}
        ${cropperButton('rotate', '-45', null, 'PictureRotate', '⟲')}
        <button
          type="button"
          id="picture-reset"
          class="cropper-button"
          aria-label=${getLocaleString('PictureReset')}
          title=${getLocaleString('PictureReset')}
          @click=${reset}
        >
          <span aria-hidden="true">✕</span>
        </button>
      </div>
      <label class="button picture-file" id="picture-file-label" tabindex="-1">
        <input id="picture-file" type="file" accept="image/*" class="visually-hidden" />
        <span>${res('PictureChoose')}</span>
      </label>
    </div>`,
  );
}

/** Ends the cropper of the picture drawn in `host`, before the picture goes. */
export function endCropper(host: HTMLElement): void {
  destroyCropper(host.querySelector<HTMLImageElement>(PICTURE));
}

/** Sets up the cropper on the picture just drawn in `host`, with its file chooser and buttons. */
export function startCropper(host: HTMLElement): void {
  const image = host.querySelector<HTMLImageElement>(PICTURE);
  const area = image?.closest<HTMLElement>('.picture-area');
  const input = area?.querySelector<HTMLInputElement>('#picture-file');
  if (image && area && input) void setCropper(input, image, area);
}

/**
 * The received picture's address: as JPEG, which browsers also read for the other raster
 * types; a drawing (SVG) only shows under its own type.
 */
export function receivedAddress(record: SettingsRecord): string {
  if (!record.profileImage) return BLANK;
  const type = record.fileType === 'image/svg+xml' ? record.fileType : 'image/jpeg';
  return `data:${type};base64,${record.profileImage}`;
}

/** The picture to send: the crop as Base64 JPEG, or the empty text without a picture. */
export function pictureToSend(host: HTMLElement, record: SettingsRecord): string {
  const image = host.querySelector<HTMLImageElement>(PICTURE);
  if (!image || image.src === BLANK) return '';
  let crop = '';
  try {
    crop = pictureData(getCroppedImage(image));
  } catch {
    // A picture the canvas may not read back: the received one goes back unchanged below.
  }
  if (crop) return crop;
  // The cropper has not built the received picture yet: that picture goes back as it is.
  return image.src === receivedAddress(record) ? (record.profileImage ?? '') : '';
}
