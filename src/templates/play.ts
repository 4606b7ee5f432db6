/*
 * Draws an empty screen, whatever the view model holds.
 */
import { html } from 'lit-html';
import type { playCtrl } from '../controllers/play.ts';

export function playTemplate(_c: playCtrl) {
  return html``;
}
