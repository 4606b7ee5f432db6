/*
 * Drives the edit account controller against a fake world that records requests, popups, overlay
 * changes, store writes and moves. Opening copies stored values into two forms, `t` for the text
 * fields and the picture and `Ticket` for the phone code and location, and asks for the countries.
 * Tests of later actions answer that request first and clear the record, so they see only what
 * their own action sends. Replies wait until the test gives them, and the flush that follows lets
 * the controller's promise steps finish before anything is checked. Saving the form and uploading
 * the picture are separate paths with their own requests and store keys.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import { PICTURE_NOT_SAVED, edit_accountCtrl } from '../../src/controllers/edit_account.ts';
import { NO_REASON_GIVEN } from '../../src/controllers/shared/account.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';

/**
 * These are store keys, and several differ from the form members they fill: `postal_code` becomes
 * `t.postal`, `profile` becomes `t.profilep`, `phone_code` becomes `Ticket.pcode` and `country`
 * becomes `Ticket.CID`.
 */
const STORED = {
  userid: '1',
  profile: 'https://pictures.example/1.jpg',
  fname: 'Alex',
  lname: 'Morgan',
  email: 'demo@example.com',
  mobile: '5550100',
  address: '200 Congress Avenue',
  address1: 'Apartment 4B',
  postal_code: '78701',
  phone_code: '1',
  country: '1',
  countryName: 'United States',
  state: '1',
  stateName: 'Texas',
  city: '1',
  cityName: 'Austin',
};

async function openEdit(seed: Record<string, string> = STORED) {
  const world = fakeWorld();
  // Seeding goes straight into the map, so `store.writes` later holds only what the controller
  // itself wrote.
  for (const [key, value] of Object.entries(seed)) world.store.map.set(key, value);
  const c = new edit_accountCtrl(world.ctx);
  await c.start();
  return { world, c };
}

/** An edit screen whose country list has been answered. */
async function settledEdit(seed?: Record<string, string>) {
  // An undefined seed falls through to the default of `openEdit`, so calling this without an
  // argument opens on STORED.
  const opened = await openEdit(seed);
  opened.world.http.replyJson({ results: true, data: [{ Country_id: '1', Country_name: 'United States' }] });
  await flush();
  // Emptied in place so that `urls[0]` and the checks for nothing sent refer to the action under
  // test, not to the country request made on opening.
  opened.world.http.sent.length = 0;
  return opened;
}

describe('edit account: opening', () => {
  it('fills both forms from the store keys the profile screen wrote and asks only for the countries, without the overlay', async () => {
    const { world, c } = await openEdit();
    expect(c.uid).toBe('1');
    expect(c.t).toEqual({
      fname: 'Alex',
      lname: 'Morgan',
      email: 'demo@example.com',
      mobile: '5550100',
      address: '200 Congress Avenue',
      address1: 'Apartment 4B',
      postal: '78701',
      profilep: 'https://pictures.example/1.jpg',
    });
    expect(c.Ticket).toEqual({
      pcode: '1',
      CID: '1',
      countryNAME: 'United States',
      SID: '1',
      stateNAME: 'Texas',
      CityID: '1',
      cityNAME: 'Austin',
    });
    expect(world.http.urls).toEqual([API.CountryList()]);
    // The country request runs in the background: the prefilled forms are usable before it is
    // answered, so no overlay may cover them.
    expect(world.overlay.log).toEqual([]);
  });

  it('with nothing stored, every field starts empty', async () => {
    const { c } = await openEdit({});
    expect(Object.values(c.t).every((v) => v === '')).toBe(true);
    expect(Object.values(c.Ticket).every((v) => v === '')).toBe(true);
  });
});

