import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import type { ticket_confirmCtrl } from '../controllers/ticket_confirm.ts';
import { text } from '../lib/reply.ts';
// The header, toolbar, button, icon and content components and the back arrow.
import './parts.ts';
import './ticket_confirm.css';

addIcons({ add, remove });

export function ticket_confirmTemplate(c: ticket_confirmCtrl) {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="header-back" aria-label="Back" @click=${() => c.goBack()}>
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Select seats</ion-title>
        <ion-buttons slot="end">
          <ion-button class="seat-next" fill="solid" @click=${() => c.Proceed()}>Next</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="seat-qty-bar">
        <div class="seat-qty">
          <span class="seat-qty-label" id="seat-qty-label">Tickets</span>
          <div class="seat-stepper" role="group" aria-labelledby="seat-qty-label">
            <button type="button" class="seat-step" aria-label="One ticket less" @click=${() => c.ticketm('minus')}>
              <ion-icon name="remove" aria-hidden="true"></ion-icon>
            </button>
            <span class="seat-count" aria-live="polite">${c.Ticket.count}</span>
            <button type="button" class="seat-step" aria-label="One ticket more" @click=${() => c.ticketm('plus')}>
              <ion-icon name="add" aria-hidden="true"></ion-icon>
            </button>
          </div>
          <span class="seat-chosen">${c.ticketcount} of ${c.Ticket.count} chosen</span>
        </div>
      </ion-toolbar>
    </ion-header>
    <ion-content class="seat-content" .scrollY=${false}>
      <div class="seat-layout">
        <div class="seatmap-viewport" role="region" aria-label="Seat map" ${ref((el) => c.drawing.attach(el))}>
          ${c.mapMessage ? html`<p class="seatmap-message" role="status">${c.mapMessage}</p>` : null}
        </div>
        <div class="seat-strip">
          <span class="seat-timer"><span id="mycounter">${c.counter}</span> seconds</span>
          <span class="seat-legend">
            <span class="seat-dot booked" aria-hidden="true"></span>Booked
            <span class="seat-dot selected" aria-hidden="true"></span>Selected
          </span>
        </div>
        <div class="seat-categories" role="group" aria-label="Ticket categories">
          <button
            type="button"
            class="seat-category"
            aria-pressed=${c.activeRow === undefined ? 'true' : 'false'}
            style=${styleMap({ background: c.rowBackground(0) })}
            @click=${() => c.clearall()}
          >
            <span class="seat-swatch" style="background:#ffffff"></span>
            <span class="seat-category-name">All Tickets</span>
          </button>
          ${c.tickettypes.map((type, index) => {
            const position = index + 1;
            return html`<button
              type="button"
              id=${`div_row${position}`}
              class="seat-category ${c.activeRow === position ? 'active' : ''}"
              aria-pressed=${c.activeRow === position ? 'true' : 'false'}
              style=${styleMap({ background: c.rowBackground(position) })}
              @click=${() => c.cat(text(type.color_function), index)}
            >
              <span class="seat-swatch" style=${styleMap({ background: text(type.color_code) })}></span>
              <span class="seat-category-name">${text(type.name)}</span>
            </button>`;
          })}
        </div>
      </div>
    </ion-content>
  `;
}
