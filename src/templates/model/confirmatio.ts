// The review's "Please confirm" popup: the details the order goes out with, and how the
// tickets are to arrive (home delivery only for an event far enough away).
import { html, nothing } from 'lit-html';
import { DELIVERY, type review_bookingCtrl } from '../../controllers/review_booking.ts';
import './confirmatio.css';

/**
 * `value` is the code that is compared with form.DM and handed to chooseDelivery; the other two
 * are only shown.
 */
interface Choice {
  value: string;
  label: string;
  detail: string;
}

/** Read when drawn: the controller that holds the codes imports this view. */
const choices = (): readonly Choice[] => [
  { value: DELIVERY.mail, label: 'By mail', detail: 'The tickets are mailed to you' },
  { value: DELIVERY.home, label: 'Home delivery', detail: 'The tickets are delivered to your address' },
  { value: DELIVERY.boxOffice, label: 'Pick up at the box office', detail: 'Collect them before the show' },
];

export function confirmatioBody(c: review_bookingCtrl) {
  const form = c.Ticket;
  // Empty parts are dropped before joining, so that no stray comma is left: 'Austin', '' and 'USA'
  // give "Austin, USA", and three empty parts give ''.
  const place = [form.cityNAME, form.stateNAME, form.countryNAME].filter((part) => part !== '').join(', ');
  // Home delivery is offered only while c.homedelivery is set, which leaves two choices instead of
  // three. The list is filtered anew at each draw.
  const offered = choices().filter((choice) => choice.value !== DELIVERY.home || c.homedelivery);
  // The phone code is shown with one plus however it is stored: '1' and '+1' both give "+1". The
  // first dollar sign before Gtotal is literal text, so 25 is drawn as "$25", with no rounding
  // here. The mark follows form.DM alone: a tap moves it only once chooseDelivery has changed that
  // field and the body is drawn again, and a DM that matches no offered choice leaves all of them
  // unmarked.
  return html`
    <div class="confirm-order">
      <dl class="confirm-details">
        <dt>Name</dt>
        <dd>${form.Name}</dd>
        <dt>Email</dt>
        <dd>${form.Email}</dd>
        <dt>Phone</dt>
        <dd>${form.phone_code.startsWith('+') ? form.phone_code : `+${form.phone_code}`} ${form.Phone}</dd>
        <dt>Address</dt>
        <dd>
          ${form.Address}${form.address1 ? html`<br />${form.address1}` : nothing}<br />${place} ${form.postal_code}
        </dd>
        <dt>Amount</dt>
        <dd class="confirm-amount">$${c.Gtotal}</dd>
      </dl>
      <div class="confirm-delivery" role="radiogroup" aria-labelledby="confirm-delivery-title">
        <div id="confirm-delivery-title" class="confirm-delivery-title">How should the tickets reach you?</div>
        ${offered.map(
          (choice) =>
            html`<button
              type="button"
              role="radio"
              class="confirm-choice ${form.DM === choice.value ? 'chosen' : ''}"
              data-delivery=${choice.value}
              aria-checked=${form.DM === choice.value ? 'true' : 'false'}
              @click=${() => c.chooseDelivery(choice.value)}
            >
              <span class="confirm-choice-mark" aria-hidden="true"></span>
              <span class="confirm-choice-text">
                <span class="confirm-choice-label">${choice.label}</span>
                <span class="confirm-choice-detail">${choice.detail}</span>
              </span>
            </button>`,
        )}
      </div>
    </div>
  `;
}
