// The backend's records and replies, with the field names the backend spells.
// Every field is optional and typed loosely: a reply is outside input, so a reader checks what
// it uses (the success test, Array.isArray on lists, String() on texts) before relying on it.

/** An id: the backend sends ids as numbers or as their texts. */
export type Id = string | number | null;
/** An amount: a decimal number or its text, in the backend's currency. */
export type Amount = string | number | null;
/** A text field. */
export type Text = string | null;

/** Reply envelope of the main endpoint. Read by every screen that applies the success test. */
export interface Envelope<T> {
  /** Success flag: true, 1, "true" or "1" mean success; anything may arrive. */
  results?: unknown;
  /** A text for the customer. */
  msg?: Text;
  /** The reply's records (a single record comes as a list of one). */
  data?: T[] | null;
}

/**
 * Event record (ShowEvent, FilterEvents, FavEventsList, ShowEventDetail). Read by the home list,
 * filter, event detail, favourites, seat map, review and payment screens; stored whole as
 * "EVENTDETAILS".
 */
export interface EventRecord {
  Event_id?: Id;
  Event_name?: Text;
  Sub_title?: Text;
  Address?: Text;
  /** A date text in the backend's form or one of the list display patterns. */
  start_date?: Text;
  start_time?: Text;
  responsive_image?: Text;
  /** "Yes" when the event may be listed. */
  make_live?: Text;
  /** "Yes" when online booking is open. */
  booking_live?: Text;
  /** 1 when the customer has marked the event as a favourite, else 0. */
  fav_status?: string | number | null;
  Discription?: Text;
  Artist?: Text;
}

/** Country (CountryList). Read by the location picker. */
export interface CountryRecord {
  Country_id?: Id;
  Country_name?: Text;
}

/** State (StateList). Read by the location picker. */
export interface StateRecord {
  State_id?: Id;
  State_name?: Text;
}

/** City (CityList). Read by the location picker. */
export interface CityRecord {
  Citiy_id?: Id;
  City_name?: Text;
}

/** City that has events (EventsCity). Read by the home list's city chooser. */
export interface EventCityRecord {
  city_id?: Id;
  city_name?: Text;
}

/** Reply of getCityId: the city's id at top level. Read by the home list. */
export interface CityIdReply extends Envelope<unknown> {
  city_id?: Id;
}

/** Calling code (PhoneAPIcode), digits without "+". Read by sign-up, verification and review. */
export interface PhoneCodeRecord {
  Phonecode?: string | number | null;
}

/** Artist (ArtistList). Read by the event filter. */
export interface ArtistRecord {
  art_id?: Id;
  art_name?: Text;
}

/** Venue (VenueList). Read by the event filter. */
export interface VenueRecord {
  vid?: Id;
  name?: Text;
}

/** Ticket type (tikettype). Read by the seat map. */
export interface TicketTypeRecord {
  /** Label of the type. */
  name?: Text;
  /** Colour shown beside the label. */
  color_code?: Text;
  /** Class name of this type's seats in the seat-map document, also their colour. */
  color_function?: Text;
}

/** Seat already sold (BookedTicketClose); its shape's id is "seat_" + Seat. Read by the seat map. */
export interface BookedSeatRecord {
  Seat?: string | number | null;
}

/** Seat map (ShowMap): address of the venue's SVG document. Read by the seat map. */
export interface SeatMapRecord {
  Image_svg?: Text;
}

/** One priced line of the pricing reply. Read by the review screen. */
export interface PricingLine {
  Ticket?: Text;
  price?: Amount;
}

/** One fee of the pricing reply. Read by the review screen. */
export interface PricingFee {
  fee_name?: Text;
  fee_value?: Amount;
}

/** One tax of the pricing reply. Read by the review screen. */
export interface PricingTax {
  tax_name?: Text;
  /** The rate in percent. */
  tax_amount?: Amount;
  tax_value?: Amount;
}

