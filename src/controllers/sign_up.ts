// Sign-up: a new customer's name, e-mail, password, phone number with its calling code, address
// and place. The backend creates the account and texts a code to the phone, which the
// verification screen checks next; sign-up itself logs no one in.
import { Screen } from '../frame.ts';
import { isSuccess } from '../services.ts';
import { records, type Untrusted } from '../lib/reply.ts';
import type { PhoneCodeRecord } from '../records.ts';
import { LocationPicker, SIGN_UP_MEMBERS, SIGN_UP_RULES } from './shared/location.ts';
import {
  DEFAULT_CODE_DELAY_MS,
  DEFAULT_MOBILE_CODE,
  DEFAULT_PHONE_CODE,
  EMAIL_PATTERN,
  callingCodes,
  refusalText,
} from './shared/account.ts';

/** The calling code sent while the customer has chosen none: with its plus sign, unlike a chosen one. */

/** A local part, an at sign and a domain with a dot; no spaces. */

function emptyForm() {
  return {
    frname: '',
    lname: '',
    email: '',
    password: '',
    Cpassword: '',
    mobileCode: DEFAULT_MOBILE_CODE,
    mobile: '',
    address: '',
    address1: '',
    pincode: '',
    cid: '',
    countryNAME: '',
    sid: '',
    stateNAME: '',
    cityID: '',
    cityNAME: '',
  };
}

export type SignupForm = ReturnType<typeof emptyForm>;

/** Sign-up as the customer left it for the terms. Kept in memory only: it holds the passwords. */
export interface SignUpDraft {
  form: SignupForm;
  agreed: boolean;
  codeShown: string;
}

/** The checks in their order: the first that fails is the one the customer is told. */
const CHECKS: ReadonlyArray<readonly [fails: (form: SignupForm, agreed: boolean) => boolean, text: string]> = [
  [(f) => f.frname === '', 'First Name should not be blank'],
  [(f) => f.lname === '', 'Last Name should not be blank'],
  [(f) => f.email === '', 'Email should not be blank'],
  [(f) => !EMAIL_PATTERN.test(f.email), 'Enter Valid Email'],
  [(f) => f.password === '', 'Password should not be blank'],
  [(f) => f.Cpassword === '', 'Confirm password should not be blank'],
  [(f) => f.password !== f.Cpassword, 'Retype password not match'],
  [(f) => f.pincode === '', 'Please enter postal code'],
  [(f) => f.mobileCode === '', 'Country Code should not be blank'],
  [(f) => f.mobile === '', 'Mobile Number should not be blank'],
  [(f) => f.address === '', 'Address should not be blank'],
  [(_f, agreed) => !agreed, 'Please agree to terms and conditions for Signup'],
  [(f) => f.cid === '', 'Country should not be blank'],
  [(f) => f.sid === '', 'State should not be blank'],
  [(f) => f.cityID === '', 'City should not be blank'],
];

export class sign_upCtrl extends Screen {
  Signup: SignupForm = emptyForm();
  /** The terms tick box. */
  status = { check: false };
  phonCodedata: Array<Untrusted<PhoneCodeRecord>> = [];
  /** The entry the code chooser shows; none at first, as the default "+1" is no entry's value. */
  codeShown = '';
  /** "Last name" until the field has had the focus, "Last Name" after. */
  lastNamePlaceholder = 'Last name';
  readonly picker = new LocationPicker(this.ctx, () => this.Signup, SIGN_UP_MEMBERS, SIGN_UP_RULES);

  /** Set when the screen came back from the terms with what had been typed. */
  private draft: SignUpDraft | undefined;

  protected startUp(): void {
    // Back from the terms, everything typed is there again; the draft is taken once.
    this.draft = this.ctx.app.signUpDraft;
    this.ctx.app.signUpDraft = undefined;
    this.status = { check: this.draft?.agreed ?? false };
    this.picker.find.text = '';
    this.Signup = this.draft ? { ...this.draft.form } : emptyForm();
    this.codeShown = this.draft?.codeShown ?? '';
    this.Phonecodes();
  }

  /** The terms, opened from the tick box's text; what is typed waits for the return. */
  openTerms(): void {
    this.ctx.app.signUpDraft = { form: { ...this.Signup }, agreed: this.status.check, codeShown: this.codeShown };
    this.go('terms');
  }

  /** The code chooser's entries. */
  codes(): string[] {
    return callingCodes(this.phonCodedata);
  }

  /** A code chosen in the chooser: its bare digits, as the entry holds them. */
  chooseCode(code: string): void {
    this.Signup.mobileCode = code;
    this.codeShown = code;
  }

  Phonecodes(): void {
    this.ctx.services.Get(this.ctx.API.PhoneAPIcode()).then(
      (reply) => {
        // The countries are asked for once the codes have answered, whatever the answer.
        this.picker.country();
        if (!isSuccess(reply)) return;
        this.phonCodedata = records<PhoneCodeRecord>(reply);
        // The code the customer chose before opening the terms stays.
        if (this.draft) return;
        // Not cancelled when the screen is left; a late one changes only this gone screen.
        this.ctx.timers.after(DEFAULT_CODE_DELAY_MS, () => {
          this.codeShown = this.codes().includes(DEFAULT_PHONE_CODE) ? DEFAULT_PHONE_CODE : '';
          this.Signup.mobileCode = DEFAULT_MOBILE_CODE;
        });
      },
      () => undefined,
    );
  }

  /** The text of the first check that fails, or undefined when all pass. */
  firstProblem(): string | undefined {
    return CHECKS.find(([fails]) => fails(this.Signup, this.status.check))?.[1];
  }

  doSignup(): void {
    this.busy.run('doSignup', () => this.signUp());
  }

  private signUp(): Promise<void> | undefined {
    const problem = this.firstProblem();
    if (problem !== undefined) {
      this.ctx.popups.alert('Error', problem);
      return undefined;
    }
    const f = { ...this.Signup };
    this.ctx.overlay.show();
    const url = this.ctx.API.Signup(
      f.frname,
      f.lname,
      f.email,
      f.password,
      f.mobile,
      f.address,
      f.cid,
      f.sid,
      f.cityID,
      f.pincode,
      f.mobileCode,
      f.address1,
    );
    return this.ctx.services.Get(url).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (!isSuccess(reply)) {
          this.ctx.popups.alert('Error', refusalText(reply));
          return;
        }
        const store = this.ctx.$localstorage;
        store.set('Mobile', f.mobile);
        store.set('Mcode', f.mobileCode);
        store.set('Resetpass', '0');
        this.ctx.nav.go('verify');
      },
      () => this.ctx.overlay.hide(),
    );
  }
}
