// The main endpoint's methods, by number.
import type { FastifyRequest } from 'fastify';
import { uploadPicture } from './upload.ts';
import type { Ctx, Query, Reply } from '../protocol.ts';
import * as account from './account.ts';
import * as booking from './booking.ts';
import * as events from './events.ts';
import * as locations from './locations.ts';

/** The envelope; or plain text for the picture upload, whose reply is the picture's address. */
export type Answer = Reply | string;

/** Answers one method; the request is there for the one that reads a multipart body. */
export type Handler = (ctx: Ctx, q: Query, request: FastifyRequest) => Answer | Promise<Answer>;

export const METHODS: ReadonlyMap<string, Handler> = new Map<string, Handler>([
  ['1', account.signup],
  ['2', account.login],
  ['3', account.changePassword],
  ['4', account.showProfile],
  ['5', account.editProfile],
  ['6', locations.countryList],
  ['7', locations.stateList],
  ['8', locations.cityList],
  ['10', events.eventDetail],
  ['11', account.socialLogin],
  ['12', events.eventCities],
  ['13', events.showEvents],
  ['14', booking.priceSelection],
  ['16', events.artistList],
  ['17', events.venueList],
  ['18', booking.placeOrder],
  ['19', booking.bookings],
  ['20', booking.ticketPage],
  ['21', events.counterList],
  ['22', account.forgotPassword],
  ['23', events.addFavourite],
  ['24', events.favouriteEvents],
  ['25', events.removeFavourite],
  ['27', booking.couponCode],
  ['28', events.filterEvents],
  ['29', events.cityIdByName],
  ['30', uploadPicture],
  ['31', booking.showMap],
  ['32', booking.bookedSeats],
  ['33', booking.ticketTypes],
  ['34', account.checkCode],
  ['35', account.resendCode],
  ['36', account.resetPassword],
  ['38', locations.phoneCodes],
  ['40', booking.publishableKey],
  ['41', booking.shareLink],
]);
