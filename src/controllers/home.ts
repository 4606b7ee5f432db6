// The home list: the events of one city. The first time, the city comes from the phone's
// position and the geocoder; afterwards from the store. From here the customer changes city,
// searches, filters, marks favourites, and opens an event, its counters or its online booking.
import { Screen, errorMessage } from '../frame.ts';
import { field, records, text, type Untrusted } from '../lib/reply.ts';
import { rememberedSearch, toggleSearch } from '../lib/search.ts';
import { displayDate, FILTER_SENT_DATE, FILTER_SHOWN_DATE, HOME_LIST_DATE } from '../lib/dates.ts';
import { format } from 'date-fns';
import type { ArtistRecord, CityIdReply, EventCityRecord, EventRecord, VenueRecord } from '../records.ts';
import { isSuccess } from '../services.ts';
import type { PopupHandle } from '../platform/popups.ts';
import type { Geocoder } from '../platform/maps.ts';
import { ALL_CITIES, FILTERED } from '../lib/cities.ts';
import { HOME_CHOOSER, TicketChooser } from './shared/ticketcounter.ts';
import { loadArtists, loadVenues } from './shared/filterlists.ts';

type EventRow = Untrusted<EventRecord>;

export { ALL_CITIES, FILTERED } from '../lib/cities.ts';

export const POSITION_TIMEOUT_MS = 10_000;
/** The geocoder's result type that names the city. */
export const CITY_RESULT_TYPE = 'administrative_area_level_2';

export interface FilterChoice {
  Aid: string;
  Vid: string;
  SD: string;
  ED: string;
  SD1?: string;
  ED1?: string;
}

function newFilter(): FilterChoice {
  return { Aid: '', Vid: '', SD: 'From', ED: 'To' };
}

/** The live rows of a list reply, their dates in the home list's pattern, and whether any was left out. */
export function liveRows(list: readonly EventRow[]): { rows: EventRow[]; leftOut: boolean } {
  const rows: EventRow[] = [];
  let leftOut = false;
  for (const record of list) {
    if (record.make_live === 'Yes')
      rows.push({ ...record, start_date: displayDate(record.start_date, HOME_LIST_DATE) });
    else leftOut = true;
  }
  return { rows, leftOut };
}

/** The first entry of a list field of the geocoder's answer. */
function firstOf(value: unknown): unknown {
  return Array.isArray(value) ? (value as unknown[])[0] : undefined;
}

interface GeocoderResult {
  types?: unknown;
  address_components?: unknown;
}
interface AddressComponent {
  long_name?: unknown;
}

export class homeCtrl extends Screen {
  uid: string | undefined;
  cities: { id: string | undefined; name: string | undefined } = { id: undefined, name: undefined };
  showeventslist: EventRow[] = [];
  showevents: EventRow[] | undefined;
  eventcitylist: Array<Untrusted<EventCityRecord>> | undefined;
  putcity: string | undefined;
  find = { text: '' };
  search = false;
  city = true;
  noload = false;
  Ticket = { count: '1' };
  evtData: EventRow | undefined;
  filteR: FilterChoice = newFilter();
  ArtistLIST: Array<Untrusted<ArtistRecord>> = [];
  venulist: Array<Untrusted<VenueRecord>> = [];
  modal: PopupHandle | undefined;
  /** Counts the times the list was asked to scroll back to its top. */
  listTop = 0;

  readonly chooser = new TicketChooser(this.ctx, HOME_CHOOSER, () => this.Ticket);
  private cityPopup: PopupHandle | undefined;
  private readonly searched = rememberedSearch<EventRow>();

  /** The name of the phone's city, shared with the side menu. */
  get locationName(): string | undefined {
    return this.ctx.app.locationName;
  }

  /** The rows shown: the list narrowed by the search text. */
  get shown(): EventRow[] {
    return this.searched(this.showeventslist, this.find.text);
  }

  protected startUp(): void {
    const store = this.ctx.$localstorage;
    this.uid = store.get('userid');
    this.ctx.overlay.show();
    this.cities = { id: store.get('cityID'), name: store.get('cityname') };
    this.eventscitylistt();
    const cityKnown = Boolean(this.cities.id);
    void this.eventlist();
    if (!cityKnown) this.gotoLocation();
  }

  /** All-events loader: every event of the reply, its date as the backend wrote it. */
  eventlist(): Promise<void> {
    if (!this.cities.id) this.cities.id = ALL_CITIES;
    return this.ctx.services.Get(this.ctx.API.ShowEvent(this.cities.id, this.uid)).then(
      (reply) => {
        if (isSuccess(reply)) {
          this.showeventslist = records<EventRecord>(reply);
          this.ctx.$localstorage.set('cityID', this.cities.id);
        } else {
          this.noload = true;
        }
        this.ctx.overlay.hide();
      },
      () => this.ctx.overlay.hide(),
    );
  }

