/*
 * Runs loginCtrl against fakes for HTTP, popups, overlay, navigation, store and social login,
 * covering both ways in: the password form and the social account. Opening the screen starts a
 * social sign-out that is still unanswered when openLogin returns; settledLogin gets it out of the
 * way so that later assertions see one action alone. The social path is a chain of status query,
 * prompt, graph profile and backend call, so tests feed one answer at a time and flush between
 * them. Store writes and overlay changes are compared as ordered logs, which makes their sequence
 * part of the contract. The last group exercises standinSocialLogin without the controller.
 */
import { describe, expect, it } from 'vitest';
import { loginCtrl } from '../../src/controllers/login.ts';
import { API } from '../../src/constants.ts';
import { settings } from '../../src/settings.ts';
import { MAX_DISPLAY_TEXT } from '../../src/lib/reply.ts';
import { graphAddresses, SocialLoginCancelled, standinSocialLogin } from '../../src/platform/sociallogin.ts';
import { consentDialog } from '../../src/templates/model/socialconsent.ts';

/**
 * Expected addresses are built from the configured bases, so changing a base needs no edit here.
 * The full query is spelt out once, in the first graph test.
 */
const { meUrl: graphMeUrl, pictureUrl: graphPictureUrl } = graphAddresses(
  settings.graphBaseUrl,
  settings.graphPictureBaseUrl,
);
import { FakeHttp, FakeOverlay, FakePopups, fakeWorld, flush } from '../fakes/context.ts';

/**
 * start resolves while the sign-out is still pending, which leaves the caller to decide whether it
 * succeeds or fails, and when.
 */
async function openLogin() {
  const world = fakeWorld();
  const c = new loginCtrl(world.ctx);
  await c.start();
  return { world, c };
}

/** A login screen whose opening sign-out has been answered, so only the action's effects remain. */
async function settledLogin() {
  const opened = await openLogin();
  // Refused and not answered, because a success would write "status" "0" and appear in the store
  // assertions that follow. A refusal leaves just a console line.
  opened.world.socialLogin.refuse('logout', 'no session');
  await flush();
  // Drops the 'no session' line that the refusal has just logged. Emptying the array in place
  // keeps it the same array that the fake world writes to.
  opened.world.consoleLines.length = 0;
  return opened;
}

/**
 * Success record of the password login. Its fields are stored under other names: image as
 * "profile", fname as "first", lname as "last" and up_time as "lastdate". The social login reply
 * further down spells its picture field Image.
 */
const GOOD_LOGIN = {
  results: true,
  msg: 'Login successful',
  User_id: '1',
  image: 'http://127.0.0.1:8100/img/avatars/1.svg',
  fname: 'Alex',
  lname: 'Morgan',
  up_time: 'March 3, 2024',
};

describe('opening the login screen', () => {
  it('starts with an empty form and signs out of the social account, writing "status" "0" once that succeeds', async () => {
    const { world, c } = await openLogin();
    expect(c.formLogin).toEqual({ email: '', password: '' });
    expect(world.socialLogin.calls).toEqual(['logout']);
    // Nothing may be written before the sign-out is answered; the "0" depends on its success.
    expect(world.store.writes).toEqual([]);
    world.socialLogin.answer('logout');
    await flush();
    expect(world.store.writes).toEqual([['status', '0']]);
  });

  it('only logs a failed social sign-out', async () => {
    const { world } = await openLogin();
    world.socialLogin.refuse('logout', 'plug-in not ready');
    await flush();
    expect(world.store.writes).toEqual([]);
    expect(world.consoleLines).toEqual(['plug-in not ready']);
    expect(world.popups.alerts).toEqual([]);
  });

  it('does not let a sign-out answer that arrives after a login on this screen undo it', async () => {
    const { world, c } = await openLogin();
    c.formLogin = { email: 'demo@example.com', password: 'demo1234' };
    c.doLogin();
    // The login completes while the sign-out is still pending. The late answer would otherwise
    // write "0" over the "1" just stored and leave a user who has logged in marked as signed out.
    world.http.replyJson(GOOD_LOGIN);
    await flush();
    world.socialLogin.answer('logout');
    await flush();
    expect(world.store.map.get('status')).toBe('1');
    // Looking at the writes as well as the final value rules out a "0" that was written and then
    // replaced.
    expect(world.store.writes.filter(([key]) => key === 'status')).toEqual([['status', '1']]);
  });
});

