// Pieces many screens share: the header bar with its back button.
import { html, type TemplateResult } from 'lit-html';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineButton();
defineIcon();
defineContent();
addIcons({ 'arrow-back': arrowBack });

/** A header bar with the title and, when `back` is given, a back button at its left. */
export function headerBar(title: string, back?: () => void): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${
          back
            ? html`<ion-buttons slot="start">
                <ion-button class="header-back" aria-label="Back" @click=${back}>
                  <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
                </ion-button>
              </ion-buttons>`
            : null
        }
        <ion-title>${title}</ion-title>
      </ion-toolbar>
    </ion-header>
  `;
}
