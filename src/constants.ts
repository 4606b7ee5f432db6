// API: the backend's two endpoint addresses and one URL builder per request.
// A builder takes its values in the order of its query keys and returns the complete URL;
// every key is always sent, an empty or missing value as "key=".

import { settings } from './settings.ts';
import { API_PATH, CHARGE_PATH } from './wirepaths.ts';

export { API_PATH, CHARGE_PATH };

/** One query value as a caller passes it. */
export type QueryValue = string | number | null | undefined;
/** The chosen seats' element ids ("seat_12"), in the order of choice. */
export type SeatList = readonly string[];

const BaseUrl = `${settings.backendOrigin}${API_PATH}?`;
const StripeUrl = `${settings.backendOrigin}${CHARGE_PATH}?`;

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/**
 * The text of one value. Builders are called from screen actions and reply handlers, where a
 * throw would leave a screen half-done, so a value of an unexpected type still yields a text:
 * booleans as "true"/"false", any other object (or symbol, function) as the empty text.
 */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return value.map(valueText).join(',');
  return '';
}

/**
 * Percent-encodes a value's UTF-8 bytes: only ASCII letters, digits and "-._~" stay as they are.
 * TextEncoder turns a lone surrogate into U+FFFD instead of throwing as encodeURIComponent does.
 */
