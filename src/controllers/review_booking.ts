// Review and order: the backend prices the chosen seats, a coupon may lower the total, the
// mailing details (prefilled from the profile) are checked and confirmed, and the order placed.
import { Screen } from '../frame.ts';
import {
  DEFAULT_CODE_DELAY_MS,
  DEFAULT_MOBILE_CODE,
  DEFAULT_PHONE_CODE,
  EMAIL_PATTERN,
  callingCodes,
} from './shared/account.ts';
import { field, recordList, records, text, type Untrusted } from '../lib/reply.ts';
import { EVENT_DATE, FILTER_SENT_DATE, formatDate, readDate } from '../lib/dates.ts';
import type {
  CouponRecord,
  Envelope,
  EventRecord,
  OrderReply,
  PhoneCodeRecord,
  PricingFee,
  PricingLine,
  PricingReply,
  PricingTax,
  ProfileRecord,
} from '../records.ts';
import { isSuccess } from '../services.ts';
import { chosenSeats, eventDetails } from '../session.ts';
import { LocationPicker, PREFILLED_RULES, TICKET_MEMBERS } from './shared/location.ts';
import { confirmatioBody } from '../templates/model/confirmatio.ts';
import type { PopupHandle } from '../platform/popups.ts';

/** The order form `Ticket`; its location members are shared with the location picker. */
export interface OrderForm extends Record<string, string> {
  Name: string;
  Email: string;
  Phone: string;
  Address: string;
  address1: string;
  postal_code: string;
  phone_code: string;
  CID: string;
  countryNAME: string;
  SID: string;
  stateNAME: string;
  CityID: string;
  cityNAME: string;
  /** Delivery method: "1" mail, "2" home delivery, "3" pick-up at the box office. */
  DM: string;
  status: string;
  /** The coupon code as typed. */
  CC: string;
}

export function emptyOrderForm(): OrderForm {
  return {
    Name: '',
    Email: '',
    Phone: '',
    Address: '',
    address1: '',
    postal_code: '',
    phone_code: DEFAULT_MOBILE_CODE,
    CID: '',
    countryNAME: '',
    SID: '',
    stateNAME: '',
    CityID: '',
    cityNAME: '',
    DM: '',
    status: '0',
    CC: '',
  };
}

export const DELIVERY = { mail: '1', home: '2', boxOffice: '3' } as const;
const DAY_MS = 1000 * 3600 * 24;
/** Home delivery is offered for an event more than this many days away. */
export const HOME_DELIVERY_DAYS = 15;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL_PATTERN.test(value);
}

/**
 * Whether home delivery may be offered: the event's calendar day is more than fifteen days from
 * now, counted without sign and in whole days rounded up. The event's own time of day is not used.
 */
export function offersHomeDelivery(startDate: unknown, now: Date): boolean {
  const day = readDate(formatDate(startDate, FILTER_SENT_DATE));
  if (!day) return false;
  return Math.ceil(Math.abs(day.getTime() - now.getTime()) / DAY_MS) > HOME_DELIVERY_DAYS;
}

/** An amount of the backend as a number of cents; undefined when it is no decimal number. */
function cents(value: unknown): number | undefined {
  const written = typeof value === 'number' ? String(value) : text(value).trim();
  if (!/^-?\d+(\.\d+)?$/.test(written)) return undefined;
  return Math.round(Number(written) * 100);
}

/**
 * The grand total after a coupon, with two decimals. A coupon worth more than the total brings
 * it to 0.00, never below; a total that is no number stays as it was.
 */
export function totalAfterCoupon(total: string, deduction: unknown): string {
  const totalCents = cents(total);
  if (totalCents === undefined) return total;
  const off = cents(deduction) ?? 0;
  return (Math.max(0, totalCents - off) / 100).toFixed(2);
}

/**
 * What a coupon took off, with two decimals: the total before less the total after, so that the
 * table's rows add up to the total shown. Empty when either is no amount.
 */
export function couponDiscount(before: string, after: string): string {
  const [from, to] = [cents(before), cents(after)];
  return from === undefined || to === undefined ? '' : ((from - to) / 100).toFixed(2);
}

/** The first and the last name as one, one blank between them. */
export function fullName(first: unknown, last: unknown): string {
  return [text(first).trim(), text(last).trim()].filter((part) => part !== '').join(' ');
}

const unchosen = (id: string) => id === '' || id === '0';

export const TERMS_PROBLEM = 'Please agree to terms and conditions';

