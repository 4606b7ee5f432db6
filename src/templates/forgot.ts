/*
 * Draws the form that asks for a phone number to text a code to. The calling code and the number
 * are kept by the controller as they are entered, so submitting just calls FORGOT().
 */
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { lockOpenOutline } from 'ionicons/icons';
import type { forgotCtrl } from '../controllers/forgot.ts';
import { MOBILE_MAX_LENGTH } from '../controllers/shared/account.ts';
import { codeField, formField, logoHeader } from './accountparts.ts';
import './forgot.css';

addIcons({ 'lock-open-outline': lockOpenOutline });

/**
 * The controller itself is passed to codeField, so it must keep providing codes(), codeShown and
 * chooseCode(). The button has type submit and no click handler: its press arrives through the
 * form's submit event, where preventDefault stops the page from reloading.
 */
export function forgotTemplate(c: forgotCtrl) {
  return html`
    ${logoHeader(() => c.goBack())}
    <ion-content class="account-content">
      <form
        class="account-form forgot-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          c.FORGOT();
        }}
      >
        <div class="account-card">
          <ion-icon class="forgot-icon" name="lock-open-outline" aria-hidden="true"></ion-icon>
          <h1 class="forgot-title">Forgot your password?</h1>
          <p class="forgot-note">We will text a code to the phone number of your account.</p>
          <div class="forgot-phone">
            ${codeField(c)}
            ${formField({
              name: 'e',
              label: 'Enter Phone Number',
              type: 'tel',
              inputmode: 'numeric',
              placeholder: '354',
              autocomplete: 'tel-national',
              maxlength: MOBILE_MAX_LENGTH,
              value: c.forgotForm.e,
              onInput: (v) => (c.forgotForm.e = v),
            })}
          </div>
          <ion-button class="account-submit" expand="block" type="submit">Generate OTP</ion-button>
        </div>
      </form>
    </ion-content>
  `;
}