/** Pricing reply (ticketSelected), top-level fields. Read by the review screen. */
export interface PricingReply extends Envelope<PricingLine> {
  fees?: PricingFee[] | null;
  subtotal?: Amount;
  taxes?: PricingTax[] | null;
  deliveryCost?: Amount;
  delivery_name?: Text;
  grandtotal?: Amount;
  /** Sum of the fees, later sent to the charge endpoint. */
  totalFee?: Amount;
  /** Sum of the taxes, later sent to the charge endpoint. */
  TotalTaxAmount?: Amount;
}

/** Login reply (Loginuser), top-level fields. Read by the login screen. */
export interface LoginReply extends Envelope<unknown> {
  User_id?: Id;
  /** Picture address. */
  image?: Text;
  fname?: Text;
  lname?: Text;
  /** Member-since text. */
  up_time?: Text;
}

/** Social-login reply (SocialLogin), top-level fields; note `Image` capitalised. Read by login. */
export interface SocialLoginReply extends Envelope<unknown> {
  User_id?: Id;
  /** Picture address. */
  Image?: Text;
  fname?: Text;
  lname?: Text;
}

/** Profile (ShowProfile, one record in `data`). Read by the profile, edit and review screens. */
export interface ProfileRecord {
  Fname?: Text;
  lname?: Text;
  email?: Text;
  mobile?: string | number | null;
  address?: Text;
  address1?: Text;
  postal_code?: string | number | null;
  phone_code?: string | number | null;
  /** Country id. */
  country?: Id;
  /** State id. */
  state?: Id;
  /** City id. */
  city?: Id;
  countryName?: Text;
  stateName?: Text;
  cityName?: Text;
}

/** Code-check reply (OTPSend), top-level; `user_id` in the reset flow. Read by verification. */
export interface CodeCheckReply extends Envelope<unknown> {
  user_id?: Id;
}

/** Order reply (OrderPlced), top-level `order_id`. Read by the review screen. */
export interface OrderReply extends Envelope<unknown> {
  order_id?: Id;
}

/** Booking (BookedTicket). Read by the booking history. */
export interface BookingRecord {
  order_id?: Id;
  event_name?: Text;
  venue?: Text;
  /** A date text, parsed with the general date parser. */
  order_date?: Text;
  tickets_count?: string | number | null;
}

/** Ticket page (TicketHistoryDetail): address opened in the in-app browser. Read by the history. */
export interface TicketPageRecord {
  webview_url?: Text;
}

/** Coupon record: `price` is the amount taken off. */
export interface CouponRecord {
  price?: Amount;
}

/** Coupon reply (CouponCode): `msg` shown on success, one coupon record. Read by the review. */
export type CouponReply = Envelope<CouponRecord>;

/** Box-office counter (CounterList). Read by the counters screen and its map. */
export interface CounterRecord {
  name?: Text;
  address?: Text;
  /** Phone number. */
  contact?: string | number | null;
  address_name?: Text;
  lat?: string | number | null;
  long?: string | number | null;
  /** Picture address. */
  image?: Text;
}

/** Publishable-key reply (PublishableKey), no success test. Read by the card screen. */
export interface PublishableKeyReply extends Envelope<unknown> {
  publisher_key?: Text;
}

/** Social-share reply (socialshre), no success test: the link to share. Read by the side menu. */
export interface SocialShareReply extends Envelope<unknown> {
  url?: Text;
}

/**
 * Charge reply (StripeBase). Refused only when `result` is false, 0, "false", "0" or the empty
 * text; anything else, no `result` included, is a successful charge. Read by the card screen.
 */
export interface ChargeReply {
  result?: unknown;
  message?: Text;
}

/** The social graph's "me" reply; of the fields asked for, only these are read. Read by login. */
export interface GraphProfile {
  id?: Text;
  email?: Text;
  first_name?: Text;
  last_name?: Text;
}
