// The profile, loaded from the backend and shown read-only. Its fields are copied into the
// store, where the edit-account screen takes its starting values from.
import { Screen } from '../frame.ts';
import { isSuccess } from '../services.ts';
import { records, text, type Untrusted } from '../lib/reply.ts';
import type { ProfileRecord } from '../records.ts';
import type { StoreKey } from '../store.ts';

/** The store keys written from the profile record, in the order they are written. */
export const PROFILE_KEYS: ReadonlyArray<readonly [StoreKey, keyof ProfileRecord]> = [
  ['fname', 'Fname'],
  ['lname', 'lname'],
  ['email', 'email'],
  ['mobile', 'mobile'],
  ['address', 'address'],
  ['address1', 'address1'],
  ['postal_code', 'postal_code'],
  ['stateName', 'stateName'],
  ['countryName', 'countryName'],
  ['cityName', 'cityName'],
  ['phone_code', 'phone_code'],
  ['country', 'country'],
  ['city', 'city'],
  ['state', 'state'],
];

function blankUser() {
  return {
    Fname: '',
    lname: '',
    email: '',
    mobile: '',
    phone_code: '',
    address: '',
    address1: '',
    postal_code: '',
    countryName: '',
    stateName: '',
    cityName: '',
  };
}

export class my_profileCtrl extends Screen {
  uid: string | undefined;
  /** The picture: an address or a data text. */
  profile: string | undefined;
  /** Shown after "Member from" exactly as stored. */
  lastdate: string | undefined;
  /** The profile as shown; blank until the backend has answered. */
  user = blankUser();
  /** The "City" column shows only when the record names a city. */
  hasCity = false;

  protected startUp(): void {
    const store = this.ctx.$localstorage;
    this.uid = store.get('userid');
    this.profile = store.get('profile');
    this.lastdate = store.get('lastdate');
    this.getProfile();
  }

  getProfile(): void {
    this.ctx.overlay.show();
    this.ctx.services.Get(this.ctx.API.ShowProfile(this.uid)).then(
      (reply) => {
        this.ctx.overlay.hide();
        const record = isSuccess(reply) ? records<ProfileRecord>(reply)[0] : undefined;
        if (record) this.take(record);
      },
      () => this.ctx.overlay.hide(),
    );
  }

  private take(record: Untrusted<ProfileRecord>): void {
    const user = blankUser();
    for (const name of Object.keys(user) as Array<keyof typeof user>) user[name] = text(record[name]);
    this.user = user;
    this.hasCity = typeof record.cityName === 'string' || typeof record.cityName === 'number';
    for (const [key, name] of PROFILE_KEYS) this.ctx.$localstorage.set(key, text(record[name]));
  }
}