export function encodeQueryValue(value: unknown): string {
  let out = '';
  for (const byte of utf8.encode(valueText(value))) {
    const ch = String.fromCharCode(byte);
    out += UNRESERVED.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

type Pairs = Readonly<Record<string, unknown>>;

/** Joins the pairs in the order written (no key is integer-like, so the order holds). */
function query(pairs: Pairs): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${key}=${encodeQueryValue(value)}`)
    .join('&');
}

/** A main-endpoint URL: "method=N" first, then the pairs. */
function main(method: number, pairs: Pairs = {}): string {
  const rest = query(pairs);
  return `${BaseUrl}method=${method}${rest === '' ? '' : `&${rest}`}`;
}

/** The events of a city ("All" for every city) as a customer sees them; on its own for the page's boot script. */
export function showEventUrl(cid: QueryValue, user_id: QueryValue): string {
  return main(13, { cid, user_id });
}

export const API = {
  /** Main endpoint address, up to and including "?". */
  BaseUrl,
  /** Charge endpoint address, up to and including "?". */
  StripeUrl,

  // Account

  /** Log in with e-mail or phone number and password. */
  Loginuser: (email: QueryValue, password: QueryValue) => main(2, { email, password }),
  /** Log in (or register) with a Facebook account. */
  SocialLogin: (email: QueryValue, sid: QueryValue, image: QueryValue, fname: QueryValue, lname: QueryValue) =>
    main(11, { email, sid, image, fname, lname }),
  /** Create an account (inactive until the phone code is checked). */
  Signup: (
    fname: QueryValue,
    lname: QueryValue,
    email: QueryValue,
    password: QueryValue,
    mobile: QueryValue,
    address: QueryValue,
    country: QueryValue,
    state: QueryValue,
    city: QueryValue,
    postalcode: QueryValue,
    phonecode: QueryValue,
    address1: QueryValue,
  ) =>
    main(1, { fname, lname, email, password, mobile, address, country, state, city, postalcode, phonecode, address1 }),
  /** Ask for a password-reset code for a phone number. */
  ForgotPwd: (mobile: QueryValue) => main(22, { mobile }),
  /** Check a one-time code sent to a phone number. */
  OTPSend: (mobile: QueryValue, otp: QueryValue) => main(34, { mobile, otp }),
  /** Send the one-time code again. */
  OTPAgianSend: (mobile: QueryValue, phonecode: QueryValue) => main(35, { mobile, phonecode }),
  /** Set a new password after a checked reset code. */
  ResetPssword: (user_id: QueryValue, password: QueryValue) => main(36, { user_id, password }),
  /** The customer's profile. */
  ShowProfile: (uid: QueryValue) => main(4, { uid }),
  /** Save the customer's profile. */
  EditProfile: (
    uid: QueryValue,
    fname: QueryValue,
    lname: QueryValue,
    mobile: QueryValue,
    address: QueryValue,
    address1: QueryValue,
    postalcode: QueryValue,
    phonecode: QueryValue,
    country: QueryValue,
    state: QueryValue,
    city: QueryValue,
  ) => main(5, { uid, fname, lname, mobile, address, address1, postalcode, phonecode, country, state, city }),
  /** Target of the profile picture's multipart upload. */
  imageUpload: (id: QueryValue) => main(30, { id }),
  /** Change the password, given the old one. */
  ChangePass: (uid: QueryValue, newpwd: QueryValue, oldpwd: QueryValue) => main(3, { uid, newpwd, oldpwd }),

  // Location lists

  /** All countries. */
  CountryList: () => main(6),
  /** The states of a country. */
  StateList: (coid: QueryValue) => main(7, { coid }),
  /** The cities of a state. */
  CityList: (stid: QueryValue) => main(8, { stid }),
  /** The countries' calling codes. */
  PhoneAPIcode: () => main(38),

  // Events

  /** The events of a city ("All" for every city, "custom" after the filter). */
  ShowEvent: showEventUrl,
  /** The cities that have events. */
  EventsCity: () => main(12),
  /** The id of a city, by name. */
  getCityId: (city: QueryValue) => main(29, { city }),
  /** All artists, for the filter. */
  ArtistList: () => main(16),
  /** All venues, for the filter. */
  VenueList: () => main(17),
  /** Events by venue, artist and dates ("MM/dd/yyyy"); each may be empty. */
  FilterEvents: (venue: QueryValue, art_id: QueryValue, s_date: QueryValue, e_date: QueryValue) =>
    main(28, { venue, art_id, s_date, e_date }),
  /** One event. */
  ShowEventDetail: (event_id: QueryValue) => main(10, { event_id }),
  /** The customer's favourite events. */
  FavEventsList: (user_id: QueryValue) => main(24, { user_id }),
  /** Mark an event as a favourite. */
  InsertFAV: (user_id: QueryValue, ev_id: QueryValue) => main(23, { user_id, ev_id }),
  /** Unmark a favourite event. */
  DeleteFAV: (user_id: QueryValue, ev_id: QueryValue) => main(25, { user_id, ev_id }),
  /** The box-office counters that sell an event's tickets. */
  CounterList: (ev_id: QueryValue) => main(21, { ev_id }),

  // Booking, payment and sharing

  /** Address of an event's seat-map document. */
  ShowMap: (event_id: QueryValue) => main(31, { event_id }),
  /** The seats of an event already sold. */
  BookedTicketClose: (event_id: QueryValue) => main(32, { event_id }),
  /** An event's ticket types and their seat colours. */
  tikettype: (event_id: QueryValue) => main(33, { event_id }),
  /** Prices for the chosen seats (sent by POST). */
  ticketSelected: (event_id: QueryValue, value: SeatList) => main(14, { event_id, value }),
  /** Check a coupon code. */
  CouponCode: (code: QueryValue) => main(27, { code }),
  /**
   * Place the order (sent by POST). `price` keeps its place in the order of values but is always
   * sent empty: the backend prices the order itself.
   */
  OrderPlced: (
    user_id: QueryValue,
    event_id: QueryValue,
    delivery_method: QueryValue,
    coupon_code: QueryValue,
    name: QueryValue,
    email: QueryValue,
    contact: QueryValue,
    address: QueryValue,
    status: QueryValue,
    country: QueryValue,
    state: QueryValue,
    city: QueryValue,
    payment: QueryValue,
    seat_no: SeatList,
    _price: '' | null | undefined,
    phonecode: QueryValue,
    postalcode: QueryValue,
    address1: QueryValue,
  ) =>
    main(18, {
      user_id,
      event_id,
      delivery_method,
      coupon_code,
      name,
      email,
      contact,
      address,
      status,
      country,
      state,
      city,
      payment,
      seat_no,
      price: '',
      phonecode,
      postalcode,
      address1,
    }),
  /** The card processor's publishable key. */
  PublishableKey: () => main(40),
  /** The customer's bookings. */
  BookedTicket: (user_id: QueryValue) => main(19, { user_id }),
  /** Address of a booking's ticket page. */
  TicketHistoryDetail: (order_id: QueryValue) => main(20, { order_id }),
  /** The link to share the app. */
  socialshre: () => main(41),

  // Charge endpoint

  /** Charge an order with a one-time card token. */
  StripeBase: (
    token: QueryValue,
    user_id: QueryValue,
    order_id: QueryValue,
    feeamount: QueryValue,
    taxamount: QueryValue,
  ) => StripeUrl + query({ token, user_id, order_id, feeamount, taxamount }),
};

export type Api = typeof API;