describe('doLogin: checks', () => {
  // With both fields empty only the e-mail alert appears, so the checks run in order and stop at
  // the first failure.
  it.each([
    ['both empty', '', '', 'Email / phone should not be blank'],
    ['e-mail empty', '', 'demo1234', 'Email / phone should not be blank'],
    ['password empty', 'demo@example.com', '', 'Password should not be blank'],
  ])('%s: one alert, nothing sent', async (_case, email, password, text) => {
    const { world, c } = await settledLogin();
    c.formLogin = { email, password };
    c.doLogin();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(world.http.sent).toEqual([]);
    expect(world.overlay.log).toEqual([]);
  });

  it('sends fields of spaces and odd characters as typed', async () => {
    const { world, c } = await settledLogin();
    // Two spaces count as filled in: the blank check does not trim, and the text is sent
    // unchanged.
    c.formLogin = { email: '  ', password: 'a&b=c #+' };
    c.doLogin();
    expect(world.popups.alerts).toEqual([]);
    expect(world.http.urls).toEqual([API.Loginuser('  ', 'a&b=c #+')]);
    // Each space becomes %20, & becomes %26, = becomes %3D, # becomes %23 and + becomes %2B.
    // Unencoded, the & would start a new parameter and the # would cut the query short.
    expect(world.http.urls[0]).toContain('method=2&email=%20%20&password=a%26b%3Dc%20%23%2B');
  });
});

describe('doLogin: the reply', () => {
  // The backend's success flag is accepted as a boolean, a number or text, so all four spellings
  // must lead to the same writes.
  it.each([[true], ['true'], [1], ['1']])(
    'results %j: the six keys in order, home, and the overlay left up for the home screen',
    async (results) => {
      const { world, c } = await settledLogin();
      c.formLogin = { email: 'demo@example.com', password: 'demo1234' };
      c.doLogin();
      world.http.replyJson({ ...GOOD_LOGIN, results });
      await flush();
      expect(world.store.writes).toEqual([
        ['profile', GOOD_LOGIN.image],
        ['userid', '1'],
        ['first', 'Alex'],
        ['last', 'Morgan'],
        ['status', '1'],
        ['lastdate', 'March 3, 2024'],
      ]);
      expect(world.nav.moves).toEqual(['nav.home']);
      // There is no 'hide' here, in contrast to the social path, which takes the overlay down
      // before it is done.
      expect(world.overlay.log).toEqual(['show']);
      expect(world.popups.alerts).toEqual([]);
    },
  );

  it('stores missing or non-text fields of a success reply as the empty text', async () => {
    const { world, c } = await settledLogin();
    c.formLogin = { email: 'demo@example.com', password: 'demo1234' };
    c.doLogin();
    // The number 42 is stored as '42', while the object, the null and the absent fields all become
    // the empty text. No field is skipped, so an older value under the same key cannot survive the
    // login.
    world.http.replyJson({ results: '1', User_id: 42, image: { url: 'x' }, fname: null });
    await flush();
    expect(world.store.writes).toEqual([
      ['profile', ''],
      ['userid', '42'],
      ['first', ''],
      ['last', ''],
      ['status', '1'],
      ['lastdate', ''],
    ]);
    expect(world.nav.moves).toEqual(['nav.home']);
  });

  // Fifty characters over the display limit, to show that the controller hands the text on uncut.
  const long = 'x'.repeat(MAX_DISPLAY_TEXT + 50);
  // The last column is what the controller passes to the alert, and it equals msg in each row,
  // even when msg is an object. A reply without results counts as a refusal too.
  it.each([
    ['a refusal', { results: false, msg: 'Invalid email or password' }, 'Invalid email or password'],
    ['"false"', { results: 'false', msg: 'Your account is not verified yet.' }, 'Your account is not verified yet.'],
    ['no results', { msg: 'Try again' }, 'Try again'],
    [
      'markup in msg, kept as text',
      { results: 0, msg: '<img src=x onerror=alert(1)>' },
      '<img src=x onerror=alert(1)>',
    ],
    // The alert itself shows no text for a msg that is none, and cuts a huge one.
    ['a non-text msg', { results: false, msg: { text: 'no' } }, { text: 'no' }],
    ['a huge msg', { results: false, msg: long }, long],
  ])('%s: the overlay goes, "Error" with the msg, nothing written, the form kept', async (_case, reply, text) => {
    const { world, c } = await settledLogin();
    c.formLogin = { email: 'demo@example.com', password: 'wrong' };
    c.doLogin();
    world.http.replyJson(reply);
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(world.store.writes).toEqual([]);
    expect(world.nav.moves).toEqual([]);
    // The typed values stay so that the user can correct them and try again.
    expect(c.formLogin).toEqual({ email: 'demo@example.com', password: 'wrong' });
  });

  it('an HTML page with status 200 is a failure reply with no text to show', async () => {
    const { world, c } = await settledLogin();
    c.formLogin = { email: 'demo@example.com', password: 'demo1234' };
    c.doLogin();
    world.http.replyText('<html><body>Bad gateway</body></html>');
    await flush();
    // The page yields no msg, so the alert is still raised, but with undefined as its text.
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: undefined }]);
    expect(world.store.writes).toEqual([]);
  });

  // A transport failure is handled apart from a refusal: no alert and no console line. The 500 row
  // carries results: true to show that the body does not count once the status is an error.
  it.each([
    ['status 500', (http: FakeHttp) => http.replyJson({ results: true }, undefined, 500)],
    ['no network', (http: FakeHttp) => http.fail()],
  ])('%s: only the overlay goes', async (_case, answer) => {
    const { world, c } = await settledLogin();
    c.formLogin = { email: 'demo@example.com', password: 'demo1234' };
    c.doLogin();
    answer(world.http);
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.popups.alerts).toEqual([]);
    expect(world.store.writes).toEqual([]);
    expect(world.nav.moves).toEqual([]);
    expect(world.consoleLines).toEqual([]);
  });
});

