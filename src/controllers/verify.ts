// Phone verification: the code texted to the phone, checked by the backend. After a sign-up it
// activates the account and leads to the login; after a forgotten password it leads to the reset.
import { Screen } from '../frame.ts';
import { isSuccess } from '../services.ts';
import { field, text } from '../lib/reply.ts';
import type { CodeCheckReply } from '../records.ts';

export class verifyCtrl extends Screen {
  verify = { OTP: '' };
  mobile: string | undefined;
  mobileCode: string | undefined;
  /** "1" when this check belongs to a password reset. */
  gotoreset: string | undefined;

  protected startUp(): void {
    const store = this.ctx.$localstorage;
    this.verify = { OTP: '' };
    this.mobile = store.get('Mobile');
    this.mobileCode = store.get('Mcode');
    this.gotoreset = store.get('Resetpass');
  }

  /** The code is not checked here: the backend judges it, an empty one too. */
  docheck(): void {
    this.busy.run('docheck', () => this.checkCode());
  }

  private checkCode(): Promise<void> {
    const resetting = this.gotoreset === '1';
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.OTPSend(this.mobile, this.verify.OTP)).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (!isSuccess(reply)) {
          this.ctx.popups.alert('Error', 'Invalid OTP');
          return;
        }
        // The popup stays over the next screen until dismissed.
        this.ctx.popups.alert('Congratulations!', field<CodeCheckReply>(reply, 'msg'));
        if (resetting) {
          this.ctx.$localstorage.set('userid', text(field<CodeCheckReply>(reply, 'user_id')));
          this.ctx.nav.go('resetp');
        } else {
          this.ctx.nav.go('login');
        }
      },
      () => this.ctx.overlay.hide(),
    );
  }

  docheckAgain(): void {
    this.busy.run('docheckAgain', () => this.sendCodeAgain());
  }

  private sendCodeAgain(): Promise<void> {
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.OTPAgianSend(this.mobile, this.mobileCode)).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (isSuccess(reply)) this.ctx.popups.alert('', 'OTP send again');
        else this.ctx.popups.alert('Error', 'Invalid OTP');
      },
      () => this.ctx.overlay.hide(),
    );
  }
}
