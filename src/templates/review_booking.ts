/*
 * Draws the booking for a last look before payment: the event, the prices, the coupon, the mailing
 * address and the agreement to the terms. Amounts appear as the view model holds them; no sums are
 * made here. What the user types goes into `c.Ticket` at each change, while the calling code and
 * the location go through methods of the view model and its picker. `GetOffer` and `SubmitTicket`
 * are called without arguments, so they depend on those stored values.
 */
import { html, nothing } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { addIcons } from 'ionicons';
import { calendarOutline, locationOutline } from 'ionicons/icons';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import type { review_bookingCtrl } from '../controllers/review_booking.ts';
import { text } from '../lib/reply.ts';
import { headerBar, inputValue, locationRow } from './parts.ts';
import './review_booking.css';

// Only the components this screen adds are registered here; the button, icon and content elements
// come with the import of parts.ts.
defineInput();
defineCheckbox();
// ion-icon looks a name up among the registered drawings first; an unregistered name would make it
// try to fetch a file.
addIcons({ 'calendar-outline': calendarOutline, 'location-outline': locationOutline });

/** Scrolls the content to its bottom each time the count it is given goes up. */
class ScrollToBottom extends Directive {
  /**
   * The count at the previous drawing. lit-html keeps one instance per place in the template, so
   * the value lasts between drawings. Starting at 0, a first count of 0 does not scroll.
   */
  private seen = 0;
  constructor(part: PartInfo) {
    super(part);
    // An element part is an expression standing alone among a tag's attributes. In any other place
    // there would be no element to scroll.
    if (part.type !== PartType.ELEMENT) throw new Error('scrollToBottom goes on an element');
  }
  /**
   * In the browser lit-html calls `update`, which here never passes on to `render`. The base class
   * still requires this method, and its parameter gives `scrollToBottom(count)` its argument type.
   */
  render(_count: number) {
    return nothing;
  }
  /**
   * Runs at every drawing, so the comparison keeps an ordinary redraw from scrolling. Counts of 0,
   * 1, 1, 2 scroll twice: at the first 1 and at the 2.
   */
  override update(part: ElementPart, [count]: [number]) {
    // The argument is the length of the scroll in milliseconds. The optional call does nothing
    // while the element has no such method.
    if (count > this.seen) void (part.element as HTMLIonContentElement).scrollToBottom?.(300);
    // Stored even when the count falls, so after a drop from 3 to 0 a rise to 1 scrolls again.
    this.seen = count;
    return nothing;
  }
}
const scrollToBottom = directive(ScrollToBottom);

/**
 * `name` does three jobs: the member of `c.Ticket` that is read and written, the input's name, and
 * the ending of the label's style class. Renaming one therefore touches the stylesheet and the
 * view model too. Autocomplete is off unless the caller names a kind.
 */
function field(
  c: review_bookingCtrl,
  name: 'Name' | 'Email' | 'Address' | 'address1' | 'postal_code' | 'Phone',
  label: string,
  options: { type?: string; autocomplete?: string; inputmode?: string; maxlength?: number } = {},
) {
  return html`<label class="review-field review-field-${name}">
    <span class="review-label">${label}</span>
    <ion-input
      class="review-input"
      name=${name}
      type=${options.type ?? 'text'}
      autocomplete=${options.autocomplete ?? 'off'}
      inputmode=${options.inputmode ?? 'text'}
      aria-label=${label}
      .maxlength=${options.maxlength}
      .value=${c.Ticket[name]}
      @ionInput=${(e: Event) => (c.Ticket[name] = inputValue(e))}
    ></ion-input>
  </label>`;
}

/**
 * The dollar, percent and minus signs are fixed text around the values: a tax named GST with
 * amount 5 and value 2.5 reads "GST (5%)" and "$2.5". A discount of 10 reads "-$10", so it is
 * expected as a positive amount; at 0 its row is left out.
 */