describe('edit account: saving', () => {
  it.each([
    ['fname', 'First Name should not be blank'],
    ['lname', 'Last name should not be blank'],
    ['address', 'Address should not be blank'],
    ['CID', 'Country should not be blank'],
    ['SID', 'State should not be blank'],
    ['postal', 'Postal code should not be blank'],
  ] as const)('with %s and everything after it empty: "%s", nothing sent', async (member, text) => {
    const { world, c } = await settledEdit();
    const order = ['fname', 'lname', 'address', 'CID', 'SID', 'postal'] as const;
    // Clearing the named field and those behind it fixes the order of the checks. For `address`
    // the slice is address, CID, SID and postal, yet only the address alert may appear, so
    // checking must stop at the first empty field.
    for (const later of order.slice(order.indexOf(member))) {
      if (later === 'CID' || later === 'SID') c.Ticket[later] = '';
      else c.t[later] = '';
    }
    c.editprofile();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(world.http.sent).toEqual([]);
    expect(world.overlay.log).toEqual([]);
  });

  it('the city, address line 2 and mobile number are not tested; spaces are not empty', async () => {
    const { world, c } = await settledEdit({ ...STORED, city: '', cityName: '', address1: '', mobile: '' });
    c.t.fname = '  ';
    c.editprofile();
    expect(world.popups.alerts).toEqual([]);
    expect(world.http.urls).toEqual([
      API.EditProfile('1', '  ', 'Morgan', '', '200 Congress Avenue', '', '78701', '1', '1', '1', ''),
    ]);
  });

  it('sends the eleven values in order: the stored mobile, code and ids unchanged, the e-mail not at all', async () => {
    const { world, c } = await settledEdit();
    // The surname tests the encoding of the query. Left raw, the & would end `lname` after "Hale "
    // and the # would cut off the parameters behind it, from `mobile` to `city`.
    c.t.lname = 'Morgan-Hale & Co #2 🎫';
    c.t.email = 'changed@example.com';
    c.editprofile();
    const url = world.http.urls[0] ?? '';
    expect(url).toBe(
      API.EditProfile(
        '1',
        'Alex',
        'Morgan-Hale & Co #2 🎫',
        '5550100',
        '200 Congress Avenue',
        'Apartment 4B',
        '78701',
        '1',
        '1',
        '1',
        '1',
      ),
    );
    const sent = new URL(url).searchParams;
    // Twelve keys come back: `method`, which the address builder adds, and the eleven values
    // passed to it. None of them carries the e-mail, so editing that field has no effect on a
    // save.
    expect([...sent.keys()]).toEqual([
      'method',
      'uid',
      'fname',
      'lname',
      'mobile',
      'address',
      'address1',
      'postalcode',
      'phonecode',
      'country',
      'state',
      'city',
    ]);
    expect(sent.get('lname')).toBe('Morgan-Hale & Co #2 🎫');
    expect(url).not.toContain('changed');
    // No reply has been given yet, so the overlay is still up; hiding it belongs to the answer.
    expect(world.overlay.log).toEqual(['show']);
  });

  it('an accepted save says so, writes the new names for the side menu and opens the profile afresh', async () => {
    const { world, c } = await settledEdit();
    c.t.fname = 'Alexandra';
    c.editprofile();
    world.http.replyJson({ results: true, msg: 'Profile updated successfully' });
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    // The success text is the controller's own and the reply's `msg` is ignored, whereas a refusal
    // shows the `msg` it came with.
    expect(world.popups.alerts).toEqual([{ title: 'Congratulations', text: 'Profile edited successfully' }]);
    // The names go under `first` and `last`, not under `fname` and `lname`, from which this form
    // was filled. Both are written even though only the first name changed.
    expect(world.store.writes).toEqual([
      ['first', 'Alexandra'],
      ['last', 'Morgan'],
    ]);
    expect(world.nav.moves).toEqual(['my_profile']);
  });

  it.each([
    [
      'a refusal: its message',
      (w: FakeWorld) => w.http.replyJson({ results: false, msg: 'Please choose a valid city' }),
      [{ title: 'Error', text: 'Please choose a valid city' }],
    ],
    [
      'an HTML page: a plain refusal',
      (w: FakeWorld) => w.http.replyText('<html>error</html>'),
      [{ title: 'Error', text: NO_REASON_GIVEN }],
    ],
    ['no reply: nothing shown', (w: FakeWorld) => w.http.fail(), []],
  ])('%s; the overlay goes, nothing is written, the typed values stay', async (_case, answer, alerts) => {
    const { world, c } = await settledEdit();
    c.t.address = '1 New Street';
    c.editprofile();
    answer(world);
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    // A page that is not JSON counts as a refusal without a reason and gets the fallback text. A
    // transport failure adds no alert here, so its row expects an empty list.
    expect(world.popups.alerts).toEqual(alerts);
    expect(world.store.writes).toEqual([]);
    expect(world.nav.moves).toEqual([]);
    // The form must survive a failed save, so that the customer can try again without typing the
    // address a second time.
    expect(c.t.address).toBe('1 New Street');
  });
});

describe('edit account: the location picker', () => {
  it('uses the form `Ticket` with the prefilled rules: the country sheet empties state and city, a country chosen loads states, then cities', async () => {
    const { world, c } = await settledEdit();
    // Opening the country sheet already empties state and city, before any country is chosen,
    // because they belong to the old country. The country itself stays until `gocountry` replaces
    // it.
    c.picker.countrymodel();
    expect(c.Ticket).toMatchObject({
      CID: '1',
      countryNAME: 'United States',
      SID: '',
      stateNAME: '',
      CityID: '',
      cityNAME: '',
    });
    c.picker.gocountry({ Country_id: '21', Country_name: 'Germany' });
    world.http.replyJson({ results: true, data: [{ State_id: '113', State_name: 'Bavaria' }] });
    await flush();
    // The states are asked for with the new country id. Their arrival triggers the city request,
    // which carries an empty state id because the sheet cleared `SID` and no state has been chosen
    // since.
    expect(world.http.urls).toEqual([API.StateList('21'), API.CityList('')]);
    // The state sheet opens on the states that came; saving now is refused for the state.
    c.editprofile();
    // Names, address and country are filled, so the checks get as far as the state. This keeps a
    // new country from being saved with a state of the old one.
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'State should not be blank' }]);
  });
});

