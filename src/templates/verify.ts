/*
 * Draws the form for entering a one-time code. Typing writes into c.verify.OTP, and submitting
 * calls docheck, which takes no argument because the code is already on the controller. Resending
 * goes through docheckAgain.
 */
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { phonePortraitOutline } from 'ionicons/icons';
import type { verifyCtrl } from '../controllers/verify.ts';
import { formField, logoHeader } from './accountparts.ts';
import './verify.css';

// The key must equal the name given to ion-icon below.
addIcons({ 'phone-portrait-outline': phonePortraitOutline });

export function verifyTemplate(c: verifyCtrl) {
  // preventDefault stops the browser from loading a new page on submit. inputmode only suggests a
  // numeric keypad and does not keep letters out. Resend has type="button", so it does not submit
  // the form.
  return html`
    ${logoHeader(() => c.goBack())}
    <ion-content class="account-content">
      <form
        class="account-form verify-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          c.docheck();
        }}
      >
        <div class="account-card verify-card">
          <ion-icon class="verify-icon" name="phone-portrait-outline" aria-hidden="true"></ion-icon>
          <h1 class="verify-title">Please verify your account</h1>
          ${formField({
            name: 'OTP',
            placeholder: 'Enter OTP here',
            inputmode: 'numeric',
            autocomplete: 'one-time-code',
            centred: true,
            value: c.verify.OTP,
            onInput: (v) => (c.verify.OTP = v),
          })}
          <ion-button class="account-submit" expand="block" type="submit">Submit</ion-button>
          <button type="button" class="account-link" @click=${() => c.docheckAgain()}>Resend OTP</button>
        </div>
      </form>
    </ion-content>
  `;
}
