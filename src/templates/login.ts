// The login screen is the first screen most launches show, so it is drawn with plain form
// controls and needs none of the screen components: it is up before they have loaded.
import { html } from 'lit-html';
import type { loginCtrl } from '../controllers/login.ts';
import logo from '../img/logo.svg';
import facebookMark from '../img/facebook-mark.svg';
import personIcon from '../img/field-person.svg';
import lockIcon from '../img/field-lock.svg';
import './login.css';

const typed = (event: Event): string => (event.target as HTMLInputElement).value;

export function loginTemplate(c: loginCtrl) {
  return html`
    <main class="login-content">
      <div class="login-screen">
        <div class="login-brand">
          <img class="login-logo" src=${logo} alt="" />
          <h1 class="login-wordmark">Vadaderodid</h1>
        </div>

        <form
          class="login-card"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            c.doLogin();
          }}
        >
          <label class="login-field">
            <img class="login-field-icon" src=${personIcon} alt="" />
            <input
              name="email"
              type="text"
              inputmode="email"
              autocomplete="username"
              autocapitalize="off"
              spellcheck="false"
              placeholder="Email / Phone Number"
              aria-label="Email / Phone Number"
              .value=${c.formLogin.email}
              @input=${(e: Event) => (c.formLogin.email = typed(e))}
            />
          </label>
          <label class="login-field">
            <img class="login-field-icon" src=${lockIcon} alt="" />
            <input
              name="password"
              type="password"
              autocomplete="current-password"
              placeholder="Password"
              aria-label="Password"
              .value=${c.formLogin.password}
              @input=${(e: Event) => (c.formLogin.password = typed(e))}
            />
          </label>

          <button class="login-submit" type="submit">Log In</button>
          <button type="button" class="login-forgot" @click=${() => c.go('forgot')}>Forgot Password?</button>
        </form>

        <div class="login-foot">
          <div class="login-signup">
            <span class="login-signup-text">Don’t have an account?</span>
            <button type="button" class="login-signup-button" @click=${() => c.go('sign_up')}>Sign up</button>
          </div>
          <button type="button" class="login-facebook" @click=${() => c.fblogin()}>
            <img class="login-facebook-mark" src=${facebookMark} alt="" />
            <span>Connect with facebook</span>
          </button>
        </div>
      </div>
    </main>
  `;
}