describe('edit account: the picture', () => {
  // Bare base64 text, as the fake picker hands it over; the controller has to put the
  // `data:image/jpeg;base64,` prefix in front.
  const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==';

  it('asks where the picture comes from; Cancel only closes the popup', async () => {
    const { world, c } = await settledEdit();
    c.UploadImgs();
    const popup = world.popups.customPopups[0];
    expect(popup?.options.title).toBe('CHOOSE PROFILE PICTURE');
    expect(popup?.options.buttons.map((b) => b.text)).toEqual(['Cancel']);
    const body = popup?.body().strings.join('') ?? '';
    // Being present is checked first because `indexOf` gives -1 for a missing text, and the order
    // check below would then pass with the camera entry alone.
    expect(body.indexOf('Gallery Option')).toBeGreaterThan(-1);
    expect(body.indexOf('Camera Option')).toBeGreaterThan(body.indexOf('Gallery Option'));
    popup?.tap('Cancel');
    expect(popup?.closed).toBe(true);
    expect(world.photos.requests).toEqual([]);
  });

  it.each([
    ['cameraOpen', 'camera'],
    ['galleryOpen', 'library'],
  ] as const)(
    '%s closes the popup and asks the %s for a 277×250 upright JPEG of quality 100, not kept in the album',
    async (action, source) => {
      const { world, c } = await settledEdit();
      c.UploadImgs();
      // The action has to close the popup itself, since neither choice is one of its buttons;
      // Cancel is the only button. Other tests call these actions with no popup open, which must
      // work too.
      c[action]();
      expect(world.popups.customPopups[0]?.closed).toBe(true);
      expect(world.photos.requests).toEqual([
        {
          source,
          quality: 100,
          targetWidth: 277,
          targetHeight: 250,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
        },
      ]);
    },
  );

  it('shows the chosen picture at once and uploads it; a reply that is not empty stores it as "profile"', async () => {
    const { world, c } = await settledEdit();
    c.galleryOpen();
    world.photos.answer(JPEG);
    await flush();
    const dataText = `data:image/jpeg;base64,${JPEG}`;
    // Checked before the upload is answered: the new picture shows at once, while the store keeps
    // the old one until the server replies.
    expect(c.t.profilep).toBe(dataText);
    expect(world.overlay.log).toEqual(['show']);
    expect(world.pictureUpload.sent).toEqual([{ url: API.imageUpload('1'), dataText }]);
    world.pictureUpload.reply('http://127.0.0.1:8100/uploads/abc.jpg');
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    // What is stored is the picture's data text, not the address in the reply. The reply only
    // matters for being empty or not.
    expect(world.store.writes).toEqual([['profile', dataText]]);
    expect(world.popups.alerts).toEqual([]);
    // The save that may follow does not send the picture.
    c.editprofile();
    // The base64 text starts with "/9j"; leaving out the slash lets the check find the picture
    // even where the slash has been percent-encoded.
    expect(world.http.urls.at(-1)).not.toContain('9j');
  });

  it.each([
    ['an empty reply', (w: FakeWorld) => w.pictureUpload.reply('')],
    ['no reply or an error status', (w: FakeWorld) => w.pictureUpload.fail('upload failed: status 500')],
  ])('%s: the customer is told the picture was not saved, and the old one stays stored', async (_case, answer) => {
    const { world, c } = await settledEdit();
    c.cameraOpen();
    world.photos.answer(JPEG);
    await flush();
    answer(world);
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    // Both failures end in the same fixed text; the status in the upload error is not shown to the
    // customer.
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: PICTURE_NOT_SAVED }]);
    expect(world.store.writes).toEqual([]);
    expect(world.store.map.get('profile')).toBe(STORED.profile);
  });

  it.each([
    ['is cancelled', (w: FakeWorld) => w.photos.refuse('No picture was chosen.'), 'No picture was chosen.'],
    [
      'refuses the file',
      (w: FakeWorld) => w.photos.refuse('This file is not a picture. Please choose a photo.'),
      'This file is not a picture. Please choose a photo.',
    ],
  ])(
    'when the picker %s: a system alert with its message; nothing uploaded, the picture unchanged',
    async (_case, answer, message) => {
      const { world, c } = await settledEdit();
      c.galleryOpen();
      answer(world);
      await flush();
      expect(world.popups.systemAlerts).toEqual([message]);
      expect(world.pictureUpload.sent).toEqual([]);
      expect(c.t.profilep).toBe(STORED.profile);
      // The overlay belongs to the upload, not to the picking, so a picker that yields no picture
      // never raises it.
      expect(world.overlay.log).toEqual([]);
    },
  );

  it('a picker that cannot start says why in a system alert', async () => {
    const { world, c } = await settledEdit();
    world.photos.startFailure = new Error('No camera is available');
    c.cameraOpen();
    // There is no flush before this check: a failure to start has to be caught and shown within
    // the `cameraOpen` call itself.
    expect(world.popups.systemAlerts).toEqual(['No camera is available']);
  });
});
