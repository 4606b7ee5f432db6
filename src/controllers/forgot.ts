// Forgotten password: the phone number of the account, to which the backend texts a code that
// the verification screen then checks.
import { Screen } from '../frame.ts';
import { isSuccess } from '../services.ts';
import { records, type Untrusted } from '../lib/reply.ts';
import type { PhoneCodeRecord } from '../records.ts';
import { DEFAULT_CODE_DELAY_MS, DEFAULT_PHONE_CODE, callingCodes, refusalText } from './shared/account.ts';

export class forgotCtrl extends Screen {
  /** `e` the phone number, `cc` the calling code as its bare digits. */
  forgotForm = { e: '', cc: DEFAULT_PHONE_CODE };
  phonCodedata: Array<Untrusted<PhoneCodeRecord>> = [];
  /** The entry the code chooser shows; none until the list has arrived and the default is set. */
  codeShown = '';

  protected startUp(): void {
    this.forgotForm = { e: '', cc: DEFAULT_PHONE_CODE };
    this.Phonecodes();
  }

  codes(): string[] {
    return callingCodes(this.phonCodedata);
  }

  chooseCode(code: string): void {
    this.forgotForm.cc = code;
    this.codeShown = code;
  }

  Phonecodes(): void {
    this.ctx.services.Get(this.ctx.API.PhoneAPIcode()).then(
      (reply) => {
        if (!isSuccess(reply)) return;
        this.phonCodedata = records<PhoneCodeRecord>(reply);
        this.ctx.timers.after(DEFAULT_CODE_DELAY_MS, () => {
          // The code kept is the one shown: the default, unless the customer chose one meanwhile.
          this.codeShown = this.codes().includes(this.forgotForm.cc) ? this.forgotForm.cc : '';
        });
      },
      () => undefined,
    );
  }

  FORGOT(): void {
    this.busy.run('FORGOT', () => this.askForCode());
  }

  private askForCode(): Promise<void> | undefined {
    const { e, cc } = this.forgotForm;
    if (cc === '') {
      this.ctx.popups.alert('Error', 'Phone Code should not be blank');
      return undefined;
    }
    if (e === '') {
      this.ctx.popups.alert('Error', 'Phone should not be blank');
      return undefined;
    }
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.ForgotPwd(e)).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (!isSuccess(reply)) {
          this.ctx.popups.alert('Error', refusalText(reply));
          return;
        }
        const store = this.ctx.$localstorage;
        store.set('Mobile', e);
        store.set('Mcode', cc);
        store.set('Resetpass', '1');
        this.ctx.nav.go('verify');
      },
      () => this.ctx.overlay.hide(),
    );
  }
}
