// The seat map's one-time hint on pinch zoom.
import { html } from 'lit-html';
import './zoom.css';

/**
 * Fixed markup without state or listeners, so showing it only once is up to the caller. The
 * drawing is hidden from screen readers, which is why the sentence below it has to explain the
 * gestures completely.
 */
export function zoomHint() {
  return html`
    <div class="zoom-hint">
      <svg class="zoom-hint-picture" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
        <rect x="8" y="8" width="48" height="48" rx="10" fill="#fbe4ea" />
        <circle cx="24" cy="40" r="5" fill="#d6204e" />
        <circle cx="40" cy="24" r="5" fill="#d6204e" />
        <path d="M14 50 L22 42 M50 14 L42 22" stroke="#d6204e" stroke-width="3" stroke-linecap="round" />
      </svg>
      <p class="zoom-hint-text">
        Spread two fingers on the map to zoom in, drag to move around, then tap the seats you want.
      </p>
    </div>
  `;
}
