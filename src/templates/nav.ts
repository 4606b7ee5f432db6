/*
 * Draws the side menu and, beside it, the frame with an empty slot for content. Loading the module
 * registers the Ionic elements and icons that the markup needs. navTemplate then builds the menu
 * from the controller's name and picture and from two fixed tables of entries. A tap runs the
 * entry's action on the controller, and the same click then bubbles up to the menu and closes it.
 */
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import {
  arrowRedoOutline,
  calendarOutline,
  heartOutline,
  logOutOutline,
  notificationsOutline,
  personOutline,
  refreshOutline,
  settingsOutline,
} from 'ionicons/icons';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import type { navCtrl } from '../controllers/nav.ts';
import avatarPlaceholder from '../img/avatar-placeholder.svg';
import { pictureSource } from '../lib/picture.ts';
import './parts.ts';
import './nav.css';

// Importing these functions does not by itself define the elements; until the calls run, a tag
// such as `ion-menu` has no behaviour.
defineMenu();
defineMenuButton();
defineSplitPane();
defineList();
defineItem();
defineLabel();
// The keys are the strings that the entry tables use as `icon`, so a new entry with a new icon
// needs a line here too.
addIcons({
  'calendar-outline': calendarOutline,
  'person-outline': personOutline,
  'refresh-outline': refreshOutline,
  'notifications-outline': notificationsOutline,
  'heart-outline': heartOutline,
  'settings-outline': settingsOutline,
  'arrow-redo-outline': arrowRedoOutline,
  'log-out-outline': logOutOutline,
});

/**
 * The action is given the controller when tapped, so the tables can be constants of the module,
 * made before there is a controller.
 */
interface Entry {
  label: string;
  icon: string;
  action: (c: navCtrl) => void;
}

const MAIN_ENTRIES: readonly Entry[] = [
  { label: 'Events', icon: 'calendar-outline', action: (c) => c.go('nav.home') },
  { label: 'My Profile', icon: 'person-outline', action: (c) => c.go('my_profile') },
  { label: 'Booking History', icon: 'refresh-outline', action: (c) => c.go('booking_history') },
  { label: 'Notifications', icon: 'notifications-outline', action: (c) => c.go('ticket_confirm_seat') },
];

/**
 * The last two do not go to a screen by name: they call the controller's DoShare and status(0)
 * directly.
 */
const MORE_ENTRIES: readonly Entry[] = [
  { label: 'Favorites', icon: 'heart-outline', action: (c) => c.go('nav.favorite') },
  { label: 'Settings', icon: 'settings-outline', action: (c) => c.go('changepass') },
  { label: 'Share', icon: 'arrow-redo-outline', action: (c) => c.DoShare() },
  { label: 'Sign Out', icon: 'log-out-outline', action: (c) => c.status(0) },
];

/** A picture that cannot be loaded gives way to the placeholder. */
function showPlaceholder(event: Event): void {
  const img = event.target as HTMLImageElement;
  // The mark stops a loop: if the placeholder failed to load as well, its own error event would
  // set it again without end.
  if (img.dataset.fallback) return;
  img.dataset.fallback = '1';
  img.src = avatarPlaceholder;
}

/** A tap anywhere in the menu closes it (beside the content on a tablet it stays). */
function closeMenu(event: Event): void {
  // The listener sits on the `ion-menu`, so currentTarget is the menu, whereas target would be
  // whatever was tapped inside it. The promise from close() is not waited for.
  void (event.currentTarget as HTMLIonMenuElement).close();
}

/**
 * The entry's own listener runs before the menu's, so the action has started by the time the menu
 * begins to close.
 */
function entries(c: navCtrl, group: readonly Entry[]) {
  return html`<ion-list class="nav-entries" lines="none">
    ${group.map(
      (entry) =>
        html`<ion-item button detail="false" class="nav-entry" @click=${() => entry.action(c)}>
          <ion-icon slot="start" name=${entry.icon} aria-hidden="true"></ion-icon>
          <ion-label>${entry.label}</ion-label>
        </ion-item>`,
    )}
  </ion-list>`;
}

export function navTemplate(c: navCtrl) {
  // The split pane and the menu both find the content by `nav-content`, so that id must stay the
  // same in all three places. From the `md` width on, the split pane keeps the menu beside the
  // content. The picture's alt text is empty because the name stands right below it.
  return html`
    <ion-split-pane content-id="nav-content" when="md" class="nav-split">
      <ion-menu content-id="nav-content" menu-id="side" type="overlay" class="nav-menu" @click=${closeMenu}>
        <ion-content class="nav-menu-content">
          <div class="nav-profile">
            <img
              class="nav-avatar"
              src=${pictureSource(c.Profilepic) ?? avatarPlaceholder}
              alt=""
              @error=${showPlaceholder}
            />
            <div class="nav-name">${c.fname ?? ''} ${c.lname ?? ''}</div>
          </div>
          ${entries(c, MAIN_ENTRIES)}
          <div class="nav-divider" role="separator"></div>
          ${entries(c, MORE_ENTRIES)}
        </ion-content>
      </ion-menu>
      <div class="ion-page nav-main" id="nav-content">
        <ion-header class="nav-frame-header">
          <ion-toolbar color="primary">
            <ion-buttons slot="start"><ion-menu-button menu="side" aria-label="Menu"></ion-menu-button></ion-buttons>
          </ion-toolbar>
        </ion-header>
        <div class="nav-slot" data-slot="nav"></div>
      </div>
    </ion-split-pane>
  `;
}
