// The layout of the location picker's three sheets: a header with a back control and the
// title, a search field, and one tappable row per record that matches the search.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { inputValue } from '../parts.ts';
import { sheetTitleBar } from './sheettitle.ts';
import './picksheet.css';

defineSearchbar();
defineList();
defineItem();
defineLabel();

export interface PickSheet<R> {
  title: string;
  /** The state and city sheets put the focus into the search field when they open. */
  focusSearch: boolean;
  searchText: string;
  onSearch: (textValue: string) => void;
  rows: readonly R[];
  label: (row: R) => string;
  onPick: (row: R) => void;
  onBack: () => void;
}

/** Focuses the search field once its sheet has slid in (it is not on the page before that). */
function focusWhenShown(element: Element | undefined): void {
  if (!element) return;
  document.addEventListener(
    'ionModalDidPresent',
    () => {
      if (element.isConnected) void (element as HTMLIonSearchbarElement).setFocus();
    },
    { once: true },
  );
}

export function pickSheet<R extends object>(sheet: PickSheet<R>): TemplateResult {
  return html`
    <ion-header>
      ${sheetTitleBar(sheet.title, sheet.onBack)}
      <ion-toolbar class="pick-search">
        <ion-searchbar
          placeholder="Search"
          aria-label=${`Search ${sheet.title}`}
          .value=${sheet.searchText}
          @ionInput=${(e: Event) => sheet.onSearch(inputValue(e))}
          ${sheet.focusSearch ? ref(focusWhenShown) : nothing}
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content class="pick-content">
      <ion-list class="pick-list" lines="full">
        ${repeat(
          sheet.rows,
          (row) => row,
          (row) =>
            html`<ion-item button detail="false" class="pick-row" @click=${() => sheet.onPick(row)}>
              <ion-label>${sheet.label(row)}</ion-label>
            </ion-item>`,
        )}
      </ion-list>
    </ion-content>
  `;
}
