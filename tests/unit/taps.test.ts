// One tap, one action, on every screen: a second tap on a button that sends a request sends
// nothing until the first request has been answered, and a second tap on a control that opens a
// popup, sheet or picker opens nothing more.
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import { loginCtrl } from '../../src/controllers/login.ts';
import { sign_upCtrl } from '../../src/controllers/sign_up.ts';
import { verifyCtrl } from '../../src/controllers/verify.ts';
import { forgotCtrl } from '../../src/controllers/forgot.ts';
import { resetpCtrl } from '../../src/controllers/resetp.ts';
import { changepassCtrl } from '../../src/controllers/changepass.ts';
import { edit_accountCtrl } from '../../src/controllers/edit_account.ts';
import { homeCtrl } from '../../src/controllers/home.ts';
import { home2Ctrl } from '../../src/controllers/home2.ts';
import { review_bookingCtrl } from '../../src/controllers/review_booking.ts';
import { payment_mathodCtrl } from '../../src/controllers/payment_mathod.ts';
import { booking_historyCtrl } from '../../src/controllers/booking_history.ts';
import { navCtrl } from '../../src/controllers/nav.ts';
import type { Screen } from '../../src/frame.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';
// The popup views load on first use; loaded here first, they open within a flush.
import '../../src/templates/model/eventcitylist.ts';
import '../../src/templates/model/TicketCounter.ts';
import '../../src/templates/model/Filter.ts';

/**
 * The id "3" and user "1" reappear in the favourite URLs counted below.
 */
const EVENT = { Event_id: '3', Event_name: 'Homecoming', start_date: '2027-02-06', make_live: 'Yes', fav_status: 0 };

/** A screen started on a store holding `seed`, with the requests of its start-up answered as refused. */
async function opened<S extends Screen>(
  Controller: new (ctx: FakeWorld['ctx']) => S,
  seed: Record<string, string> = {},
): Promise<{ world: FakeWorld; c: S }> {
  const world = fakeWorld();
  // The seed is spread after the default user id, so a case can replace it. Going through the map
  // keeps the seeding out of the recorded writes.
  for (const [key, value] of Object.entries({ userid: '1', ...seed })) world.store.map.set(key, value);
  const c = new Controller(world.ctx);
  await c.start();
  // Start-up requests have to be out of the way first, or a tap might be ignored because the
  // screen is still busy.
  await answerAll(world);
  // Counts start from zero at the tap, even when start-up asked for the same URL.
  world.http.sent.length = 0;
  return { world, c };
}

/** Answers every open request, and those its answers lead to, with a refusal. */
async function answerAll(world: FakeWorld) {
  // An answer may lead to a new request, and a timer may start another, so one pass is not enough.
  // The fixed five rounds also keep a screen that goes on asking from looping forever.
  for (let round = 0; round < 5; round++) {
    while (world.http.pending.length > 0) world.http.replyJson({ results: false, msg: 'no' });
    await flush();
    // A second is enough to run out short delays such as the 200 ms default code of the sign-up
    // screen.
    world.timers.advance(1000);
  }
}

/**
 * Compares the whole URL, so the case checks the values sent as well as the number of requests.
 */
const sentTo = (url: string) => (world: FakeWorld) => world.http.urls.filter((sent) => sent === url).length;

/**
 * Preparing the screen is kept apart from the tap, which is a plain synchronous call: the test can
 * fire it twice with nothing happening in between.
 */
interface RequestCase {
  /** The screen ready for the tap, and the tap. */
  ready: () => Promise<{ world: FakeWorld; tap: () => void }>;
  /** How many times the action has been carried out. */
  done: (world: FakeWorld) => number;
}

/**
 * Every row builds its own world, so no guard or request carries over from one case to the next.
 */
