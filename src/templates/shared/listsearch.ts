// The search of the home list and the favourites: a button in the header that opens a search
// field under it, and the field with its close control. The field's component is loaded when a
// search is first opened, so the lists' first screen does not wait for it.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { addIcons } from 'ionicons';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { inputValue } from '../parts.ts';
import './listsearch.css';

addIcons({ 'close-outline': closeOutline, 'search-outline': searchOutline });

let searchbarDefined: Promise<void> | undefined;

function defineSearchbar(): Promise<void> {
  searchbarDefined ??= import('@ionic/core/components/ion-searchbar.js').then((module) => module.defineCustomElement());
  return searchbarDefined;
}

/** The field takes the focus once it is on the page and its component is ready. */
function focusOnce(element: Element | undefined): void {
  if (!element) return;
  void defineSearchbar()
    .then(() => customElements.whenDefined('ion-searchbar'))
    .then(() => requestAnimationFrame(() => void (element as HTMLIonSearchbarElement).setFocus()));
}

/** The header's search button. */
export function searchButton(open: () => void): TemplateResult {
  return html`<ion-button class="list-search-open" aria-label="Search" @click=${open}>
    <ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon>
  </ion-button>`;
}

/** A list screen whose search field opens under its header. */
export interface SearchingList {
  search: boolean;
  find: { text: string };
  /** Opens the field with 1, closes it with 0. */
  searchon(value: number): void;
}

/**
 * The search field under the header, with its close control, while the list's search is open.
 * `label` says what it searches, for a screen reader: "Search events".
 */
export function searchToolbar(list: SearchingList, label: string): TemplateResult | typeof nothing {
  if (!list.search) return nothing;
  return html`<ion-toolbar class="list-search" color="primary">
    <ion-searchbar
      placeholder="Search"
      aria-label=${label}
      .value=${list.find.text}
      @ionInput=${(e: Event) => (list.find.text = inputValue(e))}
      ${ref(focusOnce)}
    ></ion-searchbar>
    <ion-buttons slot="end">
      <ion-button class="list-search-close" aria-label="Close search" @click=${() => list.searchon(0)}>
        <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>
  </ion-toolbar>`;
}