/** The form's checks in their order: the first failing one's text, or undefined when all pass. */
export function orderFormProblem(form: OrderForm, termsTicked: boolean): string | undefined {
  if (form.Name === '') return 'Name should not be blank';
  if (form.Email === '') return 'Email should not be blank';
  if (!isEmailAddress(form.Email)) return 'Email should be Valid';
  if (form.postal_code === '') return 'Postal code should not be blank';
  if (form.Phone === '') return 'Phone should not be blank';
  if (form.phone_code === '') return 'Country code should not be blank';
  if (form.Address === '') return 'Address should not be blank';
  if (unchosen(form.CID)) return 'Country should not be blank';
  if (unchosen(form.SID)) return 'State should not be blank';
  if (unchosen(form.CityID)) return 'City should not be blank';
  if (!termsTicked) return TERMS_PROBLEM;
  return undefined;
}

export class review_bookingCtrl extends Screen {
  Ticket: OrderForm = emptyOrderForm();
  /** The terms tick. */
  status: { check: boolean | '' } = { check: '' };
  homedelivery = false;
  /** The chosen seat ids. */
  value: string[] = [];
  userid: string | undefined;
  event: Untrusted<EventRecord> = {};
  /** The event's date for the event block. */
  eventDate = '';

  ticketdata: Array<Untrusted<PricingLine>> = [];
  fees: Array<Untrusted<PricingFee>> = [];
  tax: Array<Untrusted<PricingTax>> = [];
  total = '';
  Gtotal = '';
  deliveryCost = '';
  delivery_name = '';
  total_fee = '';
  /** Whether a pricing reply has filled the table. */
  priced = false;

  phonCodedata: Array<Untrusted<PhoneCodeRecord>> = [];
  /** The calling-code selector's chosen entry (a code without "+"). */
  codeChoice = '';

  /** The selector's entries: the codes of the list, and the chosen one should the list lack it. */
  codeEntries(): string[] {
    const codes = callingCodes(this.phonCodedata);
    return this.codeChoice === '' || codes.includes(this.codeChoice) ? codes : [this.codeChoice, ...codes];
  }
  /** Once a coupon is taken, the field and its button stay off for this visit. */
  couponApplied = false;
  /** What the coupon took off the grand total, shown as a row of its own. */
  discount = '';
  /** Counts the requests to bring the terms tick into view. */
  scrollToTerms = 0;

  readonly picker = new LocationPicker(this.ctx, () => this.Ticket, TICKET_MEMBERS, PREFILLED_RULES);

  protected startUp(): void {
    this.picker.find.text = '';
    this.status = { check: '' };
    this.homedelivery = false;
    const store = this.ctx.$localstorage;
    this.userid = store.get('userid');
    try {
      this.value = chosenSeats(store);
      this.Ticket = emptyOrderForm();
      this.event = eventDetails(store);
    } catch (error) {
      // The seat map left the overlay up for this screen's pricing to take down.
      this.ctx.overlay.hide();
      throw error;
    }
    this.eventDate = formatDate(this.event.start_date, EVENT_DATE);
    this.homedelivery = offersHomeDelivery(this.event.start_date, new Date());
    this.Ticketdetail();
    this.Phonecodes();
  }

  private get eventId(): string {
    return text(this.event.Event_id);
  }

  Ticketdetail(): void {
    this.ctx.overlay.show();
    this.ctx.services.Post(this.ctx.API.ticketSelected(this.eventId, this.value)).then(
      (reply) => {
        this.picker.country();
        if (!isSuccess(reply)) {
          this.ctx.overlay.hide();
          this.ctx.popups.alert('Error', field<Envelope<unknown>>(reply, 'msg'));
          return;
        }
        const read = (name: Extract<keyof PricingReply, string>) => text(field<PricingReply>(reply, name));
        this.ticketdata = records<PricingLine>(reply);
        this.tax = recordList<PricingTax>(field<PricingReply>(reply, 'taxes'));
        this.fees = recordList<PricingFee>(field<PricingReply>(reply, 'fees'));
        this.total = read('subtotal');
        this.Gtotal = read('grandtotal');
        this.deliveryCost = read('deliveryCost');
        this.delivery_name = read('delivery_name');
        this.total_fee = read('totalFee');
        this.priced = true;
        const store = this.ctx.$localstorage;
        store.set('totalFee', this.total_fee);
        store.set('totalpay', this.Gtotal);
        store.set('taxamot', read('TotalTaxAmount'));
        this.ctx.overlay.hide();
      },
      () => this.ctx.overlay.hide(),
    );
  }

  Phonecodes(): void {
    this.ctx.services.Get(this.ctx.API.PhoneAPIcode()).then(
      (reply) => {
        this.picker.country();
        if (!isSuccess(reply)) return;
        this.phonCodedata = records<PhoneCodeRecord>(reply);
        this.ctx.timers.after(DEFAULT_CODE_DELAY_MS, () => {
          this.codeChoice = DEFAULT_PHONE_CODE;
          this.Ticket.phone_code = DEFAULT_MOBILE_CODE;
          this.getProfile();
        });
      },
      () => undefined,
    );
  }

