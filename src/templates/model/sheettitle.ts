// The title bar of a sheet: a back control and the sheet's title, which is its heading and the
// name a screen reader announces the sheet by.
import { html, type TemplateResult } from 'lit-html';

export function sheetTitleBar(title: string, onBack: () => void): TemplateResult {
  return html`<ion-toolbar color="primary">
    <ion-buttons slot="start">
      <ion-button class="sheet-back" aria-label="Back" @click=${onBack}>
        <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>
    <ion-title role="heading" aria-level="2">${title}</ion-title>
  </ion-toolbar>`;
}
