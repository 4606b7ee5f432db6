/*
 * Shows the amount to pay and a single payment option, which leads to 'payment_mathod' through the
 * controller's go. The amount block is a function of its own, exported so it can be used apart
 * from this screen.
 */
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { cardOutline, chevronForward } from 'ionicons/icons';
import type { vadaderodid_paymentCtrl } from '../controllers/vadaderodid_payment.ts';
import badge from '../img/card-badge.svg';
import { headerBar } from './parts.ts';
import './payment.css';

addIcons({ 'card-outline': cardOutline, 'chevron-forward': chevronForward });

/**
 * The amount is text and is shown as given, with no rounding or separators: '25.5' appears as "$
 * 25.5".
 */
export function amountPayable(amount: string) {
  return html`<div class="pay-amount">
    <span>Amount Payable</span>
    <span class="pay-amount-value">$ ${amount}</span>
  </div>`;
}

export function vadaderodid_paymentTemplate(c: vadaderodid_paymentCtrl) {
  // The option is a real button, so it takes keyboard focus; its icons are aria-hidden, leaving
  // the visible text as its name.
  return html`
    ${headerBar('Payment Method', () => c.goBack())}
    <ion-content class="pay-content">
      <div class="pay-page">
        ${amountPayable(c.totalpay)}
        <h2 class="pay-heading">PAYMENT OPTIONS</h2>
        <button type="button" class="pay-option" @click=${() => c.go('payment_mathod')}>
          <ion-icon class="pay-option-icon" name="card-outline" aria-hidden="true"></ion-icon>
          <span class="pay-option-name">Debit/Credit Card</span>
          <ion-icon class="pay-option-arrow" name="chevron-forward" aria-hidden="true"></ion-icon>
        </button>
        <img class="pay-badge" src=${badge} alt="Secure card payments: card details are tokenised" />
      </div>
    </ion-content>
  `;
}
