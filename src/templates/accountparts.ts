// Pieces the account screens share: the header with the logo, a labelled text field and the
// calling-code chooser.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import logo from '../img/logo.svg';
import { inputValue } from './parts.ts';
import './accountparts.css';

defineInput();

// The on-screen keyboard, as the screen components report it: the long forms keep the field being
// typed in above it, and bars marked for it (edit account's Save) make way while it is open.
window.addEventListener('ionKeyboardDidShow', () => {
  document.documentElement.classList.add('keyboard-open');
  requestAnimationFrame(() => {
    const focused = document.activeElement;
    const field = focused?.closest('ion-input') ?? focused;
    if (field instanceof HTMLElement && field.closest('ion-content')) field.scrollIntoView({ block: 'center' });
  });
});
window.addEventListener('ionKeyboardDidHide', () => document.documentElement.classList.remove('keyboard-open'));

/** A header bar with a back button and the logo. */
export function logoHeader(back: () => void): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="header-back" aria-label="Back" @click=${back}>
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>
          <span class="account-brand"><img class="account-logo" src=${logo} alt="" />Vadaderodid</span>
        </ion-title>
      </ion-toolbar>
    </ion-header>
  `;
}

/** A picture that cannot be loaded gives way to the stock one. */
export function showStockPicture(event: Event, stock: string): void {
  const img = event.target as HTMLImageElement;
  if (img.getAttribute('src') !== stock) img.src = stock;
}

export interface FieldOptions {
  /** The form member it edits; also the input's name. */
  name: string;
  /** The heading over the field; without one the placeholder names it. */
  label?: string;
  placeholder: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputmode?: 'text' | 'email' | 'tel' | 'numeric';
  autocomplete?: string;
  maxlength?: number;
  /** The placeholder stays while the field has the focus (it goes by default). */
  keepPlaceholder?: boolean;
  onFocus?: () => void;
  disabled?: boolean;
  /** Centred text, for a short code. */
  centred?: boolean;
}

export function formField(o: FieldOptions): TemplateResult {
  const classes = ['account-input', o.keepPlaceholder ? 'keep-placeholder' : '', o.centred ? 'centred' : '']
    .filter(Boolean)
    .join(' ');
  return html`<label class="account-field">
    ${o.label ? html`<span class="account-label">${o.label}</span>` : nothing}
    <ion-input
      class=${classes}
      name=${o.name}
      type=${o.type ?? 'text'}
      inputmode=${ifDefined(o.inputmode)}
      autocomplete=${o.autocomplete ?? 'off'}
      autocapitalize=${o.type === 'email' || o.type === 'password' ? 'off' : 'on'}
      maxlength=${ifDefined(o.maxlength)}
      placeholder=${o.placeholder}
      aria-label=${o.label ?? o.placeholder}
      ?disabled=${o.disabled ?? false}
      .clearOnEdit=${false}
      .value=${o.value}
      @ionInput=${(e: Event) => o.onInput(inputValue(e))}
      @ionFocus=${() => o.onFocus?.()}
    ></ion-input>
  </label>`;
}

/** A screen with a calling-code chooser. */
export interface CodeChoosing {
  /** The entries' calling codes, bare digits. */
  codes(): readonly string[];
  /** The entry shown; the empty text for none. */
  codeShown: string;
  chooseCode(code: string): void;
}

/**
 * The labelled calling-code chooser: one entry per code, shown with a "+". The phone's own picker:
 * light, and at home on a small screen. While no entry is shown it reads "+1", the code sent then.
 */
export function codeField(c: CodeChoosing): TemplateResult {
  const shown = c.codeShown;
  return html`<div class="account-field">
    <span class="account-label" aria-hidden="true">Code</span>
    <select
      class="account-code"
      name="code"
      aria-label="Code"
      .value=${shown}
      @change=${(e: Event) => c.chooseCode((e.target as HTMLSelectElement).value)}
    >
      <option value="" disabled hidden>+1</option>
      ${c.codes().map((code) => html`<option value=${code} ?selected=${code === shown}>+${code}</option>`)}
    </select>
  </div>`;
}