  /** The customer picked an entry of the calling-code selector. */
  chooseCode(code: string): void {
    this.codeChoice = code;
    this.Ticket.phone_code = code;
  }

  getProfile(): void {
    this.ctx.services.Get(this.ctx.API.ShowProfile(this.userid)).then(
      (reply) => {
        const profile = isSuccess(reply) ? records<ProfileRecord>(reply)[0] : undefined;
        if (profile) {
          const form = this.Ticket;
          form.Name = fullName(profile.Fname, profile.lname);
          form.Address = text(profile.address);
          form.Phone = text(profile.mobile);
          form.Email = text(profile.email);
          form.SID = text(profile.state);
          form.CID = text(profile.country);
          form.CityID = text(profile.city);
          form.stateNAME = text(profile.stateName);
          form.address1 = text(profile.address1);
          form.postal_code = text(profile.postal_code);
          form.phone_code = text(profile.phone_code);
          // The selector shows the code the order goes out with.
          this.codeChoice = form.phone_code.replace(/^\+/, '');
          form.countryNAME = text(profile.countryName);
          form.cityNAME = text(profile.cityName);
        }
        this.ctx.overlay.hide();
      },
      () => this.ctx.overlay.hide(),
    );
  }

  GetOffer(): void {
    this.busy.run('GetOffer', () => this.applyCoupon());
  }

  private applyCoupon(): Promise<void> {
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.CouponCode(this.Ticket.CC)).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (!isSuccess(reply)) {
          this.ctx.popups.alert('Error', 'Coupon Code is not valid');
          return;
        }
        this.ctx.popups.alert('Congratulation', field<Envelope<unknown>>(reply, 'msg'));
        this.couponApplied = true;
        const before = this.Gtotal;
        this.Gtotal = totalAfterCoupon(before, records<CouponRecord>(reply)[0]?.price);
        this.discount = couponDiscount(before, this.Gtotal);
        this.ctx.$localstorage.set('totalpay', this.Gtotal);
      },
      () => this.ctx.overlay.hide(),
    );
  }

  SubmitTicket(): void {
    this.busy.run('SubmitTicket', () => {
      const problem = orderFormProblem(this.Ticket, this.status.check === true);
      if (problem) {
        this.ctx.popups.alert('Error', problem);
        // The tick box is at the bottom of the screen.
        if (problem === TERMS_PROBLEM) this.scrollToTerms += 1;
        return;
      }
      return this.confirmations();
    });
  }

  /** "Please confirm", with the delivery choice; mail is chosen when it opens. */
  confirmations(): PopupHandle {
    const before = this.Ticket.DM;
    this.Ticket.DM = DELIVERY.mail;
    return this.ctx.popups.customPopup({
      title: 'Please confirm',
      body: () => confirmatioBody(this),
      buttons: [
        // The form stays as it was. (Closed another way, the choice waits for the next opening, which starts at mail again.)
        { text: 'Cancel', action: () => void (this.Ticket.DM = before) },
        { text: 'Ok', bold: true, action: () => this.SendDetails() },
      ],
    });
  }

  /** The delivery method picked in the popup; home delivery only while it is offered. */
  chooseDelivery(method: string): void {
    if (method === DELIVERY.home && !this.homedelivery) return;
    this.Ticket.DM = method;
  }

  SendDetails(): void {
    this.busy.run('SendDetails', () => this.placeOrder());
  }

  private placeOrder(): Promise<void> {
    const form = this.Ticket;
    this.ctx.overlay.show();
    return this.ctx.services
      .Post(
        this.ctx.API.OrderPlced(
          this.userid,
          this.eventId,
          form.DM,
          form.CC,
          form.Name,
          form.Email,
          form.Phone,
          form.Address,
          form.status,
          form.CID,
          form.SID,
          form.CityID,
          this.Gtotal,
          this.value,
          '',
          form.phone_code,
          form.postal_code,
          form.address1,
        ),
      )
      .then(
        (reply) => {
          if (isSuccess(reply)) {
            this.ctx.$localstorage.set('OrderID', text(field<OrderReply>(reply, 'order_id')));
            this.ctx.$localstorage.set('DMethod', form.DM);
            this.ctx.overlay.hide();
            this.go('vadaderodid_payment');
            return;
          }
          this.ctx.overlay.hide();
          this.ctx.popups.alert('Error', field<Envelope<unknown>>(reply, 'msg'));
          this.go('nav.home');
        },
        () => this.ctx.overlay.hide(),
      );
  }
}
