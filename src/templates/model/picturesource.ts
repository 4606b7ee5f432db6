// The body of the popup that asks where the new profile picture comes from.
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { edit_accountCtrl } from '../../controllers/edit_account.ts';
import './picturesource.css';

// Both names are repeated in the `ion-icon` tags below and have to stay equal to them.
addIcons({ 'camera-outline': cameraOutline, 'images-outline': imagesOutline });

/**
 * The body only reports which source was tapped. Taking the picture and closing the popup are left
 * to the controller, as nothing here does either.
 */
export function pictureSourceBody(c: edit_accountCtrl) {
  return html`<div class="picture-source">
    <button type="button" class="picture-source-option" @click=${() => c.galleryOpen()}>
      <ion-icon name="images-outline" aria-hidden="true"></ion-icon>
      <span>Gallery Option</span>
    </button>
    <button type="button" class="picture-source-option" @click=${() => c.cameraOpen()}>
      <ion-icon name="camera-outline" aria-hidden="true"></ion-icon>
      <span>Camera Option</span>
    </button>
  </div>`;
}