function pricing(c: review_bookingCtrl) {
  return html`
    <h2 id="review-pricing-heading" class="review-heading">Transaction Details</h2>
    <table class="review-prices">
      <thead>
        <tr>
          <th scope="col">Item</th>
          <th scope="col">Price</th>
        </tr>
      </thead>
      <tbody>
        ${c.ticketdata.map(
          (line) =>
            html`<tr>
              <td>${text(line.Ticket)}</td>
              <td>$${text(line.price)}</td>
            </tr>`,
        )}
        ${c.fees.map(
          (fee) =>
            html`<tr>
              <td>${text(fee.fee_name)}</td>
              <td>$${text(fee.fee_value)}</td>
            </tr>`,
        )}
        <tr class="review-subtotal">
          <td>Sub-Total</td>
          <td>$${c.total}</td>
        </tr>
        ${c.tax.map(
          (tax) =>
            html`<tr>
              <td>${text(tax.tax_name)} (${text(tax.tax_amount)}%)</td>
              <td>$${text(tax.tax_value)}</td>
            </tr>`,
        )}
        <tr>
          <td>Delivery & charges${c.delivery_name ? ` (${c.delivery_name})` : ''}</td>
          <td>$${c.deliveryCost}</td>
        </tr>
        ${
          c.discount
            ? html`<tr class="review-discount">
                <td>Coupon discount</td>
                <td>-$${c.discount}</td>
              </tr>`
            : nothing
        }
        <tr class="review-grand">
          <td>Grand Total</td>
          <td>$${c.Gtotal}</td>
        </tr>
      </tbody>
    </table>
  `;
}

export function review_bookingTemplate(c: review_bookingCtrl) {
  const event = c.event;
  // `c.scrollToTerms` is a count, not a flag, so the same request can be made again: each rise
  // brings the checkbox and the button at the foot into view. `couponApplied` locks the coupon
  // field and its button together. The "+ code" prompt is offered only while no calling code is
  // chosen, and the plus sign is for show: picking "+44" passes "44" to `chooseCode`. The
  // agreement box is ticked only for exactly true, so an unset `check` draws it empty.
  return html`
    ${headerBar('Review Booking', () => c.go('nav.home'))}
    <ion-content class="review-content" ${scrollToBottom(c.scrollToTerms)}>
      <div class="review-page">
        <section class="review-card review-event" aria-labelledby="review-event-name">
          <h2 id="review-event-name" class="review-event-name">${text(event.Event_name)}</h2>
          <p class="review-event-line">
            <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
            <span>${c.eventDate} ${text(event.start_time)}</span>
          </p>
          <p class="review-event-line">
            <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
            <span>${text(event.Address)}</span>
          </p>
        </section>

        <section class="review-card" aria-labelledby="review-pricing-heading">
          ${pricing(c)}
          <div class="review-coupon">
            <ion-input
              id="stop"
              class="review-input"
              name="coupon"
              placeholder="Coupon Code"
              aria-label="Coupon Code"
              autocapitalize="characters"
              .disabled=${c.couponApplied}
              .value=${c.Ticket.CC}
              @ionInput=${(e: Event) => (c.Ticket.CC = inputValue(e))}
            ></ion-input>
            <ion-button class="review-apply" .disabled=${c.couponApplied} @click=${() => c.GetOffer()}
              >APPLY</ion-button
            >
          </div>
        </section>

        <section class="review-card" aria-labelledby="review-mailing-heading">
          <h2 id="review-mailing-heading" class="review-heading">Mailing Address</h2>
          <div class="review-pair">
            ${field(c, 'Name', 'Name', { autocomplete: 'name' })}
            ${field(c, 'Email', 'Email', { type: 'email', autocomplete: 'email', inputmode: 'email' })}
          </div>
          ${field(c, 'Address', 'address', { autocomplete: 'address-line1' })}
          ${field(c, 'address1', 'Address Line 2', { autocomplete: 'address-line2' })}
          ${field(c, 'postal_code', 'Postal code', { autocomplete: 'postal-code' })}
          <div class="review-phone">
            <label class="review-field review-code">
              <span class="review-label">Code</span>
              <select
                id="dd_c_code"
                class="review-select"
                aria-label="Country calling code"
                @change=${(e: Event) => c.chooseCode((e.target as HTMLSelectElement).value)}
              >
                ${c.codeChoice === '' ? html`<option value="" selected disabled>+ code</option>` : nothing}
                ${c
                  .codeEntries()
                  .map((code) => html`<option value=${code} ?selected=${code === c.codeChoice}>+${code}</option>`)}
              </select>
            </label>
            ${field(c, 'Phone', 'Phone', { type: 'tel', autocomplete: 'tel-national', inputmode: 'tel', maxlength: 10 })}
          </div>
          <div class="review-location">${locationRow(c.picker)}</div>
        </section>

        <div class="review-terms">
          <ion-checkbox
            class="review-agree"
            label-placement="end"
            justify="start"
            .checked=${c.status.check === true}
            @ionChange=${(e: CustomEvent<{ checked: boolean }>) => (c.status.check = e.detail.checked)}
            >I agree</ion-checkbox
          >
          <button type="button" class="review-terms-link" @click=${() => c.go('terms')}>to Terms and Conditions</button>
        </div>

        <ion-button class="review-proceed" expand="block" @click=${() => c.SubmitTicket()}
          >PROCEED TO PAYMENT</ion-button
        >
      </div>
    </ion-content>
  `;
}
