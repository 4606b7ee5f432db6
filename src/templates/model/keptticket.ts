// A ticket page kept on the phone, shown in a sheet when there is no network: its title, the
// mark of when it was saved, its text and its pictures (the code to scan among them). The
// copy holds text and data pictures only, so nothing of the backend's markup is drawn.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { booking_historyCtrl } from '../../controllers/booking_history.ts';
import type { TicketBlock } from '../../platform/ticketcopies.ts';
import { sheetTitleBar } from './sheettitle.ts';
import './keptticket.css';

function picture(block: Extract<TicketBlock, { kind: 'picture' }>) {
  // The copy holds data pictures only; anything else is not drawn.
  return block.src.startsWith('data:image/')
    ? html`<img class="kept-picture" src=${block.src} alt=${block.alt} />`
    : nothing;
}

/** The blocks in order, runs of list items as one list. */
function drawBlocks(blocks: readonly TicketBlock[]): TemplateResult[] {
  const drawn: TemplateResult[] = [];
  let items: string[] = [];
  const endList = () => {
    if (items.length > 0)
      drawn.push(
        html`<ul class="kept-list">
          ${items.map((item) => html`<li>${item}</li>`)}
        </ul>`,
      );
    items = [];
  };
  for (const block of blocks) {
    if (block.kind === 'item') {
      items.push(block.text);
      continue;
    }
    endList();
    if (block.kind === 'picture') drawn.push(html`<div class="kept-picture-box">${picture(block)}</div>`);
    else if (block.kind === 'heading') drawn.push(html`<h3 class="kept-heading">${block.text}</h3>`);
    else drawn.push(html`<p class="kept-line">${block.text}</p>`);
  }
  endList();
  return drawn;
}

export function keptTicketSheet(c: booking_historyCtrl): TemplateResult {
  const ticket = c.keptTicket;
  return html`
    <ion-header> ${sheetTitleBar(ticket?.title ?? '', () => c.closeKeptTicket())} </ion-header>
    <ion-content class="kept-ticket-content">
      <p class="kept-saved" role="status">${c.keptTicketSaved}</p>
      <!-- Focusable, so that the keyboard scrolls a ticket longer than the screen. -->
      <article class="kept-ticket" tabindex="0" aria-label=${ticket?.title ?? ''}>
        ${drawBlocks(ticket?.blocks ?? [])}
      </article>
    </ion-content>
  `;
}
