/*
 * Draws the sign-up form and ties it to its controller. Values flow down from c.Signup, c.picker
 * and c.status into the fields, and the input handlers written here put each new value back into
 * those same controller objects, so the template keeps no state of its own. Submitting the form
 * cancels the browser's own submission and hands over to doSignup, which finds the typed values
 * already in c.Signup.
 */
import { html } from 'lit-html';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import type { sign_upCtrl } from '../controllers/sign_up.ts';
import { MOBILE_MAX_LENGTH } from '../controllers/shared/account.ts';
import { locationRow } from './parts.ts';
import { codeField, formField, logoHeader } from './accountparts.ts';
import './sign_up.css';

// Registers the element as the module loads, before the template can render. An unregistered
// ion-checkbox tag would be an inert unknown element that neither shows a tick nor fires
// ionChange.
defineCheckbox();

/**
 * The form carries novalidate, so the browser does not hold back the submit event for a malformed
 * email address; doSignup is reached with whatever was typed, empty fields included.
 */
export function sign_upTemplate(c: sign_upCtrl) {
  // This is a reference, not a copy: assigning f.email changes c.Signup.email. The handlers keep
  // the object of the render that made them, so after c.Signup is replaced a new render is needed
  // before typing reaches the new object.
  const f = c.Signup;
  // The dot in .checked sets a property, so false arrives as a boolean; as a plain attribute it
  // would be the text "false". The terms text is a button with type="button", because a button
  // without a type inside a form would submit it. Focusing the last name sets lastNamePlaceholder,
  // and the new placeholder appears with the next render.
  return html`
    ${logoHeader(() => c.goBack())}
    <ion-content class="account-content">
      <form
        class="account-form signup-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          c.doSignup();
        }}
      >
        <h1 class="signup-title">Create your account</h1>
        <div class="account-card">
          ${formField({
            name: 'frname',
            label: 'First Name',
            placeholder: 'Name',
            autocomplete: 'given-name',
            value: f.frname,
            onInput: (v) => (f.frname = v),
          })}
          ${formField({
            name: 'lname',
            label: 'Last Name',
            placeholder: c.lastNamePlaceholder,
            autocomplete: 'family-name',
            value: f.lname,
            onInput: (v) => (f.lname = v),
            onFocus: () => (c.lastNamePlaceholder = 'Last Name'),
          })}
          ${formField({
            name: 'email',
            label: 'Email',
            type: 'email',
            inputmode: 'email',
            placeholder: 'name@example.com',
            autocomplete: 'email',
            value: f.email,
            onInput: (v) => (f.email = v),
          })}
          ${formField({
            name: 'password',
            label: 'Password',
            type: 'password',
            placeholder: '*********',
            autocomplete: 'new-password',
            value: f.password,
            onInput: (v) => (f.password = v),
          })}
          ${formField({
            name: 'Cpassword',
            label: 'Retype Password',
            type: 'password',
            placeholder: '*********',
            autocomplete: 'new-password',
            value: f.Cpassword,
            onInput: (v) => (f.Cpassword = v),
          })}
          <div class="signup-phone">
            ${codeField(c)}
            ${formField({
              name: 'mobile',
              label: 'Mobile Number',
              type: 'tel',
              inputmode: 'tel',
              placeholder: '354',
              autocomplete: 'tel-national',
              maxlength: MOBILE_MAX_LENGTH,
              value: f.mobile,
              onInput: (v) => (f.mobile = v),
            })}
          </div>
        </div>

        <div class="account-card">
          ${formField({
            name: 'address',
            label: 'Address',
            placeholder: 'Address Line 1',
            autocomplete: 'address-line1',
            value: f.address,
            onInput: (v) => (f.address = v),
          })}
          ${formField({
            name: 'address1',
            placeholder: 'Address Line 2',
            autocomplete: 'address-line2',
            keepPlaceholder: true,
            value: f.address1,
            onInput: (v) => (f.address1 = v),
          })}
          ${formField({
            name: 'pincode',
            label: 'Pin Code',
            placeholder: '452009',
            autocomplete: 'postal-code',
            value: f.pincode,
            onInput: (v) => (f.pincode = v),
          })}
          <div class="account-field">
            <span class="account-label">Country / State / City</span>
            ${locationRow(c.picker)}
          </div>
        </div>

        <div class="signup-terms">
          <ion-checkbox
            class="signup-check"
            aria-label="I agree to Terms and Conditions"
            .checked=${c.status.check}
            @ionChange=${(e: Event) => (c.status.check = (e as CustomEvent<{ checked: boolean }>).detail.checked)}
          ></ion-checkbox>
          <button type="button" class="signup-terms-text" @click=${() => c.openTerms()}>
            I agree to <span>Terms and Conditions</span>
          </button>
        </div>

        <ion-button class="account-submit" expand="block" type="submit">Sign up</ion-button>
      </form>
    </ion-content>
  `;
}
