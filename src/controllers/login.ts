// The login screen: e-mail or phone number with a password, or a Facebook account.
import { Screen, errorMessage } from '../frame.ts';
import { isSuccess } from '../services.ts';
import { field, text } from '../lib/reply.ts';
import type { Envelope, GraphProfile } from '../records.ts';
import { rememberPasswordLogin, rememberSocialLogin } from '../session.ts';
import { accessTokenOf, type SocialLoginAnswer } from '../platform/sociallogin.ts';

export const FB_PERMISSIONS = ['public_profile', 'email'] as const;

function isConnected(answer: unknown): boolean {
  return field<SocialLoginAnswer>(answer, 'status') === 'connected';
}

export class loginCtrl extends Screen {
  formLogin = { email: '', password: '' };

  /** Set once this screen has logged the customer in, so a late social logout cannot undo it. */
  private loggedIn = false;

  protected startUp(): void {
    // The form starts empty (a new visit is a new screen), or with what the customer typed into
    // the page's own login screen before the app took over: that is kept, not wiped.
    // Runs alongside whatever the customer does next; nothing waits for it.
    this.ctx.socialLogin.logout().then(
      () => {
        if (!this.loggedIn) this.ctx.$localstorage.set('status', '0');
      },
      (error: unknown) => this.ctx.console.log(errorMessage(error)),
    );
  }

  doLogin(): void {
    this.busy.run('doLogin', () => this.logIn());
  }

  private logIn(): Promise<void> | undefined {
    const { email, password } = this.formLogin;
    if (email === '') {
      this.ctx.popups.alert('Error', 'Email / phone should not be blank');
      return undefined;
    }
    if (password === '') {
      this.ctx.popups.alert('Error', 'Password should not be blank');
      return undefined;
    }
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.Loginuser(email, password)).then(
      (reply) => {
        if (!isSuccess(reply)) {
          this.ctx.overlay.hide();
          this.ctx.popups.alert('Error', field<Envelope<unknown>>(reply, 'msg'));
          return;
        }
        rememberPasswordLogin(this.ctx.$localstorage, reply);
        this.loggedIn = true;
        // The overlay stays: the home screen hides it when its own loading ends.
        this.ctx.nav.go('nav.home');
      },
      () => this.ctx.overlay.hide(),
    );
  }

  /** The whole social path is one action: a second tap meanwhile starts no second prompt. */
  fblogin(): void {
    this.busy.run('fblogin', () => this.socialLogIn());
  }

  private socialLogIn(): Promise<void> {
    this.ctx.overlay.show();
    return this.ctx.socialLogin.getLoginStatus().then(
      (answer) => (isConnected(answer) ? this.fetchFbData(accessTokenOf(answer)) : this.doFbLogin()),
      () => this.doFbLogin(),
    );
  }

  /**
   * Asks for the login until the account is connected. Each round waits for the customer's
   * answer to the prompt; a cancel or a failure ends the path.
   */
  doFbLogin(): Promise<void> {
    return this.ctx.socialLogin.login(FB_PERMISSIONS).then(
      (answer) => (isConnected(answer) ? this.fetchFbData(accessTokenOf(answer)) : this.doFbLogin()),
      (error: unknown) => {
        this.ctx.console.log(errorMessage(error));
        this.ctx.overlay.hide();
      },
    );
  }

  fetchFbData(accessToken: string): Promise<void> {
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.socialLogin.meUrl(accessToken)).then(
      (profile) => {
        const id = text(field<GraphProfile>(profile, 'id'));
        if (id === '') {
          this.ctx.console.log('the social profile could not be read');
          this.ctx.overlay.hide();
          return;
        }
        return this.Goupdate(
          text(field<GraphProfile>(profile, 'email')),
          id,
          this.ctx.socialLogin.pictureUrl(id),
          text(field<GraphProfile>(profile, 'first_name')),
          text(field<GraphProfile>(profile, 'last_name')),
        );
      },
      (error: unknown) => {
        this.ctx.console.log(errorMessage(error));
        this.ctx.overlay.hide();
        this.ctx.popups.alert('Error', 'There was a problem getting your profile. Check the logs for details.');
      },
    );
  }

  Goupdate(email: string, id: string, picture: string, firstName: string, lastName: string): Promise<void> {
    return this.ctx.services.Get(this.ctx.API.SocialLogin(email, id, picture, firstName, lastName)).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (!isSuccess(reply)) {
          this.ctx.popups.alert('Error', 'Invalid Userid & Password');
          return;
        }
        rememberSocialLogin(this.ctx.$localstorage, reply);
        this.loggedIn = true;
        this.ctx.nav.go('nav.home');
      },
      () => this.ctx.overlay.hide(),
    );
  }
}