const REQUESTS: ReadonlyArray<readonly [string, RequestCase]> = [
  [
    'log in',
    {
      ready: async () => {
        const { world, c } = await opened(loginCtrl);
        c.formLogin = { email: 'demo@example.com', password: 'demo1234' };
        return { world, tap: () => c.doLogin() };
      },
      done: sentTo(API.Loginuser('demo@example.com', 'demo1234')),
    },
  ],
  [
    'sign up',
    {
      ready: async () => {
        const { world, c } = await opened(sign_upCtrl);
        // Keeps the defaults from start-up, among them the calling code, and fills in what the
        // checks ask for. An unmet check would raise an alert and send nothing.
        c.Signup = {
          ...c.Signup,
          frname: 'Ada',
          lname: 'Lovelace',
          email: 'ada@example.com',
          password: 'Secret1',
          Cpassword: 'Secret1',
          mobile: '5550199',
          address: '1 Main Street',
          pincode: '78701',
          cid: '1',
          sid: '1',
          cityID: '1',
        };
        c.status.check = true;
        return { world, tap: () => c.doSignup() };
      },
      // Matches the start of the query, which is enough to tell a sign-up from the code, country
      // and state requests of the same screen.
      done: (world) => world.http.urls.filter((url) => url.includes('method=1&fname=Ada')).length,
    },
  ],
  [
    'submit the code',
    {
      ready: async () => {
        // The number, calling code and purpose are seeded before the screen starts, under the keys
        // that an accepted sign-up writes.
        const { world, c } = await opened(verifyCtrl, { Mobile: '5550199', Mcode: '+1', Resetpass: '0' });
        c.verify.OTP = '1234';
        return { world, tap: () => c.docheck() };
      },
      done: sentTo(API.OTPSend('5550199', '1234')),
    },
  ],
  [
    'send the code again',
    {
      ready: async () => {
        const { world, c } = await opened(verifyCtrl, { Mobile: '5550199', Mcode: '+1', Resetpass: '0' });
        return { world, tap: () => c.docheckAgain() };
      },
      done: sentTo(API.OTPAgianSend('5550199', '+1')),
    },
  ],
  [
    'ask for a reset code',
    {
      ready: async () => {
        const { world, c } = await opened(forgotCtrl);
        c.forgotForm.e = '5550100';
        return { world, tap: () => c.FORGOT() };
      },
      done: sentTo(API.ForgotPwd('5550100')),
    },
  ],
  [
    'reset the password',
    {
      ready: async () => {
        const { world, c } = await opened(resetpCtrl);
        // Both entries are equal, so that the tap gets as far as a request; the "1" in the
        // expected URL is the seeded user id.
        c.passwords = { newp: 'n3w-pass', confirm: 'n3w-pass' };
        return { world, tap: () => c.ChangeP() };
      },
      done: sentTo(API.ResetPssword('1', 'n3w-pass')),
    },
  ],
  [
    'change the password',
    {
      ready: async () => {
        const { world, c } = await opened(changepassCtrl);
        c.passwords = { old: 'demo1234', newp: 'n3w-pass', confirm: 'n3w-pass' };
        return { world, tap: () => c.ChangeP() };
      },
      done: sentTo(API.ChangePass('1', 'n3w-pass', 'demo1234')),
    },
  ],
  [
    'save the profile',
    {
      ready: async () => {
        // The profile is seeded in the store and nothing is typed, so the names in the counted URL
        // show that the form was filled from there.
        const { world, c } = await opened(edit_accountCtrl, {
          fname: 'Alex',
          lname: 'Morgan',
          address: '200 Congress Avenue',
          postal_code: '78701',
          country: '1',
          state: '1',
        });
        return { world, tap: () => c.editprofile() };
      },
      done: (world) => world.http.urls.filter((url) => url.includes('fname=Alex&lname=Morgan')).length,
    },
  ],
  [
    'choose a country in its sheet',
    {
      ready: async () => {
        const { world, c } = await opened(edit_accountCtrl, { country: '1', state: '1' });
        // Calls the choice directly without opening the sheet; what is counted is the request for
        // the states of the chosen country.
        return { world, tap: () => c.picker.gocountry({ Country_id: '31', Country_name: 'India' }) };
      },
      done: sentTo(API.StateList('31')),
    },
  ],
  [
    'apply a coupon',
    {
      ready: async () => {
        // Seats and event are stored as JSON text, the form in which the session readers accept
        // them.
        const { world, c } = await opened(review_bookingCtrl, {
          Ticketnumberss: '["seat_49"]',
          EVENTDETAILS: JSON.stringify(EVENT),
        });
        c.Ticket.CC = 'SAVE10';
        return { world, tap: () => c.GetOffer() };
      },
      done: sentTo(API.CouponCode('SAVE10')),
    },
  ],
  [
    'place the order',
    {
      ready: async () => {
        const { world, c } = await opened(review_bookingCtrl, {
          Ticketnumberss: '["seat_49"]',
          EVENTDETAILS: JSON.stringify(EVENT),
        });
        return { world, tap: () => c.SendDetails() };
      },
      // The closing "&" keeps longer method numbers that begin with the same digits out of the
      // count.
      done: (world) => world.http.urls.filter((url) => url.includes('method=18&')).length,
    },
  ],
  [
    'open a ticket page',
    {
      ready: async () => {
        const { world, c } = await opened(booking_historyCtrl);
        return { world, tap: () => c.OpenDetail('1001') };
      },
      done: sentTo(API.TicketHistoryDetail('1001')),
    },
  ],
  [
    'apply the filter',
    {
      ready: async () => {
        // No filter is set, so the expected URL has four empty values.
        const { world, c } = await opened(homeCtrl, { cityID: '1', cityname: 'Austin' });
        return { world, tap: () => c.ApplyFilter() };
      },
      done: sentTo(API.FilterEvents('', '', '', '')),
    },
  ],
  [
    'take a city in the chooser',
    {
      ready: async () => {
        const { world, c } = await opened(homeCtrl, { cityID: '1', cityname: 'Austin' });
        // Picking the city belongs to the preparation; closing the chooser is the tap whose
        // request is counted.
        c.PutCity('4');
        return { world, tap: () => c.close1() };
      },
      done: sentTo(API.ShowEvent('4', '1')),
    },
  ],
  [
    'mark a favourite',
    {
      ready: async () => {
        const { world, c } = await opened(homeCtrl, { cityID: '1', cityname: 'Austin' });
        return { world, tap: () => c.FavEvent(0, EVENT) };
      },
      // Counts adding and removing together. Otherwise a double tap that added the favourite and
      // took it away again would look like a single request.
      done: (world) =>
        world.http.urls.filter((url) => url === API.InsertFAV('1', '3') || url === API.DeleteFAV('1', '3')).length,
    },
  ],
];

