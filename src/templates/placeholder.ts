/*
 * Draws a bare screen with its title as a note, and a header bar only when `c.inFrame` is not set.
 */
import { html } from 'lit-html';
import type { placeholderCtrl } from '../controllers/placeholder.ts';
import { headerBar } from './parts.ts';
import './placeholder.css';

export function placeholderTemplate(c: placeholderCtrl) {
  return html`
    ${c.inFrame ? null : headerBar(c.title, () => c.goBack())}
    <ion-content class="ion-padding">
      <p class="placeholder-note">${c.title}</p>
    </ion-content>
  `;
}
