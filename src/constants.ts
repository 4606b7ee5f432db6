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

type V = QueryValue;

export const API = {
  /** Main endpoint address, up to and including "?". */
  BaseUrl,
  /** Charge endpoint address, up to and including "?". */
  StripeUrl,

  // Account

  /** Log in with e-mail or phone number and password. */
  Loginuser: (email: V, password: V) => main(2, { email, password }),
  /** Log in (or register) with a Facebook account. */
  SocialLogin: (email: V, sid: V, image: V, fname: V, lname: V) => main(11, { email, sid, image, fname, lname }),
  /** Create an account (inactive until the phone code is checked). */
  Signup: (
    fname: V,
    lname: V,
    email: V,
    password: V,
    mobile: V,
    address: V,
    country: V,
    state: V,
    city: V,
    postalcode: V,
    phonecode: V,
    address1: V,
  ) =>
    main(1, { fname, lname, email, password, mobile, address, country, state, city, postalcode, phonecode, address1 }),
  /** Ask for a password-reset code for a phone number. */
  ForgotPwd: (mobile: V) => main(22, { mobile }),
  /** Check a one-time code sent to a phone number. */
  OTPSend: (mobile: V, otp: V) => main(34, { mobile, otp }),
  /** Send the one-time code again. */
  OTPAgianSend: (mobile: V, phonecode: V) => main(35, { mobile, phonecode }),
  /** Set a new password after a checked reset code. */
  ResetPssword: (user_id: V, password: V) => main(36, { user_id, password }),
  /** The customer's profile. */
  ShowProfile: (uid: V) => main(4, { uid }),
  /** Save the customer's profile. */
  EditProfile: (
    uid: V,
    fname: V,
    lname: V,
    mobile: V,
    address: V,
    address1: V,
    postalcode: V,
    phonecode: V,
    country: V,
    state: V,
    city: V,
  ) => main(5, { uid, fname, lname, mobile, address, address1, postalcode, phonecode, country, state, city }),
  /** Target of the profile picture's multipart upload. */
  imageUpload: (id: V) => main(30, { id }),
  /** Change the password, given the old one. */
  ChangePass: (uid: V, newpwd: V, oldpwd: V) => main(3, { uid, newpwd, oldpwd }),

  // Location lists

  /** All countries. */
  CountryList: () => main(6),
  /** The states of a country. */
  StateList: (coid: V) => main(7, { coid }),
  /** The cities of a state. */
  CityList: (stid: V) => main(8, { stid }),
  /** The countries' calling codes. */
  PhoneAPIcode: () => main(38),

  // Events

  /** The events of a city ("All" for every city, "custom" after the filter). */
  ShowEvent: (cid: V, user_id: V) => main(13, { cid, user_id }),
  /** The cities that have events. */
  EventsCity: () => main(12),
  /** The id of a city, by name. */
  getCityId: (city: V) => main(29, { city }),
  /** All artists, for the filter. */
  ArtistList: () => main(16),
  /** All venues, for the filter. */
  VenueList: () => main(17),
  /** Events by venue, artist and dates ("MM/dd/yyyy"); each may be empty. */
  FilterEvents: (venue: V, art_id: V, s_date: V, e_date: V) => main(28, { venue, art_id, s_date, e_date }),
  /** One event. */
  ShowEventDetail: (event_id: V) => main(10, { event_id }),
  /** The customer's favourite events. */
  FavEventsList: (user_id: V) => main(24, { user_id }),
  /** Mark an event as a favourite. */
  InsertFAV: (user_id: V, ev_id: V) => main(23, { user_id, ev_id }),
  /** Unmark a favourite event. */
  DeleteFAV: (user_id: V, ev_id: V) => main(25, { user_id, ev_id }),
  /** The box-office counters that sell an event's tickets. */
  CounterList: (ev_id: V) => main(21, { ev_id }),

  // Booking, payment and sharing

  /** Address of an event's seat-map document. */
  ShowMap: (event_id: V) => main(31, { event_id }),
  /** The seats of an event already sold. */
  BookedTicketClose: (event_id: V) => main(32, { event_id }),
  /** An event's ticket types and their seat colours. */
  tikettype: (event_id: V) => main(33, { event_id }),
  /** Prices for the chosen seats (sent by POST). */
  ticketSelected: (event_id: V, value: SeatList) => main(14, { event_id, value }),
  /** Check a coupon code. */
  CouponCode: (code: V) => main(27, { code }),
  /**
   * Place the order (sent by POST). `price` keeps its place in the order of values but is always
   * sent empty: the backend prices the order itself.
   */
  OrderPlced: (
    user_id: V,
    event_id: V,
    delivery_method: V,
    coupon_code: V,
    name: V,
    email: V,
    contact: V,
    address: V,
    status: V,
    country: V,
    state: V,
    city: V,
    payment: V,
    seat_no: SeatList,
    _price: '' | null | undefined,
    phonecode: V,
    postalcode: V,
    address1: V,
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
  BookedTicket: (user_id: V) => main(19, { user_id }),
  /** Address of a booking's ticket page. */
  TicketHistoryDetail: (order_id: V) => main(20, { order_id }),
  /** The link to share the app. */
  socialshre: () => main(41),

  // Charge endpoint

  /** Charge an order with a one-time card token. */
  StripeBase: (token: V, user_id: V, order_id: V, feeamount: V, taxamount: V) =>
    StripeUrl + query({ token, user_id, order_id, feeamount, taxamount }),
};

export type Api = typeof API;