describe('one tap, one request', () => {
  it.each(REQUESTS)(
    '%s: a double tap sends one; a tap once it is answered sends again',
    async (_what, { ready, done }) => {
      const { world, tap } = await ready();
      // Two calls with no await between them: the guard must be set within the first tap itself,
      // not after its request has started.
      tap();
      tap();
      await flush();
      // Still waiting for the backend: the customer taps again.
      tap();
      // The third tap came after a flush, so a guard that lasts for just one turn of the event
      // loop would show 2 here.
      expect(done(world)).toBe(1);
      // Answers with a refusal, which must release the button too, not only a success.
      await answerAll(world);
      tap();
      // The log still holds the first request, so 2 means one more. No flush comes before it: the
      // request has to leave within the tap.
      expect(done(world)).toBe(2);
    },
  );

  // Paying takes two steps, a card token and then a charge, and the guard has to span both,
  // including the moment between them.
  it('pay: one card token and one charge for a double tap, until the charge is answered', async () => {
    const world = fakeWorld();
    for (const [key, value] of Object.entries({ userid: '1', totalpay: '104.98', OrderID: '1005' }))
      world.store.map.set(key, value);
    const c = new payment_mathodCtrl(world.ctx);
    await c.start();
    await answerAll(world);
    // Object.assign fills in these four fields and leaves the rest of the card as start-up set it.
    Object.assign(c.card, { name: 'Alex Morgan', creditcard: '4242424242424242', cvv: '123', Zip: '78701' });
    c.checkvalid();
    c.checkvalid();
    expect(world.cardTokens.requests).toHaveLength(1);
    // Answering removes the token request from the list and lets the charge go out, so from here
    // on the screen waits for the charge.
    world.cardTokens.answer({ id: 'tok_1', type: 'card' });
    await flush();
    c.checkvalid();
    const charges = () => world.http.urls.filter((url) => url.includes('charge.php')).length;
    // 0 open token requests and 1 charge: the tap made during the charge started neither a second
    // token nor a second charge.
    expect([world.cardTokens.requests.length, charges()]).toEqual([0, 1]);
    // The charge reply uses "result" and "message", not the "results" and "msg" of the other
    // replies here.
    world.http.replyJson({ result: false, message: 'Your card was declined.' });
    await flush();
    // Refused: the customer may try again, with a new token.
    c.checkvalid();
    // The list was empty before this tap, so 1 means a new token is requested and the old one is
    // not used again.
    expect(world.cardTokens.requests).toHaveLength(1);
  });

  it('a coupon tapped twice is deducted once', async () => {
    const { world, c } = await opened(review_bookingCtrl, {
      Ticketnumberss: '["seat_49"]',
      EVENTDETAILS: JSON.stringify(EVENT),
    });
    // Set by hand because the refused start-up requests supply no total to deduct from.
    c.Gtotal = '104.98';
    c.Ticket.CC = 'SAVE10';
    c.GetOffer();
    c.GetOffer();
    // The URL names the request to be answered, and the single reply must be enough for both taps.
    world.http.replyJson({ results: true, msg: 'Coupon applied', data: [{ price: '10' }] }, API.CouponCode('SAVE10'));
    await flush();
    // A second coupon request would still be waiting here.
    expect(world.http.pending).toEqual([]);
    // 104.98 less 10 is 94.98; a second deduction would give 84.98.
    expect(c.Gtotal).toBe('94.98');
    // Checks the stored total as well, which has to be written once and agree with the one on the
    // screen.
    expect(world.store.writes.filter(([key]) => key === 'totalpay')).toEqual([['totalpay', '94.98']]);
  });
});

/**
 * Like RequestCase, but it counts what was put in front of the customer instead of what was sent.
 */
