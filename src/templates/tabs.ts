import { html } from 'lit-html';
import type { tabsCtrl } from '../controllers/tabs.ts';
import { headerBar } from './parts.ts';

export function tabsTemplate(c: tabsCtrl) {
  return html`${headerBar('tabs', () => c.goBack())}<ion-content></ion-content>`;
}
