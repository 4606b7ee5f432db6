// The country, state and city picker of the sign-up, edit-account and review screens: three
// labels, three searchable sheets and three list requests. The hosts differ only in the names of
// their form's six members and in the rules below, which they hand to the one picker.
import { BusyActions, type Context } from '../../frame.ts';
import { records, text, type Untrusted } from '../../lib/reply.ts';
import { searchList } from '../../lib/search.ts';
import type { CityRecord, CountryRecord, StateRecord } from '../../records.ts';
import { isSuccess } from '../../services.ts';
import type { PopupHandle } from '../../platform/popups.ts';
import type { TemplateResult } from 'lit-html';
import { countrylistSheet } from '../../templates/model/countrylist.ts';
import { stateSheet } from '../../templates/model/state.ts';
import { citySheet } from '../../templates/model/city.ts';

/** The six chosen values, as the picker names them. */
export type LocationValue = 'countryId' | 'countryName' | 'stateId' | 'stateName' | 'cityId' | 'cityName';

/** The host form's member for each chosen value. */
export type LocationMembers = Readonly<Record<LocationValue, string>>;

export interface LocationRules {
  /** What opening the country sheet empties. */
  countrySheetEmpties: readonly LocationValue[];
  /** What opening the state sheet empties. */
  stateSheetEmpties: readonly LocationValue[];
  /** Whether a state list that arrives goes straight on to request the cities. */
  citiesAfterStates: boolean;
}

/** Sign-up's form `Signup`. */
export const SIGN_UP_MEMBERS: LocationMembers = {
  countryId: 'cid',
  countryName: 'countryNAME',
  stateId: 'sid',
  stateName: 'stateNAME',
  cityId: 'cityID',
  cityName: 'cityNAME',
};

/** The edit-account and review forms `Ticket`. */
export const TICKET_MEMBERS: LocationMembers = {
  countryId: 'CID',
  countryName: 'countryNAME',
  stateId: 'SID',
  stateName: 'stateNAME',
  cityId: 'CityID',
  cityName: 'cityNAME',
};

// A label and the id sent under it are emptied together: a label reading "City" never sends the
// city chosen under another country.
export const SIGN_UP_RULES: LocationRules = {
  countrySheetEmpties: ['stateId', 'stateName', 'cityId', 'cityName'],
  stateSheetEmpties: ['cityId', 'cityName'],
  citiesAfterStates: false,
};

/** Edit account and review booking. */
export const PREFILLED_RULES: LocationRules = {
  countrySheetEmpties: ['stateId', 'stateName', 'cityId', 'cityName'],
  stateSheetEmpties: ['cityId', 'cityName'],
  citiesAfterStates: true,
};

export class LocationPicker {
  countryli: Array<Untrusted<CountryRecord>> = [];
  stateli: Array<Untrusted<StateRecord>> = [];
  cityli: Array<Untrusted<CityRecord>> = [];
  /** The search text of the three sheets. */
  find = { text: '' };
  /** The sheet opened last. */
  modal: PopupHandle | undefined;
  private readonly busy = new BusyActions();

  constructor(
    private readonly ctx: Context,
    /** The host's form as it stands now (hosts replace it at start-up). */
    private readonly form: () => Record<string, string>,
    private readonly members: LocationMembers,
    private readonly rules: LocationRules,
  ) {}

  /** A chosen value; the empty text when nothing is chosen. */
  value(name: LocationValue): string {
    return this.form()[this.members[name]] ?? '';
  }

  private set(name: LocationValue, value: string): void {
    this.form()[this.members[name]] = value;
  }

  private empty(names: readonly LocationValue[]): void {
    for (const name of names) this.set(name, '');
  }

  /** The rows of a sheet: its list narrowed by the search text. */
  shown<R extends object>(list: readonly R[]): R[] {
    return searchList(list, this.find.text);
  }

  country(): void {
    this.ctx.services.Get(this.ctx.API.CountryList()).then(
      (reply) => {
        if (isSuccess(reply)) this.countryli = records<CountryRecord>(reply);
      },
      () => undefined,
    );
  }

  /** Settles once the states (and, where they follow, the cities) have been answered. */
  Statelist(): Promise<void> {
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.StateList(this.value('countryId'))).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (!isSuccess(reply)) return;
        this.stateli = records<StateRecord>(reply);
        if (this.rules.citiesAfterStates) return this.Citylist();
      },
      () => this.ctx.overlay.hide(),
    );
  }

  Citylist(): Promise<void> {
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.CityList(this.value('stateId'))).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (isSuccess(reply)) this.cityli = records<CityRecord>(reply);
      },
      () => this.ctx.overlay.hide(),
    );
  }

  // The sheets: while one of them is open or on its way, a second tap on a label opens nothing.
  countrymodel(): void {
    this.busy.run('sheet', () => {
      this.empty(this.rules.countrySheetEmpties);
      return this.open(countrylistSheet);
    });
  }

  statemodel(): void {
    this.busy.run('sheet', () => {
      if (this.value('countryId') === '') {
        this.ctx.popups.alert('Warning', 'Please Enter Country First');
        return;
      }
      this.empty(this.rules.stateSheetEmpties);
      return this.open(stateSheet);
    });
  }

  citymodel(): void {
    this.busy.run('sheet', () => {
      if (this.value('stateId') === '') {
        this.ctx.popups.alert('Warning', 'Please Enter State First');
        return;
      }
      return this.open(citySheet);
    });
  }

  closeModal(): void {
    this.find.text = '';
    this.modal?.close();
  }

  // A choice: a second tap on a row of the sheet on its way out changes nothing.
  gocountry(post: Untrusted<CountryRecord>): void {
    this.busy.run('choice', () => {
      this.closeModal();
      this.set('countryId', text(post.Country_id));
      this.set('countryName', text(post.Country_name));
      return this.Statelist();
    });
  }

  gostate(post: Untrusted<StateRecord>): void {
    this.busy.run('choice', () => {
      this.closeModal();
      this.set('stateId', text(post.State_id));
      this.set('stateName', text(post.State_name));
      return this.Citylist();
    });
  }

  gocity(post: Untrusted<CityRecord>): void {
    this.busy.run('choice', () => {
      this.closeModal();
      this.set('cityId', text(post.Citiy_id));
      this.set('cityName', text(post.City_name));
      return this.modal;
    });
  }

  private open(sheet: (picker: LocationPicker) => TemplateResult): PopupHandle {
    this.find.text = '';
    const handle = this.ctx.popups.sheet(() => sheet(this));
    this.modal = handle;
    // Closed by the back key or a swipe, not through closeModal: the next sheet starts unsearched too.
    void handle.closed.then(() => {
      if (this.modal === handle) this.find.text = '';
    });
    return handle;
  }
}
