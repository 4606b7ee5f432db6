// The booking confirmation: how the tickets will arrive, and the way on to the booking history.
// It has no header and the back key does nothing here (the back-key rule says so).
import { Screen } from '../frame.ts';

const DELIVERY_LINES = new Map([
  ['1', 'Ticket will be mailed to you'],
  ['2', 'Ticket will be delivered to your address'],
  ['3', 'Pick up tickets at Box office'],
]);

export class congretsCtrl extends Screen {
  /** The delivery line; none for an unknown or missing method. */
  deliveryLine = '';

  protected startUp(): void {
    this.deliveryLine = DELIVERY_LINES.get(this.ctx.$localstorage.get('DMethod', '')) ?? '';
  }
}
