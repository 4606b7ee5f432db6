import { html } from 'lit-html';
import type { playCtrl } from '../controllers/play.ts';
import { headerBar } from './parts.ts';

export function playTemplate(c: playCtrl) {
  return html`${headerBar('play', () => c.goBack())}<ion-content></ion-content>`;
}
