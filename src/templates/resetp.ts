/*
 * Draws the two password fields of the reset form, each filled from `c.passwords` and writing its
 * changes back there. Submitting calls `c.ChangeP()` without arguments, so it has to read both
 * entries from that shared object.
 */
import { html } from 'lit-html';
import type { resetpCtrl } from '../controllers/resetp.ts';
import continueButton from '../img/continue.svg';
import { headerBar } from './parts.ts';
import { formField } from './accountparts.ts';
import './resetp.css';

/**
 * Both fields ask for `new-password`, which tells a password manager not to fill in the stored
 * one. The submit handler cancels the browser's own submission, as that would load a new page.
 */
export function resetpTemplate(c: resetpCtrl) {
  return html`
    ${headerBar('Reset Password', () => c.goBack())}
    <ion-content class="account-content">
      <form
        class="account-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          c.ChangeP();
        }}
      >
        <div class="account-card">
          ${formField({
            name: 'newp',
            label: 'New Password',
            type: 'password',
            placeholder: '',
            autocomplete: 'new-password',
            value: c.passwords.newp,
            onInput: (v) => (c.passwords.newp = v),
          })}
          ${formField({
            name: 'confirm',
            label: 'Confirm Password',
            type: 'password',
            placeholder: '',
            autocomplete: 'new-password',
            value: c.passwords.confirm,
            onInput: (v) => (c.passwords.confirm = v),
          })}
        </div>
        <button type="submit" class="resetp-continue" aria-label="Continue">
          <img src=${continueButton} alt="" />
        </button>
      </form>
    </ion-content>
  `;
}