/**
 * The & and = at the end make missing encoding visible: they must arrive as %26%3D, or the token
 * would be cut off at the &.
 */
const TOKEN = 'EAAL-token&=';
const connected = { status: 'connected', authResponse: { accessToken: TOKEN } };

describe('social login: status and prompt', () => {
  it('an account already connected skips the prompt and asks the graph for the profile', async () => {
    const { world, c } = await settledLogin();
    c.fblogin();
    expect(world.overlay.log).toEqual(['show']);
    world.socialLogin.answer('getLoginStatus', connected);
    await flush();
    // The 'logout' comes from opening the screen; no 'login' entry follows the status query, so no
    // prompt was shown.
    expect(world.socialLogin.calls).toEqual(['logout', 'getLoginStatus']);
    expect(world.http.urls).toEqual([
      `${settings.graphBaseUrl}/v2.2/me?access_token=EAAL-token%26%3D` +
        '&fields=id%2Cname%2Cemail%2Cgender%2Cbirthday%2Clocation%2Cpicture%2Crelationship_status%2Cfirst_name%2Clast_name' +
        '&format=json',
    ]);
  });

  // A status query that fails is treated like the answer "not connected": both lead to the prompt.
  it.each([
    [
      'not connected',
      (w: ReturnType<typeof fakeWorld>) => w.socialLogin.answer('getLoginStatus', { status: 'unknown' }),
    ],
    ['a failed query', (w: ReturnType<typeof fakeWorld>) => w.socialLogin.refuse('getLoginStatus', 'no SDK')],
  ])('%s: the prompt asks for public_profile then email', async (_case, answer) => {
    const { world, c } = await settledLogin();
    c.fblogin();
    answer(world);
    await flush();
    // slice(1) leaves out the sign-out made when the screen opened.
    expect(world.socialLogin.calls.slice(1)).toEqual(['getLoginStatus', 'login public_profile,email']);
  });

  it('asks again after each non-connected answer, one prompt at a time, until connected', async () => {
    const { world, c } = await settledLogin();
    // Called directly, which skips the status query. The promise is not awaited, since the prompts
    // it waits for are answered further down.
    void c.doFbLogin();
    // Any status other than "connected" repeats the prompt, the empty text included. A pending
    // count of 1 in each round shows that a new prompt opens only after the previous one is
    // answered.
    for (const status of ['not_authorized', 'unknown', '']) {
      expect(world.socialLogin.pendingCount('login')).toBe(1);
      world.socialLogin.answer('login', { status });
      await flush();
    }
    expect(world.http.sent).toEqual([]);
    world.socialLogin.answer('login', connected);
    await flush();
    // Three answers that were not connected plus the connected one make four prompts. The prefix
    // 'login' matches neither 'logout' nor 'getLoginStatus'.
    expect(world.socialLogin.calls.filter((call) => call.startsWith('login'))).toHaveLength(4);
    expect(world.socialLogin.pendingCount('login')).toBe(0);
    expect(world.http.urls).toEqual([graphMeUrl(TOKEN)]);
  });

  it('a cancelled or failed prompt ends the path: the overlay goes, nothing else', async () => {
    const { world, c } = await settledLogin();
    c.fblogin();
    world.socialLogin.answer('getLoginStatus', { status: 'unknown' });
    await flush();
    // A rejection ends the loop, where an answer with another status would have asked again.
    // Without this difference the user could not leave the prompt by cancelling.
    world.socialLogin.refuse('login', 'social login cancelled');
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.socialLogin.pendingCount('login')).toBe(0);
    expect(world.popups.alerts).toEqual([]);
    expect(world.http.sent).toEqual([]);
    expect(world.store.writes).toEqual([]);
  });
});

