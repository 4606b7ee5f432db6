/*
 * Draws a bar of tab buttons above a row of empty slot elements, both built from the one TABS
 * list. The controller is not read.
 */
import { html } from 'lit-html';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import type { tabsCtrl } from '../controllers/tabs.ts';
import './parts.ts';
import './tabs.css';

defineTabBar();
defineTabButton();
defineLabel();

/**
 * Each entry yields one button and one slot, in this order; label and path go to the button, slot
 * becomes the data-slot attribute.
 */
const TABS = [
  { label: 'Concert', path: '/tabs/home', slot: 'tab-home' },
  { label: 'Play', path: '/tabs/play', slot: 'tab-play' },
  { label: 'Show', path: '/tabs/show', slot: 'tab-show' },
];

// The tabs link to paths that are no routes, so a tap ends on the launch's fallback.
export function tabsTemplate(_c: tabsCtrl) {
  // The added # turns '/tabs/home' into '#/tabs/home', so following it changes only the fragment.
  return html`
    <div class="tabs-screen">
      <nav aria-label="Tabs">
        <ion-tab-bar slot="top" color="primary" class="tabs-bar">
          ${TABS.map((tab) => html`<ion-tab-button href=${`#${tab.path}`}><ion-label>${tab.label}</ion-label></ion-tab-button>`)}
        </ion-tab-bar>
      </nav>
      <main class="tabs-slots">${TABS.map((tab) => html`<div class="tabs-slot" data-slot=${tab.slot}></div>`)}</main>
    </div>
  `;
}
