/*
 * Draws the password change form from a small table of fields. Each field reads and writes its own
 * entry of the controller's passwords record as the user types, so the button can call ChangeP()
 * without arguments.
 */
import { html } from 'lit-html';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { changepassCtrl } from '../controllers/changepass.ts';
import continueButton from '../img/continue.svg';
import { headerBar, inputValue } from './parts.ts';
import './changepass.css';

defineInput();

/**
 * These names double as keys of c.passwords, so a name changed here must change in the controller
 * too.
 */
type Field = 'old' | 'newp' | 'confirm';

const FIELDS: ReadonlyArray<{ name: Field; label: string; autocomplete: string }> = [
  { name: 'old', label: 'Old Password', autocomplete: 'current-password' },
  { name: 'newp', label: 'New Password', autocomplete: 'new-password' },
  { name: 'confirm', label: 'Confirm Password', autocomplete: 'new-password' },
];

/**
 * An ion-input of type password empties itself by default when it is edited again after losing the
 * focus; clearOnEdit=false keeps the text, so a typing slip can be corrected in place.
 */
export function changepassTemplate(c: changepassCtrl) {
  return html`
    ${headerBar('Change Password', () => c.goBack())}
    <ion-content class="changepass-content">
      <div class="changepass-form">
        ${FIELDS.map(
          (f) =>
            html`<label class="changepass-field">
              <span class="changepass-label">${f.label}</span>
              <ion-input
                class="changepass-input"
                type="password"
                name=${f.name}
                autocomplete=${f.autocomplete}
                aria-label=${f.label}
                .clearOnEdit=${false}
                .value=${c.passwords[f.name]}
                @ionInput=${(e: Event) => (c.passwords[f.name] = inputValue(e))}
              ></ion-input>
            </label>`,
        )}
        <button type="button" class="changepass-continue" aria-label="Continue" @click=${() => c.ChangeP()}>
          <img src=${continueButton} alt="" />
        </button>
      </div>
    </ion-content>
  `;
}
