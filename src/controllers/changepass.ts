// Change of password: the backend judges the old password.
import { Screen } from '../frame.ts';
import { isSuccess } from '../services.ts';
import { field } from '../lib/reply.ts';
import type { Envelope } from '../records.ts';

export class changepassCtrl extends Screen {
  passwords = { old: '', newp: '', confirm: '' };
  uid: string | undefined;

  protected startUp(): void {
    this.uid = this.ctx.$localstorage.get('userid');
    this.passwords = { old: '', newp: '', confirm: '' };
  }

  ChangeP(): void {
    this.busy.run('ChangeP', () => this.changePassword());
  }

  private changePassword(): Promise<void> | undefined {
    // An empty old password is always wrong, and each wrong one counts toward the account's lock.
    if (this.passwords.old === '') {
      this.ctx.popups.alert('Error', 'Old password should not be blank');
      return undefined;
    }
    // A typing slip in the new password would otherwise lock the customer out of the account.
    if (this.passwords.confirm !== this.passwords.newp) {
      this.ctx.popups.alert('Error', 'Passwords must be same');
      return undefined;
    }
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.ChangePass(this.uid, this.passwords.newp, this.passwords.old)).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (isSuccess(reply)) {
          this.ctx.popups.alert('Congrats', 'Password Change Successfully');
          this.ctx.nav.back();
        } else {
          this.ctx.popups.alert('Error', field<Envelope<unknown>>(reply, 'msg'));
        }
      },
      () => this.ctx.overlay.hide(),
    );
  }
}