interface OpenCase {
  ready: () => Promise<{ world: FakeWorld; tap: () => void }>;
  /** How many popups, sheets or pickers it has opened. */
  opened: (world: FakeWorld) => number;
}

/**
 * A function and not a shared value, so that each case that uses it gets a fresh home screen.
 */
const home = () => opened(homeCtrl, { cityID: '1', cityname: 'Austin' });

const OPENINGS: ReadonlyArray<readonly [string, OpenCase]> = [
  [
    'the country sheet',
    {
      ready: async () => {
        const { world, c } = await opened(sign_upCtrl);
        return { world, tap: () => c.picker.countrymodel() };
      },
      opened: (world) => world.popups.sheets.length,
    },
  ],
  [
    'the state sheet',
    {
      ready: async () => {
        // A country is seeded so that the state sheet has one to belong to.
        const { world, c } = await opened(edit_accountCtrl, { country: '1' });
        return { world, tap: () => c.picker.statemodel() };
      },
      opened: (world) => world.popups.sheets.length,
    },
  ],
  [
    'the city chooser',
    {
      ready: async () => {
        const { world, c } = await home();
        return { world, tap: () => c.showPopup() };
      },
      opened: (world) => world.popups.customPopups.length,
    },
  ],
  [
    'the quantity chooser of the home list',
    {
      ready: async () => {
        const { world, c } = await home();
        // The "Yes" says that booking is open, matching make_live of the event.
        return { world, tap: () => c.ticketNumber(EVENT, 'Yes') };
      },
      opened: (world) => world.popups.customPopups.length,
    },
  ],
  [
    'the quantity chooser of the event detail',
    {
      ready: async () => {
        const { world, c } = await opened(home2Ctrl, { eventID: '3' });
        // Set directly, since the start-up requests were refused and brought no event detail.
        c.booking_live = 'Yes';
        return { world, tap: () => c.ticketNumber() };
      },
      opened: (world) => world.popups.customPopups.length,
    },
  ],
  [
    'the filter sheet',
    {
      ready: async () => {
        const { world, c } = await home();
        return { world, tap: () => c.OpenFilterModel() };
      },
      opened: (world) => world.popups.sheets.length,
    },
  ],
  [
    'the date picker, for either date',
    {
      ready: async () => {
        const { world, c } = await home();
        let taps = 0;
        // The first tap asks for the start date and the second for the end date, so the two
        // buttons have to share one guard; separate guards would open two pickers.
        return { world, tap: () => (taps++ % 2 === 0 ? c.pickStartDate() : c.pickEndDate()) };
      },
      opened: (world) => world.datePicker.titles.length,
    },
  ],
  [
    'the picture-source popup',
    {
      ready: async () => {
        const { world, c } = await opened(edit_accountCtrl);
        return { world, tap: () => c.UploadImgs() };
      },
      opened: (world) => world.popups.customPopups.length,
    },
  ],
  [
    'the photo library',
    {
      ready: async () => {
        const { world, c } = await opened(edit_accountCtrl);
        return { world, tap: () => c.galleryOpen() };
      },
      // The request for a photo stays unanswered, so the second tap arrives while the library is
      // still open.
      opened: (world) => world.photos.requests.length,
    },
  ],
  [
    '"Please confirm"',
    {
      ready: async () => {
        const { world, c } = await opened(review_bookingCtrl, {
          Ticketnumberss: '["seat_49"]',
          EVENTDETAILS: JSON.stringify(EVENT),
        });
        // Fills in the buyer's details, and the box is ticked next, so that the tap reaches the
        // confirmation instead of stopping at a check.
        Object.assign(c.Ticket, {
          Name: 'Alex Morgan',
          Email: 'demo@example.com',
          postal_code: '78701',
          Phone: '5550100',
          Address: '200 Congress Avenue',
          CID: '1',
          SID: '1',
          CityID: '1',
        });
        c.status.check = true;
        return { world, tap: () => c.SubmitTicket() };
      },
      opened: (world) => world.popups.customPopups.length,
    },
  ],
  [
    'the share sheet',
    {
      ready: async () => {
        const { world, c } = await opened(navCtrl);
        // The share sheet is opened from the navigation frame, which needs no seed beyond the user
        // id.
        return { world, tap: () => c.DoShare() };
      },
      opened: (world) => world.share.shared.length,
    },
  ],
];

describe('one tap, one popup', () => {
  // The counter is renamed because the row's field has the same name as the helper that opens a
  // screen.
  it.each(OPENINGS)('%s opens once for a double tap', async (_what, { ready, opened: count }) => {
    const { world, tap } = await ready();
    tap();
    tap();
    // Popup views are loaded asynchronously, so a second popup might appear only after the flush;
    // counting earlier could miss it.
    await flush();
    expect(count(world)).toBe(1);
  });
});