const PROFILE = {
  id: '100000000000001',
  name: 'Jordan Rivers',
  email: 'jordan@example.com',
  first_name: 'Jordan',
  last_name: 'Rivers',
};

/** A login screen whose social path has reached the graph request. */
async function atGraph() {
  // The prompt is skipped and the graph request started with a known token. fblogin has not run,
  // so the 'show' in the overlay logs of these tests comes from fetchFbData. The promise stays
  // open until the test supplies the reply.
  const opened = await settledLogin();
  void opened.c.fetchFbData(TOKEN);
  return opened;
}

describe('social login: profile and backend', () => {
  it('sends SocialLogin with the e-mail, id, picture address and names, in that order', async () => {
    const { world } = await atGraph();
    // The picture in the profile is deliberately different: the address sent to the backend is
    // built from the id and ignores this field.
    world.http.replyJson({ ...PROFILE, gender: 'female', picture: { data: { url: 'elsewhere' } } });
    await flush();
    const picture = `${settings.graphPictureBaseUrl}/100000000000001/picture?width=500&height=500`;
    expect(graphPictureUrl(PROFILE.id)).toBe(picture);
    // Entry 0 is the graph request, so the backend call is entry 1.
    expect(world.http.urls[1]).toBe(API.SocialLogin('jordan@example.com', PROFILE.id, picture, 'Jordan', 'Rivers'));
  });

  // The last column lists the expected e-mail, id, first name and last name. The numeric id 7 must
  // arrive as the text '7', both as a parameter and inside the picture address.
  it.each([
    ['no e-mail', { id: '7', first_name: 'Riley', last_name: 'Quinn' }, ['', '7', 'Riley', 'Quinn']],
    ['a numeric id and a null e-mail', { id: 7, email: null, first_name: 'Riley' }, ['', '7', 'Riley', '']],
  ])('%s: still logs in, with the empty text for what is missing', async (_case, profile, [email, id, first, last]) => {
    const { world } = await atGraph();
    world.http.replyJson(profile);
    await flush();
    expect(world.http.urls[1]).toBe(API.SocialLogin(email, id, graphPictureUrl(id), first, last));
  });

  // These replies arrive with a good status but hold no usable profile; the error object is a
  // record, yet it has no id. They end in the console, whereas a failed request, tested next,
  // raises an alert.
  it.each([
    ['an HTML page', (http: FakeHttp) => http.replyText('<html>oops</html>')],
    ['a list', (http: FakeHttp) => http.replyJson([PROFILE])],
    ['an error object', (http: FakeHttp) => http.replyJson({ error: { message: 'Invalid OAuth access token.' } })],
  ])('an unreadable profile (%s): the overlay goes, a log entry, nothing else', async (_case, answer) => {
    const { world } = await atGraph();
    answer(world.http);
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.popups.alerts).toEqual([]);
    expect(world.consoleLines).toHaveLength(1);
    // The one request is the graph's own, so the backend was not asked.
    expect(world.http.sent).toHaveLength(1);
  });

  it.each([
    ['a bad token (status 400)', (http: FakeHttp) => http.replyJson({ error: { message: 'Invalid' } }, undefined, 400)],
    ['no network', (http: FakeHttp) => http.fail()],
  ])('a failed graph request (%s): the overlay goes and the profile problem is shown', async (_case, answer) => {
    const { world } = await atGraph();
    answer(world.http);
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.popups.alerts).toEqual([
      { title: 'Error', text: 'There was a problem getting your profile. Check the logs for details.' },
    ]);
    expect(world.http.sent).toHaveLength(1);
  });

  it.each([[true], ['true'], [1], ['1']])(
    'SocialLogin results %j: five keys in order ("lastdate" untouched), the overlay goes, home',
    async (results) => {
      const { world } = await atGraph();
      // Set on the map directly, so it does not appear among the writes compared below.
      world.store.map.set('lastdate', 'May 1, 2023');
      world.http.replyJson(PROFILE);
      await flush();
      // Both spellings of the picture field are present, and the stored value must come from
      // Image.
      world.http.replyJson({
        results,
        User_id: '9',
        Image: 'https://graph.example/9.jpg',
        fname: 'Jordan',
        lname: 'Rivers',
        image: 'lower-case',
      });
      await flush();
      // "userid" comes before "profile" here, the reverse of the password login.
      expect(world.store.writes).toEqual([
        ['userid', '9'],
        ['profile', 'https://graph.example/9.jpg'],
        ['first', 'Jordan'],
        ['last', 'Rivers'],
        ['status', '1'],
      ]);
      expect(world.store.map.get('lastdate')).toBe('May 1, 2023');
      expect(world.overlay.log).toEqual(['show', 'hide']);
      expect(world.nav.moves).toEqual(['nav.home']);
    },
  );

  // The backend's own msg is not shown; a refusal and an unreadable page give the same fixed text.
  it.each([
    [
      'a refusal with its own msg',
      (http: FakeHttp) => http.replyJson({ results: false, msg: 'This email address is registered' }),
    ],
    ['an HTML page', (http: FakeHttp) => http.replyText('<h1>500</h1>')],
  ])('SocialLogin %s: "Invalid Userid & Password", nothing written', async (_case, answer) => {
    const { world } = await atGraph();
    world.http.replyJson(PROFILE);
    await flush();
    answer(world.http);
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'Invalid Userid & Password' }]);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.store.writes).toEqual([]);
    expect(world.nav.moves).toEqual([]);
  });

  it('SocialLogin transport failure: only the overlay goes', async () => {
    const { world } = await atGraph();
    world.http.replyJson(PROFILE);
    await flush();
    // The graph request has already been answered, so this failure hits the SocialLogin request.
    world.http.fail();
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.popups.alerts).toEqual([]);
    expect(world.store.writes).toEqual([]);
    expect(world.nav.moves).toEqual([]);
  });
});

