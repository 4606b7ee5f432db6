// The social login (Facebook): login status, login with permissions, logout.
// Natively the community Facebook plug-in answers; in a browser, the provider the settings name
// (the local stand-in in development).
import { encodeQueryValue } from '../constants.ts';
import { field, text } from '../lib/reply.ts';
import type { HttpClient } from './http.ts';

/** An answer of the login-status query or of a login. */
export interface SocialLoginAnswer {
  /** "connected" when the account is logged in to the app. */
  status: string;
  authResponse?: { accessToken: string };
}

/** The social graph's addresses, which belong to the provider's account system. */
export interface GraphAddresses {
  /** The graph's "me" request for an access token. */
  meUrl: (accessToken: string) => string;
  /** The public address of an account's picture, 500 by 500 pixels. */
  pictureUrl: (id: string) => string;
}

/** The profile fields asked of the graph; only id, e-mail and the two names are used. */
export const GRAPH_FIELDS = 'id,name,email,gender,birthday,location,picture,relationship_status,first_name,last_name';

/** The graph's addresses under its base addresses (settings). */
export function graphAddresses(graphBaseUrl: string, pictureBaseUrl: string): GraphAddresses {
  return {
    meUrl: (accessToken) =>
      `${graphBaseUrl}/v2.2/me?access_token=${encodeQueryValue(accessToken)}` +
      `&fields=${encodeQueryValue(GRAPH_FIELDS)}&format=json`,
    pictureUrl: (id) => `${pictureBaseUrl}/${encodeURIComponent(id)}/picture?width=500&height=500`,
  };
}

/** The access token of a connected answer, or the empty text. */
export function accessTokenOf(answer: unknown): string {
  return text(field<{ accessToken: unknown }>(field<SocialLoginAnswer>(answer, 'authResponse'), 'accessToken'));
}

export interface SocialLogin extends GraphAddresses {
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
export function nativeSocialLogin(graph: GraphAddresses): SocialLogin {
  const plugin = () => import('@capacitor-community/facebook-login').then((m) => m.FacebookLogin);
  return {
    ...graph,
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
export interface DemoAccount {
  account: 'demo' | 'noemail';
  name: string;
  detail: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { account: 'demo', name: 'Jordan Rivers', detail: 'jordan.rivers@example.com' },
  { account: 'noemail', name: 'Riley Quinn', detail: 'No e-mail address on this account' },
];

/** Asks the customer to choose one of the accounts, like the provider's own dialog; undefined when cancelled. */
export type ConsentDialog = (accounts: readonly DemoAccount[]) => Promise<DemoAccount | undefined>;

/**
 * The local stand-in: a consent dialog like the provider's offers its two demo accounts; the
 * chosen one gets a token from the local backend. The login status lasts for this session.
 */
export function standinSocialLogin(
  http: HttpClient,
  consent: ConsentDialog,
  loginUrl: string,
  graph: GraphAddresses,
): SocialLogin {
  let token: string | undefined;

  async function choose(): Promise<DemoAccount> {
    const chosen = await consent(DEMO_ACCOUNTS);
    if (!chosen) throw new SocialLoginCancelled();
    return chosen;
  }

  return {
    ...graph,
    getLoginStatus() {
      return Promise.resolve(token ? connected(token) : NOT_CONNECTED);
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
      const status = text(field<SocialLoginAnswer>(answer, 'status'));
      const accessToken = accessTokenOf(answer);
      if (status === 'connected' && accessToken !== '') {
        token = accessToken;
        return connected(accessToken);
      }
      return { status: status || 'unknown' };
    },
    logout() {
      token = undefined;
      return Promise.resolve();
    },
  };
}
