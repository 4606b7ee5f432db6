// The ticket quantity chooser's body: the count between a minus and a plus control.
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import type { TicketChooser } from '../../controllers/shared/ticketcounter.ts';
import './TicketCounter.css';

addIcons({ add, remove });

/**
 * The view holds no count of its own: a tap only passes 'minus' or 'plus' to ticketm, and the
 * number drawn is c.count. The range in the note is fixed text, so it has to be changed along with
 * the limits that ticketm keeps.
 */
export function ticketCounterView(c: TicketChooser) {
  return html`
    <div class="ticket-counter">
      <button type="button" class="ticket-step" aria-label="One ticket less" @click=${() => c.ticketm('minus')}>
        <ion-icon name="remove" aria-hidden="true"></ion-icon>
      </button>
      <output class="ticket-count" aria-live="polite" aria-label="Tickets">${c.count}</output>
      <button type="button" class="ticket-step" aria-label="One ticket more" @click=${() => c.ticketm('plus')}>
        <ion-icon name="add" aria-hidden="true"></ion-icon>
      </button>
    </div>
    <p class="ticket-counter-note">1 to 10 tickets</p>
  `;
}
