/*
 * Draws the profile editor: picture, name, contact details, address and place. The fields are
 * bound to the controller's t record and change it in place on each input, so editprofile() is
 * called without arguments. The email field is disabled and its input handler does nothing, and
 * the mobile number is plain text, so neither can be altered here.
 */
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import type { edit_accountCtrl } from '../controllers/edit_account.ts';
import addUser from '../img/add-user.svg';
import { pictureSource } from '../lib/picture.ts';
import { headerBar, locationRow } from './parts.ts';
import { formField, showStockPicture } from './accountparts.ts';
import './edit_account.css';

addIcons({ camera });

/**
 * Both the form's submit and the Save button call editprofile(). Save sits in the footer, outside
 * the form, so it needs its own click handler; preventDefault keeps a submit from loading a new
 * page.
 */
export function edit_accountTemplate(c: edit_accountCtrl) {
  // This is the controller's own record, not a copy. The heading reads the same fname and lname
  // that the fields write, so the next render shows the name as typed.
  const t = c.t;
  // Supplies the calling code in front of the mobile number, with the "+" added by the template:
  // pcode 1 and mobile 5550100 read "+1-5550100".
  const place = c.Ticket;
  // When the picture fails to load, showStockPicture sets src directly on the element. lit writes
  // an attribute again just when its bound value changes, so the stock picture survives later
  // renders until t.profilep gives a different source.
  return html`
    ${headerBar('My Profile', () => c.goBack())}
    <ion-content class="account-content">
      <div class="account-profile-head edit-head">
        <button
          type="button"
          class="account-picture-button"
          aria-label="Change profile picture"
          @click=${() => c.UploadImgs()}
        >
          <img
            class="account-picture"
            src=${pictureSource(t.profilep) ?? addUser}
            alt=""
            @error=${(e: Event) => showStockPicture(e, addUser)}
          />
          <span class="edit-picture-badge" aria-hidden="true"><ion-icon name="camera"></ion-icon></span>
        </button>
        <h2 class="account-name">${t.fname} ${t.lname}</h2>
      </div>
      <form
        class="account-form edit-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          c.editprofile();
        }}
      >
        <div class="account-card">
          <div class="account-row">
            ${formField({
              name: 'fname',
              label: 'First Name',
              placeholder: '',
              autocomplete: 'given-name',
              value: t.fname,
              onInput: (v) => (t.fname = v),
            })}
            ${formField({
              name: 'lname',
              label: 'Last Name',
              placeholder: '',
              autocomplete: 'family-name',
              value: t.lname,
              onInput: (v) => (t.lname = v),
            })}
          </div>
          ${formField({
            name: 'email',
            label: 'Email Id',
            type: 'email',
            placeholder: '',
            disabled: true,
            value: t.email,
            onInput: () => undefined,
          })}
          <div class="account-field">
            <span class="account-label">Mobile Number</span>
            <span class="edit-mobile">+${place.pcode}-${t.mobile}</span>
          </div>
        </div>
        <div class="account-card">
          ${formField({
            name: 'address',
            label: 'Address Line 1',
            placeholder: '',
            autocomplete: 'address-line1',
            value: t.address,
            onInput: (v) => (t.address = v),
          })}
          ${formField({
            name: 'address1',
            label: 'Address Line 2',
            placeholder: '',
            autocomplete: 'address-line2',
            value: t.address1,
            onInput: (v) => (t.address1 = v),
          })}
          ${formField({
            name: 'postal',
            label: 'Postal Code',
            placeholder: '',
            autocomplete: 'postal-code',
            value: t.postal,
            onInput: (v) => (t.postal = v),
          })}
          <div class="account-field">
            <span class="account-label">Country / State / City</span>
            ${locationRow(c.picker)}
          </div>
        </div>
      </form>
    </ion-content>
    <ion-footer class="edit-save">
      <ion-button class="account-submit" expand="block" @click=${() => c.editprofile()}>Save</ion-button>
    </ion-footer>
  `;
}