describe('social login stand-in', () => {
  // The consent dialog is the real one, built on fake popups and a fake overlay, so a test can tap
  // its buttons and watch what it does to the overlay.
  function standin() {
    const http = new FakeHttp();
    const popups = new FakePopups();
    const overlay = new FakeOverlay();
    return {
      http,
      popups,
      overlay,
      login: standinSocialLogin(
        http,
        consentDialog(popups, overlay),
        'http://127.0.0.1:8100/standins/facebook/login',
        graphAddresses(settings.graphBaseUrl, settings.graphPictureBaseUrl),
      ),
    };
  }

  it('is not connected before a login, and a cancelled prompt rejects without asking the backend', async () => {
    const { http, popups, overlay, login } = standin();
    await expect(login.getLoginStatus()).resolves.toEqual({ status: 'unknown' });
    // The overlay has to be up beforehand, or its stepping aside and coming back could not be
    // seen.
    overlay.show();
    // Awaiting the promise here would hang, since it settles only once a button of the dialog is
    // tapped.
    const answer = login.login(['public_profile', 'email']);
    // The consent dialog takes the screen; the app's overlay steps aside and comes back afterwards.
    expect(overlay.shown).toBe(false);
    expect(popups.customPopups.map((p) => p.options.title)).toEqual(['Log in with Facebook']);
    popups.customPopups[0]?.tap('Cancel');
    await expect(answer).rejects.toBeInstanceOf(SocialLoginCancelled);
    expect(overlay.shown).toBe(true);
    expect(http.sent).toEqual([]);
  });
});