  /** Live-only loader: the live events alone, their dates in the home list's pattern. */
  eventlist1(): Promise<void> {
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.ShowEvent(this.cities.id, this.uid)).then(
      (reply) => {
        if (isSuccess(reply)) {
          this.showevents = records<EventRecord>(reply);
          this.ctx.$localstorage.set('cityID', this.cities.id);
          this.fillLive(this.showevents);
        } else {
          this.ctx.popups.alert('Alert', 'no data');
          this.showeventslist = [];
          this.noload = true;
        }
        this.ctx.overlay.hide();
      },
      () => this.ctx.overlay.hide(),
    );
  }

  private fillLive(list: readonly EventRow[]): void {
    const { rows, leftOut } = liveRows(list);
    this.showeventslist = rows;
    if (leftOut) this.noload = true;
    this.listTop++;
  }

  gotoLocation(): void {
    this.ctx.overlay.show();
    this.ctx.position.current({ timeoutMs: POSITION_TIMEOUT_MS, highAccuracy: false }).then(
      ({ latitude, longitude }) => {
        this.ctx.$localstorage.set('lat', latitude);
        this.ctx.$localstorage.set('long', longitude);
        this.getcoutry(this.ctx.maps.geocoder(), latitude, longitude);
      },
      (error: unknown) => {
        this.ctx.console.log(errorMessage(error));
        this.noCity();
      },
    );
  }

  /** Reverse geocoding: each result that names a city (by its first type) is looked up. */
  getcoutry(geocoder: Geocoder, latitude: number, longitude: number): void {
    geocoder.reverse(latitude, longitude).then(
      ({ status, results }) => {
        if (status !== 'OK' || results.length < 2) {
          this.noCity();
          return;
        }
        for (const result of results) {
          if (firstOf(field<GeocoderResult>(result, 'types')) !== CITY_RESULT_TYPE) continue;
          const component = firstOf(field<GeocoderResult>(result, 'address_components'));
          this.getCity(text(field<AddressComponent>(component, 'long_name')));
        }
      },
      (error: unknown) => {
        this.ctx.console.log(errorMessage(error));
        this.noCity();
      },
    );
  }

  getCity(name: string): void {
    this.ctx.services.Get(this.ctx.API.getCityId(name)).then(
      (reply) => {
        if (isSuccess(reply)) {
          this.cities.id = text(field<CityIdReply>(reply, 'city_id'));
          this.cities.name = name;
          this.ctx.app.locationName = name;
          this.ctx.$localstorage.set('locationame', name);
          this.ctx.$localstorage.set('cityname', name);
        }
        return this.eventlist();
      },
      () => this.ctx.overlay.hide(),
    );
  }

  /** No position, or no usable answer from the geocoder: every city's events. */
  private noCity(): void {
    this.cities.id = ALL_CITIES;
    this.ctx.app.locationName = '';
    this.ctx.$localstorage.set('locationame', '');
    void this.eventlist();
  }

  eventscitylistt(): void {
    this.ctx.services.Get(this.ctx.API.EventsCity()).then(
      (reply) => {
        if (isSuccess(reply)) this.eventcitylist = records<EventCityRecord>(reply);
      },
      () => undefined,
    );
  }

  showPopup(): void {
    this.busy.run('showPopup', () =>
      import('../templates/model/eventcitylist.ts').then(
        ({ eventcitylistView }) => {
          this.cityPopup = this.ctx.popups.customPopup({
            title: 'Select City',
            body: () => eventcitylistView(this),
            buttons: [
              { text: 'Cancel' },
              {
                text: 'Ok',
                bold: true,
                action: () => {
                  this.ctx.overlay.show();
                  this.close1();
                },
              },
            ],
          });
          return this.cityPopup.closed;
        },
        (error: unknown) => this.ctx.console.log(errorMessage(error)),
      ),
    );
  }

  PutCity(id: string): void {
    this.putcity = id;
  }

  /** The city chooser's Ok: one list request for the pick, however often it is tapped. */
  close1(): void {
    this.busy.run('close1', () => this.takeCity());
  }

  private takeCity(): Promise<void> {
    this.cityPopup?.close();
    this.ctx.$localstorage.set('cityID', this.putcity);
    for (const record of this.eventcitylist ?? []) {
      if (text(record.city_id) === this.putcity) this.cities.name = text(record.city_name);
    }
    this.ctx.$localstorage.set('cityname', this.cities.name);
    this.cities.id = this.putcity;
    return this.putcity === ALL_CITIES ? this.eventlist() : this.eventlist1();
  }

  searchon(value: number): void {
    toggleSearch(this, value);
  }

  eventdetail(id: unknown): void {
    this.ctx.$localstorage.set('eventID', text(id));
    this.go('home2');
  }

  goCounters(id: unknown, name: unknown): void {
    this.ctx.$localstorage.set('eventID', text(id));
    this.ctx.$localstorage.set('ENameforTCOunter', text(name));
    this.go('nav.counterTICKET');
  }

  /**
   * The favourite toggle: flips the row at once; the backend's reply is not read. A second tap on
   * the same heart before the backend has answered the first changes nothing.
   */
  FavEvent(status: unknown, row: EventRow): void {
    this.busy.run(`FavEvent ${text(row.Event_id)}`, () => this.toggleFavourite(status, row));
  }

  private toggleFavourite(status: unknown, row: EventRow): Promise<void> {
    const adding = status === 0 || status === '0';
    const changed = { ...row, fav_status: adding ? 1 : 0 };
    // A new record object, so the search reads its new text.
    this.showeventslist = this.showeventslist.map((record) => (record === row ? changed : record));
    const url = adding
      ? this.ctx.API.InsertFAV(this.uid, text(row.Event_id))
      : this.ctx.API.DeleteFAV(this.uid, text(row.Event_id));
    return this.ctx.services.Get(url).then(
      () => undefined,
      () => undefined,
    );
  }

  ticketNumber(row: EventRow, bookingFlag: unknown): void {
    if (bookingFlag === 'Yes') this.evtData = row;
    this.chooser.open(() => this.evtData, bookingFlag);
  }

  ticketm(status: string): void {
    this.chooser.ticketm(status);
  }

  /** The quantity chooser's Ok. */
  myFunction(): void {
    this.chooser.ok();
  }

  OpenFilterModel(): void {
    this.busy.run('OpenFilterModel', () => {
      this.filteR = newFilter();
      this.ArtList();
      return import('../templates/model/Filter.ts').then(
        ({ filterSheet }) => {
          this.modal = this.ctx.popups.sheet(() => filterSheet(this));
          return this.modal.closed;
        },
        (error: unknown) => this.ctx.console.log(errorMessage(error)),
      );
    });
  }

  ArtList(): void {
    loadArtists(this.ctx, this);
  }

  VenueList(): void {
    loadVenues(this.ctx, this);
  }

  pickStartDate(): void {
    this.pickDate('Start Date', (filter, day) => {
      filter.SD = format(day, FILTER_SHOWN_DATE);
      filter.SD1 = format(day, FILTER_SENT_DATE);
    });
  }

  pickEndDate(): void {
    this.pickDate('End Date', (filter, day) => {
      filter.ED = format(day, FILTER_SHOWN_DATE);
      filter.ED1 = format(day, FILTER_SENT_DATE);
    });
  }

  private pickDate(title: string, set: (filter: FilterChoice, day: Date) => void): void {
    // One picker at a time, for either date.
    this.busy.run('pickDate', () => {
      // The sheet's record at the time of the tap: a reopened sheet starts with no dates.
      const filter = this.filteR;
      return this.ctx.datePicker.pickDay(title).then(
        (day) => {
          if (day) set(filter, day);
        },
        (error: unknown) => this.ctx.console.log(errorMessage(error)),
      );
    });
  }

  ApplyFilter(): void {
    this.busy.run('ApplyFilter', () => this.applyFilter());
  }

  private applyFilter(): Promise<void> {
    const filter = this.filteR;
    filter.SD1 ??= '';
    filter.ED1 ??= '';
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.FilterEvents(filter.Vid, filter.Aid, filter.SD1, filter.ED1)).then(
      (reply) => {
        if (!isSuccess(reply)) {
          this.ctx.overlay.hide();
          this.ctx.popups.alert('Alert', 'No such event found');
          this.modal?.close();
          return;
        }
        this.modal?.close();
        this.cities.id = FILTERED;
        this.cities.name = '';
        this.showevents = records<EventRecord>(reply);
        this.ctx.$localstorage.set('cityID', FILTERED);
        this.fillLive(this.showevents);
        this.ctx.overlay.hide();
      },
      () => this.ctx.overlay.hide(),
    );
  }

  closeModal(): void {
    this.modal?.close();
  }
}
