// The social login (Facebook): login status, login with permissions, logout.
// Natively the community Facebook plug-in answers; in a browser, the provider the settings name
// (the local stand-in in development).
import { html } from 'lit-html';
import { field, text } from '../lib/reply.ts';
import type { HttpClient } from './http.ts';
import type { Overlay, PopupHandle, Popups } from './popups.ts';

/** An answer of the login-status query or of a login. */
export interface SocialLoginAnswer {
  /** "connected" when the account is logged in to the app. */
  status: string;
  authResponse?: { accessToken: string };
}

export interface SocialLogin {
  /** The current login status; may reject when it cannot be told. */
  getLoginStatus(): Promise<SocialLoginAnswer>;
  /**
   * Asks the customer to log in, granting the permissions. Rejects when the customer cancels
   * or the login fails, so a caller that asks again on a non-connected answer only ever asks
   * again after the customer has answered a prompt.
   */
  login(permissions: readonly string[]): Promise<SocialLoginAnswer>;
  logout(): Promise<void>;
}

/** Thrown when the customer closes the login prompt without logging in. */
export class SocialLoginCancelled extends Error {
  constructor() {
    super('social login cancelled');
    this.name = 'SocialLoginCancelled';
  }
}

const NOT_CONNECTED: SocialLoginAnswer = { status: 'unknown' };

function connected(accessToken: string): SocialLoginAnswer {
  return { status: 'connected', authResponse: { accessToken } };
}

/** The community Facebook plug-in. Its login resolves without a token when cancelled. */
export function nativeSocialLogin(): SocialLogin {
  const plugin = () => import('@capacitor-community/facebook-login').then((m) => m.FacebookLogin);
  return {
    async getLoginStatus() {
      const { accessToken } = await (await plugin()).getCurrentAccessToken();
      return accessToken?.token && !accessToken.isExpired ? connected(accessToken.token) : NOT_CONNECTED;
    },
    async login(permissions) {
      const { accessToken } = await (await plugin()).login({ permissions: [...permissions] });
      if (!accessToken?.token) throw new SocialLoginCancelled();
      return connected(accessToken.token);
    },
    async logout() {
      await (await plugin()).logout();
    },
  };
}

/** One of the stand-in's demo accounts, as its consent dialog offers them. */
interface DemoAccount {
  account: 'demo' | 'noemail';
  name: string;
  detail: string;
}

const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { account: 'demo', name: 'Jordan Rivers', detail: 'jordan.rivers@example.com' },
  { account: 'noemail', name: 'Riley Quinn', detail: 'No e-mail address on this account' },
];

/**
 * The local stand-in: a consent dialog like the provider's offers its two demo accounts; the
 * chosen one gets a token from the local backend. The login status lasts for this session.
 * Like the provider's own dialog, it takes the screen: the app's loading overlay steps aside
 * while it is open and comes back once the customer has answered.
 */
export function standinSocialLogin(http: HttpClient, popups: Popups, overlay: Overlay, loginUrl: string): SocialLogin {
  let token: string | undefined;

  function choose(): Promise<DemoAccount> {
    const overlayWasShown = overlay.isShown();
    if (overlayWasShown) overlay.hide();
    const answered = new Promise<DemoAccount>((resolve, reject) => {
      let chosen = DEMO_ACCOUNTS[0];
      let decided = false;
      let handle: PopupHandle | undefined;
      const decide = (account: DemoAccount | undefined) => {
        if (decided) return;
        decided = true;
        if (account) resolve(account);
        else reject(new SocialLoginCancelled());
      };
      handle = popups.customPopup({
        title: 'Log in with Facebook',
        body: () => html`
          <div class="standin-consent">
            <p class="standin-consent-note">Vadaderodid will receive your public profile and e-mail address.</p>
            <div class="standin-accounts" role="radiogroup" aria-label="Account">
              ${DEMO_ACCOUNTS.map(
                (account) =>
                  html`<button
                    type="button"
                    role="radio"
                    class="standin-account ${account === chosen ? 'chosen' : ''}"
                    aria-checked=${account === chosen ? 'true' : 'false'}
                    @click=${() => (chosen = account)}
                  >
                    <span class="standin-account-name">${account.name}</span>
                    <span class="standin-account-detail">${account.detail}</span>
                  </button>`,
              )}
            </div>
            <button
              type="button"
              class="standin-continue"
              @click=${() => {
                decide(chosen);
                handle?.close();
              }}
            >
              Continue as ${chosen.name.split(' ')[0]}
            </button>
          </div>
        `,
        buttons: [{ text: 'Cancel', action: () => decide(undefined) }],
      });
      // Closed some other way (the backdrop, the back key): the customer did not log in.
      void handle.closed.then(() => decide(undefined));
    });
    const restore = () => {
      if (overlayWasShown) overlay.show();
    };
    answered.then(restore, restore);
    return answered;
  }

  return {
    async getLoginStatus() {
      return token ? connected(token) : NOT_CONNECTED;
    },
    async login() {
      const { account } = await choose();
      const reply = await http.send({
        method: 'POST',
        url: loginUrl,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account }),
      });
      if (reply.status < 200 || reply.status > 299) throw new Error(`social login refused: status ${reply.status}`);
      let answer: unknown;
      try {
        answer = JSON.parse(reply.body) as unknown;
      } catch {
        throw new Error('social login reply is not JSON');
      }
      const status = text(field(answer, 'status'));
      const accessToken = text(field(field(answer, 'authResponse'), 'accessToken'));
      if (status === 'connected' && accessToken !== '') {
        token = accessToken;
        return connected(accessToken);
      }
      return { status: status || 'unknown' };
    },
    async logout() {
      token = undefined;
    },
  };
}
