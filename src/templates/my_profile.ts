/*
 * Draws the customer's profile for reading: a header, the picture with the name, and a card of
 * labelled values. All of it comes from the controller at each draw, and nothing is changed here.
 * The two header buttons lead away through c.go, back to the home list or on to the edit screen.
 */
import { html, nothing } from 'lit-html';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import type { my_profileCtrl } from '../controllers/my_profile.ts';
import avatarPlaceholder from '../img/avatar-placeholder.svg';
import { pictureSource } from '../lib/picture.ts';
import { showStockPicture } from './accountparts.ts';
import { screenTitle } from './parts.ts';
import './my_profile.css';

addIcons({ 'create-outline': createOutline });

/**
 * The value is drawn as it is, so an empty one still keeps its label, with nothing beneath.
 */
function shown(label: string, value: string) {
  return html`<div class="profile-item">
    <div class="profile-label">${label}</div>
    <div class="profile-value">${value}</div>
  </div>`;
}

export function my_profileTemplate(c: my_profileCtrl) {
  // The fields are read from it directly, so the controller must have a user before the first
  // draw.
  const u = c.user;
  // The placeholder stands in twice: at once when pictureSource gives no address, and through the
  // error listener when an address does not load. The plus is put before the phone code
  // unconditionally, so '1' and '5550100' read "+1-5550100"; the code is expected without a plus
  // of its own. The city appears only with hasCity, and the `with-city` class changes along with
  // it.
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="header-back" aria-label="Back" @click=${() => c.go('nav.home')}>
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        ${screenTitle('My Profile')}
        <ion-buttons slot="end">
          <ion-button class="profile-edit" aria-label="Edit profile" @click=${() => c.go('edit_account')}>
            <ion-icon slot="icon-only" name="create-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="account-content">
      <div class="account-profile-head profile-head">
        <img
          class="account-picture"
          src=${pictureSource(c.profile) ?? avatarPlaceholder}
          alt="Profile picture"
          @error=${(e: Event) => showStockPicture(e, avatarPlaceholder)}
        />
        <h2 class="account-name">${u.Fname} ${u.lname}</h2>
        <p class="profile-since">Member from ${c.lastdate ?? ''}</p>
      </div>
      <div class="account-form profile-body">
        <div class="account-card profile-card">
          <div class="profile-pair">${shown('First Name', u.Fname)} ${shown('Last Name', u.lname)}</div>
          ${shown('Email Id', u.email)} ${shown('Mobile Number', `+${u.phone_code}-${u.mobile}`)}
          ${shown('Address Line 1', u.address)} ${shown('Address Line 2', u.address1)}
          ${shown('Postal Code', u.postal_code)}
          <div class="profile-place ${c.hasCity ? 'with-city' : ''}">
            ${shown('Country', u.countryName)} ${shown('State', u.stateName)}
            ${c.hasCity ? shown('City', u.cityName) : nothing}
          </div>
        </div>
      </div>
    </ion-content>
  `;
}
