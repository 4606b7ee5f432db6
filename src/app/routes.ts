// The route table: twenty-nine screens and the side-menu frame. Routes carry no parameters;
// screens hand data on through the local store. Each screen's code loads when first entered.
import type { TemplateResult } from 'lit-html';
import type { Context, Screen } from '../frame.ts';

export interface ScreenModule {
  Controller: new (ctx: Context) => Screen;
  template: (controller: Screen) => TemplateResult;
}

/** Pairs a controller class with its template, keeping the template's type tied to its controller. */
export function screenModule<C extends Screen>(
  Controller: new (ctx: Context) => C,
  template: (controller: C) => TemplateResult,
): ScreenModule {
  return { Controller, template: template as (controller: Screen) => TemplateResult };
}

export interface Route {
  /** Unique; a dot marks a route nested in the side-menu frame ("nav.home"). */
  name: string;
  /** "/" and the name for a top-level route; the frame's path, "/" and the screen name for a nested one. */
  path: string;
  parent?: string;
  /** The slot of the parent's template the nested screen is shown in. */
  slot?: string;
  load: () => Promise<ScreenModule>;
}

/** The side-menu frame's one content slot. */
export const NAV_SLOT = 'nav';

/** Loads a screen's controller and template together. */
function pair<C extends Screen>(
  controller: Promise<new (ctx: Context) => C>,
  template: Promise<(controller: C) => TemplateResult>,
): Promise<ScreenModule> {
  return Promise.all([controller, template]).then(([Controller, draw]) => screenModule(Controller, draw));
}

/** A screen still to be built: its name, under a header of its own or the side-menu frame's. */
const placeholder =
  (title: string, inFrame = false) =>
  () =>
    pair(
      import('../controllers/placeholder.ts').then(
        (m) =>
          class extends m.placeholderCtrl {
            override title = title;
            override inFrame = inFrame;
          },
      ),
      import('../templates/placeholder.ts').then((m) => m.placeholderTemplate),
    );

export const ROUTES: readonly Route[] = [
  {
    name: 'login',
    path: '/login',
    load: () =>
      pair(
        import('../controllers/login.ts').then((m) => m.loginCtrl),
        import('../templates/login.ts').then((m) => m.loginTemplate),
      ),
  },
  { name: 'sign_up', path: '/sign_up', load: placeholder('Sign Up') },
  { name: 'verify', path: '/verify', load: placeholder('Verification') },
  { name: 'forgot', path: '/forgot', load: placeholder('Forgot Password') },
  { name: 'resetp', path: '/resetp', load: placeholder('Reset Password') },
  { name: 'my_profile', path: '/my_profile', load: placeholder('My Profile') },
  { name: 'edit_account', path: '/edit_account', load: placeholder('Edit Account') },
  {
    name: 'changepass',
    path: '/changepass',
    load: () =>
      pair(
        import('../controllers/changepass.ts').then((m) => m.changepassCtrl),
        import('../templates/changepass.ts').then((m) => m.changepassTemplate),
      ),
  },
  {
    name: 'nav',
    path: '/nav',
    load: () =>
      pair(
        import('../controllers/nav.ts').then((m) => m.navCtrl),
        import('../templates/nav.ts').then((m) => m.navTemplate),
      ),
  },
  { name: 'home2', path: '/home2', load: placeholder('Event Details') },
  { name: 'filter', path: '/filter', load: placeholder('Filter') },
  { name: 'ticket_counter', path: '/ticket_counter', load: placeholder('Ticket Counter') },
  { name: 'ticket_confirm', path: '/ticket_confirm', load: placeholder('Choice Of Seats') },
  { name: 'review_booking', path: '/review_booking', load: placeholder('Review Booking') },
  { name: 'vadaderodid_payment', path: '/vadaderodid_payment', load: placeholder('Payment') },
  { name: 'payment_mathod', path: '/payment_mathod', load: placeholder('Payment Method') },
  { name: 'congrets', path: '/congrets', load: placeholder('Booking Confirmed') },
  { name: 'booking_history', path: '/booking_history', load: placeholder('Booking History') },
  { name: 'vadaderodid_ticket_details', path: '/vadaderodid_ticket_details', load: placeholder('Ticket Details') },
  {
    name: 'terms',
    path: '/terms',
    load: () =>
      pair(
        import('../controllers/terms.ts').then((m) => m.termsCtrl),
        import('../templates/terms.ts').then((m) => m.termsTemplate),
      ),
  },
  {
    name: 'ticket_confirm_seat',
    path: '/ticket_confirm_seat',
    load: () =>
      pair(
        import('../controllers/ticket_confirm_seat.ts').then((m) => m.ticket_confirm_seatCtrl),
        import('../templates/ticket_confirm_seat.ts').then((m) => m.ticket_confirm_seatTemplate),
      ),
  },
  {
    name: 'select_artist',
    path: '/select_artist',
    load: () =>
      pair(
        import('../controllers/select_artist.ts').then((m) => m.select_artistCtrl),
        import('../templates/select_artist.ts').then((m) => m.select_artistTemplate),
      ),
  },
  {
    name: 'tabs',
    path: '/tabs',
    load: () =>
      pair(
        import('../controllers/tabs.ts').then((m) => m.tabsCtrl),
        import('../templates/tabs.ts').then((m) => m.tabsTemplate),
      ),
  },
  { name: 'nav.home', path: '/nav/home', parent: 'nav', slot: NAV_SLOT, load: placeholder('Events', true) },
  { name: 'nav.favorite', path: '/nav/favorite', parent: 'nav', slot: NAV_SLOT, load: placeholder('Favorites', true) },
  {
    name: 'nav.counterTICKET',
    path: '/nav/counterTICKET',
    parent: 'nav',
    slot: NAV_SLOT,
    load: placeholder('Ticket Counters', true),
  },
  {
    name: 'nav.vadaderodid_seats',
    path: '/nav/vadaderodid_seats',
    parent: 'nav',
    slot: NAV_SLOT,
    load: () =>
      pair(
        import('../controllers/vadaderodid_seats.ts').then((m) => m.vadaderodid_seatsCtrl),
        import('../templates/vadaderodid_seats.ts').then((m) => m.vadaderodid_seatsTemplate),
      ),
  },
  {
    name: 'nav.vadaderodid_seats_confirm',
    path: '/nav/vadaderodid_seats_confirm',
    parent: 'nav',
    slot: NAV_SLOT,
    load: () =>
      pair(
        import('../controllers/vadaderodid_seats_confirm.ts').then((m) => m.vadaderodid_seats_confirmCtrl),
        import('../templates/vadaderodid_seats_confirm.ts').then((m) => m.vadaderodid_seats_confirmTemplate),
      ),
  },
  {
    name: 'nav.play',
    path: '/nav/play',
    parent: 'nav',
    slot: 'tab-play',
    load: () =>
      pair(
        import('../controllers/play.ts').then((m) => m.playCtrl),
        import('../templates/play.ts').then((m) => m.playTemplate),
      ),
  },
  {
    name: 'nav.show',
    path: '/nav/show',
    parent: 'nav',
    slot: 'tab-show',
    load: () =>
      pair(
        import('../controllers/show.ts').then((m) => m.showCtrl),
        import('../templates/show.ts').then((m) => m.showTemplate),
      ),
  },
];

export function routeByName(name: string): Route | undefined {
  return ROUTES.find((route) => route.name === name);
}

export function routeByPath(path: string): Route | undefined {
  return ROUTES.find((route) => route.path === path);
}
