// The login screen is the first screen of every launch without a stored login, so its markup is
// in the page itself (index.html, `#login-screen`) and is drawn before the app's scripts have
// run; the page's boot script (src/boot.ts) shows it only when it is the first screen. When the
// app takes over, this template adopts that markup, keeping whatever the customer typed into it
// meanwhile, and every later visit gets a fresh copy of it.
import { html, type TemplateResult } from 'lit-html';
import type { loginCtrl } from '../controllers/login.ts';
import './login.css';

const SCREEN_ID = 'login-screen';

interface LoginScreen {
  root: HTMLElement;
  email: HTMLInputElement;
  password: HTMLInputElement;
  /** The controller of the visit the markup belongs to. */
  controller: loginCtrl;
}

/** The markup as the page has it, with nothing typed, for the visits after the first. */
const inPage = document.getElementById(SCREEN_ID);
const pristine = inPage?.cloneNode(true) as HTMLElement | undefined;
// A copy keeps what was typed so far; the copy for later visits starts empty.
pristine?.querySelectorAll('input').forEach((input) => (input.value = ''));
let firstVisitTaken = false;

const screens = new WeakMap<loginCtrl, LoginScreen>();

function wire(root: HTMLElement, controller: loginCtrl): LoginScreen | undefined {
  const email = root.querySelector<HTMLInputElement>('input[name="email"]');
  const password = root.querySelector<HTMLInputElement>('input[name="password"]');
  const form = root.querySelector('form');
  if (!email || !password || !form) return undefined;
  const screen: LoginScreen = { root, email, password, controller };
  email.addEventListener('input', () => (screen.controller.formLogin.email = email.value));
  password.addEventListener('input', () => (screen.controller.formLogin.password = password.value));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    screen.controller.doLogin();
  });
  const on = (selector: string, action: () => void) => root.querySelector(selector)?.addEventListener('click', action);
  on('.login-forgot', () => screen.controller.go('forgot'));
  on('.login-signup-button', () => screen.controller.go('sign_up'));
  on('.login-facebook', () => screen.controller.fblogin());
  return screen;
}

/** The first visit takes the page's own markup, with what was typed into it and where the focus was. */
function adopt(controller: loginCtrl): LoginScreen | undefined {
  let root: HTMLElement | undefined;
  if (!firstVisitTaken && inPage) {
    firstVisitTaken = true;
    root = inPage;
    const focused = document.activeElement;
    const typing = focused instanceof HTMLInputElement && root.contains(focused) ? focused : undefined;
    const caret = typing ? [typing.selectionStart, typing.selectionEnd] : undefined;
    const screen = wire(root, controller);
    if (screen) {
      controller.formLogin.email = screen.email.value;
      controller.formLogin.password = screen.password.value;
      // Moving the markup into the screen takes the focus away; give it back once it is in place.
      if (typing)
        requestAnimationFrame(() => {
          typing.focus();
          if (caret?.[0] != null && caret[1] != null) typing.setSelectionRange(caret[0], caret[1]);
        });
    }
    document.documentElement.classList.remove('boot-login');
    return screen;
  }
  firstVisitTaken = true;
  root = pristine?.cloneNode(true) as HTMLElement | undefined;
  return root ? wire(root, controller) : undefined;
}

export function loginTemplate(c: loginCtrl): TemplateResult {
  let screen = screens.get(c);
  if (!screen) {
    screen = adopt(c);
    if (!screen) return html`<p class="login-missing">The login screen cannot be shown.</p>`;
    screens.set(c, screen);
  }
  // The fields follow the form, without disturbing the caret while they already agree.
  if (screen.email.value !== c.formLogin.email) screen.email.value = c.formLogin.email;
  if (screen.password.value !== c.formLogin.password) screen.password.value = c.formLogin.password;
  return html`${screen.root}`;
}
