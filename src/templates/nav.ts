import { html } from 'lit-html';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import type { navCtrl } from '../controllers/nav.ts';
import './parts.ts';

defineMenu();
defineMenuButton();
defineSplitPane();

export function navTemplate(_c: navCtrl) {
  return html`
    <ion-split-pane content-id="nav-content" when="lg">
      <ion-menu content-id="nav-content" menu-id="side" type="overlay">
        <ion-content></ion-content>
      </ion-menu>
      <div class="ion-page" id="nav-content">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start"><ion-menu-button menu="side"></ion-menu-button></ion-buttons>
          </ion-toolbar>
        </ion-header>
        <div class="nav-slot" data-slot="nav"></div>
      </div>
    </ion-split-pane>
  `;
}
