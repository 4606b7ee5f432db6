// The login screen: e-mail or phone number with a password, or a Facebook account.
import { Screen, errorMessage } from '../frame.ts';
import { encodeQueryValue } from '../constants.ts';
import { isSuccess } from '../services.ts';
import { field, text } from '../lib/reply.ts';
import { settings } from '../settings.ts';

/** The profile fields asked of the graph service; only id, email and the two names are used. */
export const GRAPH_FIELDS = 'id,name,email,gender,birthday,location,picture,relationship_status,first_name,last_name';
export const FB_PERMISSIONS = ['public_profile', 'email'] as const;

/** The graph service's "me" request for a token. */
export function graphMeUrl(accessToken: string): string {
  return (
    `${settings.graphBaseUrl}/v2.2/me?access_token=${encodeQueryValue(accessToken)}` +
    `&fields=${encodeQueryValue(GRAPH_FIELDS)}&format=json`
  );
}

/** The public address of a graph account's picture, 500 by 500 pixels. */
export function graphPictureUrl(id: string): string {
  return `${settings.graphPictureBaseUrl}/${encodeURIComponent(id)}/picture?width=500&height=500`;
}

function accessTokenOf(answer: unknown): string {
  return text(field(field(answer, 'authResponse'), 'accessToken'));
}

function isConnected(answer: unknown): boolean {
  return field(answer, 'status') === 'connected';
}

export class loginCtrl extends Screen {
  formLogin = { email: '', password: '' };

  /** Set once this screen has logged the customer in, so a late social logout cannot undo it. */
  private loggedIn = false;

  protected startUp(): void {
    this.formLogin = { email: '', password: '' };
    // Runs alongside whatever the customer does next; nothing waits for it.
    this.ctx.socialLogin.logout().then(
      () => {
        if (!this.loggedIn) this.ctx.$localstorage.set('status', '0');
      },
      (error: unknown) => this.ctx.console.log(errorMessage(error)),
    );
  }

  go(name: string): void {
    this.ctx.nav.go(name);
  }

  doLogin(): void {
    const { email, password } = this.formLogin;
    if (email === '') {
      this.ctx.popups.alert('Error', 'Email / phone should not be blank');
      return;
    }
    if (password === '') {
      this.ctx.popups.alert('Error', 'Password should not be blank');
      return;
    }
    this.ctx.overlay.show();
    this.ctx.services.Get(this.ctx.API.Loginuser(email, password)).then(
      (reply) => {
        if (!isSuccess(reply)) {
          this.ctx.overlay.hide();
          this.ctx.popups.alert('Error', field(reply, 'msg'));
          return;
        }
        const store = this.ctx.$localstorage;
        store.set('profile', text(field(reply, 'image')));
        store.set('userid', text(field(reply, 'User_id')));
        store.set('first', text(field(reply, 'fname')));
        store.set('last', text(field(reply, 'lname')));
        store.set('status', '1');
        store.set('lastdate', text(field(reply, 'up_time')));
        this.loggedIn = true;
        // The overlay stays: the home screen hides it when its own loading ends.
        this.ctx.nav.go('nav.home');
      },
      () => this.ctx.overlay.hide(),
    );
  }

  fblogin(): void {
    this.ctx.overlay.show();
    this.ctx.socialLogin.getLoginStatus().then(
      (answer) => {
        if (isConnected(answer)) this.fetchFbData(accessTokenOf(answer));
        else this.doFbLogin();
      },
      () => this.doFbLogin(),
    );
  }

  /**
   * Asks for the login until the account is connected. Each round waits for the customer's
   * answer to the prompt; a cancel or a failure ends the path.
   */
  doFbLogin(): void {
    this.ctx.socialLogin.login(FB_PERMISSIONS).then(
      (answer) => {
        if (isConnected(answer)) this.fetchFbData(accessTokenOf(answer));
        else this.doFbLogin();
      },
      (error: unknown) => {
        this.ctx.console.log(errorMessage(error));
        this.ctx.overlay.hide();
      },
    );
  }

  fetchFbData(accessToken: string): void {
    this.ctx.overlay.show();
    this.ctx.services.Get(graphMeUrl(accessToken)).then(
      (profile) => {
        const id = text(field(profile, 'id'));
        if (id === '') {
          this.ctx.console.log('the social profile could not be read');
          this.ctx.overlay.hide();
          return;
        }
        this.Goupdate(
          text(field(profile, 'email')),
          id,
          graphPictureUrl(id),
          text(field(profile, 'first_name')),
          text(field(profile, 'last_name')),
        );
      },
      (error: unknown) => {
        this.ctx.console.log(errorMessage(error));
        this.ctx.overlay.hide();
        this.ctx.popups.alert('Error', 'There was a problem getting your profile. Check the logs for details.');
      },
    );
  }

  Goupdate(email: string, id: string, picture: string, firstName: string, lastName: string): void {
    this.ctx.services.Get(this.ctx.API.SocialLogin(email, id, picture, firstName, lastName)).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (!isSuccess(reply)) {
          this.ctx.popups.alert('Error', 'Invalid Userid & Password');
          return;
        }
        const store = this.ctx.$localstorage;
        store.set('userid', text(field(reply, 'User_id')));
        store.set('profile', text(field(reply, 'Image')));
        store.set('first', text(field(reply, 'fname')));
        store.set('last', text(field(reply, 'lname')));
        store.set('status', '1');
        this.loggedIn = true;
        this.ctx.nav.go('nav.home');
      },
      () => this.ctx.overlay.hide(),
    );
  }
}
