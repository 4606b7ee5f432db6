// The date picker's calendar, inside its popup (platform/datepicker.ts).
import { html } from 'lit-html';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import type { DatePickerState } from '../../platform/datepicker.ts';
import { inputValue } from '../parts.ts';
import './datepicker.css';

defineDatetime();

export function datePickerView(state: DatePickerState) {
  return html`<ion-datetime
    class="date-picker"
    presentation="date"
    locale="en-US"
    size="cover"
    aria-label="Calendar"
    .value=${state.value}
    @ionChange=${(e: Event) => {
      const value = inputValue(e);
      if (value !== '') state.value = value;
    }}
  ></ion-datetime>`;
}
