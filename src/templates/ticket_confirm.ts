/*
 * Draws the seat selection screen: ticket stepper, seat map area, countdown, legend and category
 * rows. State is read from the controller at each render, and taps and keys go back to it as
 * method calls. The map itself is not drawn here: the viewport element is handed to c.map through
 * a ref, and c.map works on that element. Parts wrapped in guard are rebuilt only when a listed
 * dependency changes identity, so whatever they show must depend on those values alone.
 */
import { html, nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { addIcons } from 'ionicons';
import { add, contractOutline, remove, sparkles } from 'ionicons/icons';
import type { ticket_confirmCtrl } from '../controllers/ticket_confirm.ts';
import { text } from '../lib/reply.ts';
import { crossPath, legendLines, ringPath, tickPath } from '../seatmap/marks.ts';
// The header, toolbar, button, icon and content components and the back arrow.
import './parts.ts';
import './ticket_confirm.css';

// The keys must equal the name attributes used on ion-icon below. For a name that is not
// registered, ion-icon would try to load an SVG file from its asset path instead.
addIcons({ add, remove, sparkles, 'contract-outline': contractOutline });

/** The legend's dots, with the same marks the map draws on booked and chosen seats. */
const LEGEND = { x: 10, y: 10, r: 6 };
/**
 * Stroke widths are worked out from the radius, so the marks stay in proportion if LEGEND.r
 * changes.
 */
const lines = legendLines(LEGEND.r);
/**
 * SVG paints in document order, so the halo has to come before the cross to lie beneath it. The
 * circle repeats LEGEND's 10, 10 and 6 as literals, and the two must change together or the cross
 * leaves its dot. With radius 6 the dot spans 4 to 16 of the 20-unit box, which leaves 4 units on
 * each side for strokes.
 */
const bookedMark = html`<svg class="seat-legend-mark" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
  <circle cx="10" cy="10" r="6" fill="#cbcbcb"></circle>
  <path
    class="seat-mark seat-mark-booked-halo"
    stroke-width=${lines.halo}
    d=${crossPath(LEGEND.x, LEGEND.y, LEGEND.r)}
  ></path>
  <path
    class="seat-mark seat-mark-booked"
    stroke-width=${lines.cross}
    d=${crossPath(LEGEND.x, LEGEND.y, LEGEND.r)}
  ></path>
</svg>`;
/**
 * Here the ring comes first and the tick last: the black dot covers whatever part of the ring
 * falls inside it, while the tick would vanish if it were painted before the dot.
 */
const selectedMark = html`<svg class="seat-legend-mark" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
  <path
    class="seat-mark seat-mark-chosen-ring"
    stroke-width=${lines.ring}
    d=${ringPath(LEGEND.x, LEGEND.y, LEGEND.r)}
  ></path>
  <circle cx="10" cy="10" r="6" fill="#000000"></circle>
  <path
    class="seat-mark seat-mark-chosen-tick"
    stroke-width=${lines.tick}
    d=${tickPath(LEGEND.x, LEGEND.y, LEGEND.r)}
  ></path>
</svg>`;

// The parts a seat tap does not change are drawn again only when what they show changes: a tap
// redraws the count, the announcement and the focus element, not the whole screen.
const legend = html`<span class="seat-legend">
  <span class="seat-legend-item">${bookedMark}Booked</span>
  <span class="seat-legend-item">${selectedMark}Selected</span>
</span>`;

/**
 * Called inside guard([c]), so it runs again only for a different controller object. A changing
 * value read from c in this toolbar would stay at its first state; the handlers are unaffected, as
 * they reach c at the time of the tap.
 */
function topBar(c: ticket_confirmCtrl) {
  return html`<ion-toolbar color="primary">
    <ion-buttons slot="start">
      <ion-button class="header-back" aria-label="Back" @click=${() => c.goBack()}>
        <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>
    <ion-title>Select seats</ion-title>
    <ion-buttons slot="end">
      <ion-button class="seat-next" fill="solid" @click=${() => c.Proceed()}>Next</ion-button>
    </ion-buttons>
  </ion-toolbar>`;
}

/**
 * Guarded by the controller alone, like the top bar, so these buttons cannot reflect the current
 * zoom level.
 */
function zoomButtons(c: ticket_confirmCtrl) {
  return html`<div class="seatmap-zoom" role="group" aria-label="Zoom">
    <button type="button" class="seatmap-zoom-button" aria-label="Zoom in" @click=${() => c.zoomIn()}>
      <ion-icon name="add" aria-hidden="true"></ion-icon>
    </button>
    <button type="button" class="seatmap-zoom-button" aria-label="Zoom out" @click=${() => c.zoomOut()}>
      <ion-icon name="remove" aria-hidden="true"></ion-icon>
    </button>
    <button type="button" class="seatmap-zoom-button" aria-label="Show the whole map" @click=${() => c.showWholeMap()}>
      <ion-icon name="contract-outline" aria-hidden="true"></ion-icon>
    </button>
  </div>`;
}

/**
 * Redrawn only when c.tickettypes becomes another array or c.activeRow changes. Pushing a type
 * into the existing array would not show, since guard compares the array by identity.
 */
function categoryRows(c: ticket_confirmCtrl) {
  return c.tickettypes.map((type, index) => {
    // Rows count from 1 because rowBackground(0) belongs to the "All Tickets" button, while c.cat
    // takes the index from 0. The third type, for example, has index 2, id div_row3 and is active
    // when c.activeRow is 3, but its tap passes 2.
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
  });
}

/** Keys the map takes; others (Tab, shortcuts with a modifier) go on as usual. */
function mapKeyDown(c: ticket_confirmCtrl, event: KeyboardEvent): void {
  // Shift is left out of this test, because on many keyboards a plus sign can only be typed with
  // it.
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  // The default action is cancelled only for a key the map has used, so arrows and Space do not
  // also scroll, while Tab still leaves the map.
  if (c.mapKey(event.key)) event.preventDefault();
}

export function ticket_confirmTemplate(c: ticket_confirmCtrl) {
  // Undefined means that no seat has the focus. The id built from it keeps letters, digits,
  // underscores and hyphens and turns each other character into an underscore: a seat id of "A 12"
  // gives seatmap-seat-A_12. An id with a space could not be referred to by aria-activedescendant.
  const focused = c.focusedSeat;
  // One element lies over the seat under the keyboard's ring and names it; its id follows the
  // seat, so a move is announced.
  const focusId = focused === undefined ? undefined : `seatmap-seat-${c.seatId(focused).replace(/[^\w-]/g, '_')}`;
  // Used twice below: in the element that screen readers announce and in the visible caption,
  // which is aria-hidden so the name is not read out twice.
  const focusName = focused === undefined ? '' : c.seatName(focused);
  // DOM focus stays on the viewport, and aria-activedescendant points at the seat's element; with
  // no seat, nothing removes the attribute altogether. The ref callbacks are new functions at each
  // render, so lit-html calls the old one with undefined and then the new one with the element,
  // even when the element is the same. The aria-live element is present all the time and only its
  // text changes, since screen readers announce changes within an existing live region.
  return html`
    <ion-header>
      ${guard([c], () => topBar(c))}
      <ion-toolbar class="seat-qty-bar">
        <div class="seat-qty">
          <span class="seat-qty-label" id="seat-qty-label">Tickets</span>
          <div class="seat-stepper" role="group" aria-labelledby="seat-qty-label">
            <button type="button" class="seat-step" aria-label="One ticket less" @click=${() => c.ticketm('minus')}>
              <ion-icon name="remove" aria-hidden="true"></ion-icon>
            </button>
            <span class="seat-count">${c.Ticket.count}</span>
            <button type="button" class="seat-step" aria-label="One ticket more" @click=${() => c.ticketm('plus')}>
              <ion-icon name="add" aria-hidden="true"></ion-icon>
            </button>
          </div>
          <span class="seat-chosen"
            ><span class="seat-chosen-count">${c.ticketcount} of ${c.Ticket.count} chosen</span></span
          >
        </div>
      </ion-toolbar>
    </ion-header>
    <ion-content class="seat-content" .scrollY=${false}>
      <div class="seat-layout">
        <div class="seatmap-area">
          <div
            class="seatmap-viewport"
            role="application"
            aria-roledescription="seat map"
            aria-label="Seat map"
            aria-describedby="seatmap-keys"
            aria-activedescendant=${focusId ?? nothing}
            aria-busy=${c.mapLoading ? 'true' : 'false'}
            tabindex="0"
            @keydown=${(event: KeyboardEvent) => mapKeyDown(c, event)}
            @focus=${(event: FocusEvent) => c.mapFocused((event.currentTarget as Element).matches(':focus-visible'))}
            @blur=${() => c.mapBlurred()}
            ${ref((el) => c.map.attach(el))}
          >
            ${c.mapMessage ? html`<p class="seatmap-message" role="status">${c.mapMessage}</p>` : null}
            ${
              focused === undefined
                ? null
                : html`<span
                    class="seatmap-focus ${c.ringShown ? 'seatmap-focus-ring' : ''}"
                    id=${focusId ?? ''}
                    role="button"
                    ${ref((el) => c.map.attachFocus(el))}
                    >${focusName}</span
                  >`
            }
            ${
              focused !== undefined && c.ringShown
                ? html`<p class="seatmap-focus-caption" aria-hidden="true">${focusName}</p>`
                : null
            }
          </div>
          ${
            c.bestAvailableOffered
              ? html`<button type="button" class="seatmap-best" @click=${() => c.bestAvailable()}>
                  <ion-icon name="sparkles" aria-hidden="true"></ion-icon>
                  <span>Best available</span>
                </button>`
              : null
          }
          ${guard([c], () => zoomButtons(c))}
        </div>
        <p id="seatmap-keys" class="seat-sr-only">
          Arrow keys move from seat to seat. Enter or Space chooses or frees the seat. Home and End go to the first and
          last free seat. Plus and minus zoom in and out.
        </p>
        <div class="seat-sr-only" aria-live="polite">${c.announcement}</div>
        <div class="seat-strip">
          <span class="seat-timer ${c.hurry ? 'seat-timer-hurry' : ''}"
            ><span id="mycounter">${c.counter}</span> seconds</span
          >
          ${guard([], () => legend)}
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
          ${guard([c.tickettypes, c.activeRow], () => categoryRows(c))}
        </div>
      </div>
    </ion-content>
  `;
}
