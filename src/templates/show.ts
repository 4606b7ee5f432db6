/*
 * Renders an empty template and reads nothing from the controller it receives.
 */
import { html } from 'lit-html';
import type { showCtrl } from '../controllers/show.ts';

export function showTemplate(_c: showCtrl) {
  return html``;
}
