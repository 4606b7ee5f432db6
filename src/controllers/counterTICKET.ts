// The box-office counters that sell one event's tickets; a tap shows a counter on the map.
import { Screen } from '../frame.ts';
import { records, type Untrusted } from '../lib/reply.ts';
import type { CounterRecord } from '../records.ts';
import { isSuccess } from '../services.ts';

export class counterTICKETCtrl extends Screen {
  eid: string | undefined;
  /** The event's name, shown once the counters have arrived. */
  ticketdetis = '';
  countrlist: Array<Untrusted<CounterRecord>> = [];
  notickets: boolean | undefined;

  protected startUp(): void {
    this.eid = this.ctx.$localstorage.get('eventID');
    this.CountersList();
  }

  CountersList(): void {
    this.ctx.overlay.show();
    this.ctx.services.Get(this.ctx.API.CounterList(this.eid)).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (isSuccess(reply)) {
          this.ticketdetis = this.ctx.$localstorage.get('ENameforTCOunter', '');
          this.countrlist = records<CounterRecord>(reply);
        } else {
          this.notickets = true;
        }
      },
      () => this.ctx.overlay.hide(),
    );
  }

  /** Opens the counter map; no request is sent. */
  ShowMap(counter: Untrusted<CounterRecord>): void {
    this.ctx.$localstorage.set('counterlocation', counter);
    this.go('ticket_counter');
  }
}
