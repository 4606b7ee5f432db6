// The new password after a checked reset code; the backend allows it for a short while only.
import { Screen } from '../frame.ts';
import { isSuccess } from '../services.ts';
import { refusalText } from './shared/account.ts';

export class resetpCtrl extends Screen {
  passwords = { newp: '', confirm: '' };
  uid: string | undefined;

  protected startUp(): void {
    this.passwords = { newp: '', confirm: '' };
    this.uid = this.ctx.$localstorage.get('userid');
  }

  ChangeP(): void {
    // Busy until the returned promise settles, so a double tap sends one request.
    this.busy.run('ChangeP', () => this.resetPassword());
  }

  /**
   * Settles once the request has been answered or has failed; undefined when the entries differ,
   * as nothing is sent then.
   */
  private resetPassword(): Promise<void> | undefined {
    if (this.passwords.newp !== this.passwords.confirm) {
      this.ctx.popups.alert('Error', 'Passwords must be same');
      return undefined;
    }
    // Shown only once the entries match, so the early return above leaves no overlay behind.
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.ResetPssword(this.uid, this.passwords.newp)).then(
      (reply) => {
        // Down before either popup opens. A failed request also takes it down, but shows no
        // message and stays on this screen.
        this.ctx.overlay.hide();
        if (!isSuccess(reply)) {
          this.ctx.popups.alert('Error', refusalText(reply));
          return;
        }
        this.ctx.popups.alert('Congrats', 'Password reset successfully');
        this.ctx.nav.go('login');
      },
      () => this.ctx.overlay.hide(),
    );
  }
}
