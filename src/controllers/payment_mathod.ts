// Card entry: the card becomes a one-time token at the payment service, and the backend's
// charge endpoint charges the order with it. The card details go only to the card-token
// library; the backend sees the token alone.
import { Screen } from '../frame.ts';
import { field, isRecord, text } from '../lib/reply.ts';
import type { ChargeReply, PublishableKeyReply } from '../records.ts';
import type { CardTokenReply } from '../platform/cardtokens.ts';
import type { SavedCard } from '../platform/securestore.ts';
import { cardNumberAsTyped, digitsOf } from '../lib/cardnumber.ts';

export const PROCESSING = 'Processing please wait';
export const MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => String(i + 1));
/** How many years after this one the expiry selector offers. */
export const LATER_EXPIRY_YEARS = 10;
/** A charge reply that is no answer at all (an error page, say) is not taken for a payment. */
/** Shown when the card-token library's refusal carries no message of its own. */
export const CARD_REFUSED = 'The card was not accepted. Please check its details.';
export const CHARGE_UNCONFIRMED =
  'The payment could not be confirmed. Please check your booking history before you try again.';

/** The expiry years offered: this year and the ten after it. */
export function expiryYears(now: Date): string[] {
  const first = now.getFullYear();
  return Array.from({ length: LATER_EXPIRY_YEARS + 1 }, (_, i) => String(first + i));
}

/**
 * How the charge endpoint answered: refused when `result` is false, 0, "false", "0" or the
 * empty text; paid otherwise, also when there is no `result`. A body that is no record at all
 * confirms nothing.
 */
export function chargeOutcome(reply: unknown): 'paid' | 'refused' | 'unreadable' {
  if (!isRecord(reply)) return 'unreadable';
  const result = field<ChargeReply>(reply, 'result');
  return result === false || result === 0 || result === 'false' || result === '0' || result === '' ? 'refused' : 'paid';
}

export interface CardForm {
  name: string;
  /** The card number as the field shows it: in groups of four. */
  creditcard: string;
  month: string;
  year: string;
  Zip: string;
  cvv: string;
}

/** The card form's checks in their order (the CVV before the number): the first failing text. */
export function cardFormProblem(card: CardForm): string | undefined {
  if (card.name === '') return 'Name is required';
  if (card.month === '') return 'Month is required';
  if (card.year === '') return 'Year is required';
  if (card.cvv === '') return 'Cvv is required';
  if (card.creditcard === '') return 'Card Number is required';
  if (card.Zip === '') return 'Zip code is required';
  return undefined;
}

export class payment_mathodCtrl extends Screen {
  TotalPay = '';
  OrderID = '';
  feeAm = '';
  tax = '';
  userid = '';
  /** The "Remember" box: empty at start, 1 when ticked, 0 when cleared. */
  optionclick: { c: '' | 0 | 1 } = { c: '' };
  publishkey = '';
  readonly years = expiryYears(new Date());
  card: CardForm = { name: '', creditcard: '', month: MONTHS[0] ?? '1', year: this.years[0] ?? '', Zip: '', cvv: '' };

  protected startUp(): void {
    const store = this.ctx.$localstorage;
    this.userid = store.get('userid', '');
    this.TotalPay = store.get('totalpay', '');
    this.OrderID = store.get('OrderID', '');
    this.optionclick = { c: '' };
    this.pulishkey();
    if (store.get('saved') === 'true') this.fillSaved();
    this.feeAm = store.get('totalFee', '');
    this.tax = store.get('taxamot', '');
  }

  pulishkey(): void {
    this.ctx.overlay.show();
    this.ctx.services.Get(this.ctx.API.PublishableKey()).then(
      (reply) => {
        this.ctx.overlay.hide();
        this.publishkey = text(field<PublishableKeyReply>(reply, 'publisher_key'));
        this.ctx.cardTokens.setPublishableKey(this.publishkey);
      },
      () => this.ctx.overlay.hide(),
    );
  }

  /** The remembered card; a value that is not there leaves its field empty, its selector unchosen. */
  private fillSaved(): void {
    const fill = (saved: SavedCard | undefined) => {
      this.card.name = saved?.name ?? '';
      this.card.creditcard = cardNumberAsTyped(saved?.creditcard ?? '', 0).text;
      this.card.Zip = saved?.Zip ?? '';
      this.card.month = saved?.month !== undefined && MONTHS.includes(saved.month) ? saved.month : '';
      this.card.year = saved?.year !== undefined && this.years.includes(saved.year) ? saved.year : '';
    };
    this.ctx.secureStore.readCard().then(fill, () => {
      this.ctx.console.log('the saved card could not be read');
      fill(undefined);
    });
  }

  checkvalid(): void {
    this.busy.run('checkvalid', () => this.payByCard());
  }

  /** Settles once the token and the charge have been answered. */
  private payByCard(): Promise<void> | undefined {
    const card = { ...this.card };
    const problem = cardFormProblem(card);
    if (problem) {
      this.ctx.popups.alert('Error', problem);
      return undefined;
    }
    this.ctx.overlay.show(PROCESSING, true);
    // Kept or forgotten before the token is asked for, whatever the payment's outcome.
    if (this.optionclick.c === 1) {
      this.ctx.$localstorage.set('saved', 'true');
      const { name, month, year, Zip } = card;
      this.ctx.secureStore
        .saveCard({ name, month, year, creditcard: digitsOf(card.creditcard), Zip })
        .catch(() => this.ctx.console.log('the card could not be remembered'));
    } else {
      this.ctx.secureStore.removeCard().catch(() => this.ctx.console.log('the saved card could not be removed'));
    }
    return new Promise((charged) =>
      this.ctx.cardTokens.createToken(
        // The digits alone, however the number and the code were typed.
        {
          number: digitsOf(card.creditcard),
          cvc: digitsOf(card.cvv),
          exp_month: card.month,
          exp_year: card.year,
          address_zip: card.Zip,
        },
        (status, reply) => {
          let charging: Promise<void> | undefined;
          try {
            charging = this.stripeResponseHandler(status, reply);
          } finally {
            charged(charging);
          }
        },
      ),
    );
  }

  /** Settles once the charge has been answered (at once for a token refused). */
  stripeResponseHandler(_status: number, reply: unknown): Promise<void> | undefined {
    if (field<CardTokenReply>(reply, 'type') !== 'card') {
      this.ctx.overlay.hide();
      const message = text(field<{ message: unknown }>(field<CardTokenReply>(reply, 'error'), 'message'));
      this.ctx.popups.alert('Error', message === '' ? CARD_REFUSED : message);
      return;
    }
    const token = text(field<CardTokenReply>(reply, 'id'));
    return this.ctx.services.Get(this.ctx.API.StripeBase(token, this.userid, this.OrderID, this.feeAm, this.tax)).then(
      (charge) => {
        const outcome = chargeOutcome(charge);
        this.ctx.overlay.hide();
        if (outcome === 'paid') {
          this.go('congrets');
        } else {
          this.ctx.popups.alert(
            'Error',
            outcome === 'refused' ? field<ChargeReply>(charge, 'message') : CHARGE_UNCONFIRMED,
          );
        }
      },
      () => this.ctx.overlay.hide(),
    );
  }
}
