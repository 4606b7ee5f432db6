// Payment options: the amount payable and the one way to pay, by card.
import { Screen } from '../frame.ts';
import { eventDetails } from '../session.ts';

export class vadaderodid_paymentCtrl extends Screen {
  /** The amount payable as the review stored it. */
  totalpay = '';

  protected startUp(): void {
    this.totalpay = this.ctx.$localstorage.get('totalpay', '');
    // Read as the other booking screens do; nothing of it is shown here.
    eventDetails(this.ctx.$localstorage);
  }
}
