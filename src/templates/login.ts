import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { loginCtrl } from '../controllers/login.ts';
import logo from '../img/logo.svg';
import facebookMark from '../img/facebook-mark.svg';
import { inputValue } from './parts.ts';
import './login.css';

defineInput();
addIcons({ 'person-outline': personOutline, 'lock-closed-outline': lockClosedOutline });

export function loginTemplate(c: loginCtrl) {
  return html`
    <ion-content class="login-content">
      <div class="login-screen">
        <div class="login-brand">
          <img class="login-logo" src=${logo} alt="" />
          <div class="login-wordmark">Vadaderodid</div>
        </div>

        <form
          class="login-card"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            c.doLogin();
          }}
        >
          <ion-input
            class="login-field"
            name="email"
            type="text"
            inputmode="email"
            autocomplete="username"
            autocapitalize="off"
            placeholder="Email / Phone Number"
            aria-label="Email / Phone Number"
            .value=${c.formLogin.email}
            @ionInput=${(e: Event) => (c.formLogin.email = inputValue(e))}
          >
            <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
          </ion-input>
          <ion-input
            class="login-field"
            name="password"
            type="password"
            autocomplete="current-password"
            placeholder="Password"
            aria-label="Password"
            .clearOnEdit=${false}
            .value=${c.formLogin.password}
            @ionInput=${(e: Event) => (c.formLogin.password = inputValue(e))}
          >
            <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true"></ion-icon>
          </ion-input>

          <ion-button class="login-submit" expand="block" type="submit">Log In</ion-button>
          <button type="button" class="login-forgot" @click=${() => c.go('forgot')}>Forgot Password?</button>
        </form>

        <div class="login-foot">
          <div class="login-signup">
            <span class="login-signup-text">Don’t have an account?</span>
            <ion-button class="login-signup-button" fill="outline" size="small" @click=${() => c.go('sign_up')}
              >Sign up</ion-button
            >
          </div>
          <button type="button" class="login-facebook" @click=${() => c.fblogin()}>
            <img class="login-facebook-mark" src=${facebookMark} alt="" />
            <span>Connect with facebook</span>
          </button>
        </div>
      </div>
    </ion-content>
  `;
}
