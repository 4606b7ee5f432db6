// The date picker's wheels of month, day and year, inside its popup (platform/datepicker.ts). The
// wheels rather than the month grid: the grid's day buttons carry attributes a screen reader
// cannot make sense of.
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
    prefer-wheel
    locale="en-US"
    size="cover"
    aria-label="Date"
    min=${state.min}
    max=${state.max}
    .value=${state.value}
    @ionChange=${(e: Event) => {
      const value = inputValue(e);
      if (value !== '') state.value = value;
    }}
  ></ion-datetime>`;
}
