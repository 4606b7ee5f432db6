/*
 * Draws the card payment form and keeps the view model's `card` in step with it. Each field is
 * filled from `c.card` and writes its changes straight back there, so a later drawing shows what
 * was entered. The card number and the CVV pass through a shaping step first, which corrects the
 * visible text and the caret before the value is stored. Submitting calls `c.checkvalid()` without
 * arguments, so it has to work from what the fields have stored.
 */
import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { MONTHS, type CardForm, type payment_mathodCtrl } from '../controllers/payment_mathod.ts';
import continueButton from '../img/continue.svg';
import { headerBar, inputValue } from './parts.ts';
import { CVC_DIGITS, cardNumberAsTyped, digitsAsTyped, type Typed } from '../lib/cardnumber.ts';
import { amountPayable } from './vadaderodid_payment.ts';
import './payment.css';

// Registration runs once, when the module loads. The header, content and icon elements used below
// are registered by parts.ts in the same way.
defineInput();
defineCheckbox();

/** The name field takes the focus once it is on the page. */
function focusName(element: Element | undefined): void {
  // A ref callback is also called with undefined when its element goes away. Because this function
  // is the same object at each drawing, lit-html does not call it again for the same element; an
  // inline arrow would pull the focus back to the name on every redraw.
  if (!element) return;
  // `setFocus` exists only after the component is defined, and the extra frame gives it time to
  // draw its inner input.
  void customElements.whenDefined('ion-input').then(() => {
    requestAnimationFrame(() => void (element as HTMLIonInputElement).setFocus?.());
  });
}

/**
 * The members of `c.card` that are typed; month and year are picked from lists through `selector`.
 */
type TextMember = 'name' | 'creditcard' | 'Zip' | 'cvv';

/** How a field of digits reads after a change (the text typed, its caret, the text before). */
type Shape = (typed: string, caret: number, before: string) => Typed;

/**
 * A typed change to a field of digits, shaped in place: the field shows the shaped text at once,
 * with the caret after the same digit, and the view model takes it.
 */
function shaped(event: Event, before: string, shape: Shape): string {
  // ion-input passes the browser's own input event along in `detail`. Its target is the native
  // input, the element that has the caret.
  const native = (event as CustomEvent<{ event?: Event } | undefined>).detail?.event?.target;
  // With no native input to correct, the reported value is stored unshaped.
  if (!(native instanceof HTMLInputElement)) return inputValue(event);
  const next = shape(native.value, native.selectionStart ?? native.value.length, before);
  // Assigning a different text sends the browser's caret to the end, so it is put back right
  // afterwards. When shaping changes nothing, text and caret are left alone.
  if (native.value !== next.text) {
    native.value = next.text;
    native.setSelectionRange(next.caret, next.caret);
  }
  // The component keeps a copy of what was typed, and would write it back when it is drawn again.
  (event.target as HTMLIonInputElement).value = next.text;
  return next.text;
}

function cardInput(
  c: payment_mathodCtrl,
  member: TextMember,
  placeholder: string,
  options: {
    autocomplete: string;
    inputmode?: string;
    maxlength?: number;
    type?: string;
    focus?: boolean;
    /**
     * Without a shape, the field's text is stored as reported.
     */
    shape?: Shape;
  },
) {
  // `shaped` runs before the assignment in the input handler, so the `c.card[member]` passed to it
  // is still the text from before this change.
  const shape = options.shape;
  return html`<ion-input
    id=${member}
    class="pay-input"
    name=${member}
    type=${options.type ?? 'text'}
    inputmode=${options.inputmode ?? 'text'}
    autocomplete=${options.autocomplete}
    placeholder=${placeholder}
    aria-label=${placeholder}
    .maxlength=${options.maxlength}
    .value=${c.card[member]}
    @ionInput=${(e: Event) => (c.card[member] = shape ? shaped(e, c.card[member], shape) : inputValue(e))}
    ${options.focus ? ref(focusName) : null}
  ></ion-input>`;
}

/**
 * An empty member means nothing is chosen yet: the label is then the selected entry, and being
 * disabled it cannot be picked again later. Otherwise the entry that equals the stored text
 * exactly is selected.
 */
function selector(
  c: payment_mathodCtrl,
  member: keyof Pick<CardForm, 'month' | 'year'>,
  label: string,
  entries: readonly string[],
) {
  return html`<select
    id=${member}
    class="pay-select"
    aria-label=${label}
    @change=${(e: Event) => (c.card[member] = (e.target as HTMLSelectElement).value)}
  >
    <option value="" disabled ?selected=${c.card[member] === ''}>${label}</option>
    ${entries.map((entry) => html`<option value=${entry} ?selected=${entry === c.card[member]}>${entry}</option>`)}
  </select>`;
}

export function payment_mathodTemplate(c: payment_mathodCtrl) {
  // The submit handler cancels the browser's own submission, which would load a new page.
  // "Remember" is kept as the number 1 or 0, not as a boolean, hence the conversion both ways.
  return html`
    ${headerBar('Payment Method', () => c.goBack())}
    <ion-content class="pay-content">
      <div class="pay-page">
        ${amountPayable(c.TotalPay)}
        <h2 class="pay-heading">Enter Your Card Details</h2>
        <form
          class="pay-card"
          novalidate
          autocomplete="on"
          @submit=${(e: Event) => {
            e.preventDefault();
            c.checkvalid();
          }}
        >
          ${cardInput(c, 'name', 'Name on the card', { autocomplete: 'cc-name', focus: true })}
          ${cardInput(c, 'creditcard', 'Card Number', {
            autocomplete: 'cc-number',
            inputmode: 'numeric',
            shape: cardNumberAsTyped,
          })}
          <div class="pay-expiry">
            <label>
              <span class="pay-label">Expiry month</span>
              ${selector(c, 'month', 'Select Expiry Month', MONTHS)}
            </label>
            <label>
              <span class="pay-label">Expiry year</span>
              ${selector(c, 'year', 'Select Expiry Year', c.years)}
            </label>
          </div>
          <div class="pay-pair">
            ${cardInput(c, 'Zip', 'Zip Code', { autocomplete: 'postal-code' })}
            ${cardInput(c, 'cvv', 'CVV', {
              autocomplete: 'cc-csc',
              inputmode: 'numeric',
              type: 'password',
              shape: (typed, caret, before) => digitsAsTyped(typed, caret, CVC_DIGITS, 0, before),
            })}
          </div>
          <ion-checkbox
            class="pay-remember"
            label-placement="end"
            justify="start"
            .checked=${c.optionclick.c === 1}
            @ionChange=${(e: CustomEvent<{ checked: boolean }>) => (c.optionclick.c = e.detail.checked ? 1 : 0)}
            >Remember</ion-checkbox
          >
          <button type="submit" class="pay-continue" aria-label="Pay">
            <img src=${continueButton} alt="" />
          </button>
        </form>
      </div>
    </ion-content>
  `;
}
