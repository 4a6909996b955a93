/*
 * Runs the app's account screens as a user meets them: home, login, registration, the home-club
 * chooser, the about panel and the account panel. A test boots the app with a store and with
 * handlers that play the service, moves the fake clock on, taps buttons in the page, and then
 * reads the page, the app's state, the alerts or the requests sent. Nothing that waits on a timer
 * or a reply happens until the clock is moved, so a tap is followed by a step of time before its
 * result is read. The registration and account blocks have openers of their own that go through
 * the same taps, while the rules of the registration form are also checked as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LazyScreen } from '../../../src/routers/lazy_screens';
import type { View } from '../../../src/views/frame/view';
import { $, $$ } from '../../fakes/dom';
import { AboutView } from '../../../src/views/account/about_view';
import { ClubsView } from '../../../src/views/courses/clubs_view';
import {
  registrationProblem,
  refusalText,
  type Registration,
} from '../../../src/views/account/new_user_view';
import { boot, loggedInStore, type Handler, onAFreshPage } from '../../fakes/app';
import { MemoryStore } from '../../fakes/memory_store';
import type { FakePlatform } from '../../fakes/platform';

/**
 * The action name `a` may travel in the address or in the form body, so both are searched. The
 * requests keep the order they have in `sent`: `at(-1)` is the latest one, and the length tells
 * how many times the service was asked.
 */
const sentAs = (platform: FakePlatform, a: string) =>
  platform.http.sent.filter((r) => r.url.includes(`a=${a}`) || r.body?.includes(`a=${a}`));

/**
 * She has a home club, so a login as her does not bring up the club chooser over the screen under
 * test.
 */
const anna = { id: 7, email: 'anna@example.se', name: 'Anna Berg', clubid: 1 };

onAFreshPage();

describe('home screen', () => {
  it('logged out: the state, the info, dimmed buttons that ignore taps, the login button', async () => {
    const { app } = boot();
    await vi.advanceTimersByTimeAsync(600);
    expect($('#home-view .home-state')?.textContent?.trim()).toBe('Ej inloggad');
    expect($('#home-view .home-info')?.innerHTML).toContain(app.text('home_info_loggedout'));
    // The spy is set after start-up, so that only navigation caused by the taps below is counted.
    const navigate = vi.spyOn(app, 'navigate');
    for (const b of $$('#home-view .home-action')) {
      // Unlike the `disabled` property, `aria-disabled` does not stop a click from being
      // delivered. The tap therefore reaches the view, which has to ignore it by itself.
      expect(b.getAttribute('aria-disabled')).toBe('true');
      b.click();
    }
    expect(navigate).not.toHaveBeenCalled();
    expect($('#home-view .home-login')?.hidden).toBe(false);
  });

  it('raises "Login" when rendered logged out, unless doNotLogin is set', async () => {
    const { app } = boot();
    await vi.advanceTimersByTimeAsync(600);
    app.views.home?.render();
    expect(app.spinnerTitle).toBe('Login');
    // Home is rendered again after the flag is set, and that render must also take down the
    // "Login" raised by the one before, not just refrain from raising a new one.
    app.doNotLogin = true;
    app.views.home?.render();
    expect(app.spinnerTitle).toBeNull();
  });

  it('leads out from behind "Login": its box opens the login panel', async () => {
    const { app } = boot();
    await vi.advanceTimersByTimeAsync(600);
    // The panel that opened at start-up is taken out of the page by hand. That leaves the user
    // with the "Login" indicator over home and no panel to log in with, so the button in the
    // indicator's box is the only way on.
    $('#login-view')?.remove();
    app.views.home?.render();
    $<HTMLButtonElement>('#overlay .spinner-login')?.click();
    await vi.advanceTimersByTimeAsync(600);
    expect($('#login-view')).not.toBeNull();
    expect(app.spinnerTitle).toBeNull();
  });

  it('a login that answers while another screen shows leaves that screen its bars', async () => {
    const { app } = boot();
    await vi.advanceTimersByTimeAsync(600);
    // The search's code comes at its first showing; here it is there before.
    await (app.views.search as LazyScreen<View>).ready();
    app.navigate('/search', { trigger: true, replace: true });
    await vi.advanceTimersByTimeAsync(600);
    // A function, since the bars have to be read afresh: once before home is rendered and once
    // after.
    const bars = () =>
      [$('#navbar-view .navbar-title'), $('#tabbar-view')].map((el) => el?.innerHTML);
    const before = bars();
    // The logo belongs to home's title bar. This makes sure that the search has really put up its
    // own bars; otherwise the comparison below could hold with home's bars on both sides.
    expect($('#navbar-view .navbar-title .logo')).toBeNull();
    // Plays the late answer by calling the render of home directly while the search is the screen
    // shown.
    app.renderHome({ removeSplash: true });
    expect(bars()).toEqual(before);
    // Home again: its own bars.
    app.navigate('/', { trigger: true, replace: true });
    await vi.advanceTimersByTimeAsync(600);
    expect($('#navbar-view .navbar-title .logo')).not.toBeNull();
  });

  it('logged in: the address as text, no info, no busy indicator, no login button', async () => {
    // An address with markup in it shows whether it is put in the page as text. The stored user
    // and the session's reply both carry it, so it does not matter which of them home draws from.
    const odd = { ...anna, email: '<b>x</b>@example.se' };
    const { app, platform } = boot({
      store: loggedInStore(odd),
      handlers: { 'POST session': () => ({ sid: 'new-sid', auth_token: 'new-token', user: odd }) },
    });
    await vi.advanceTimersByTimeAsync(600);
    expect(app._user?.email).toBe(odd.email);
    const stateEl = $('#home-view .home-state');
    // The label's own line break is real markup, while the address after it must not be. That is
    // why the HTML is matched here and the text content below, where `<b>` has to be readable as
    // characters.
    expect(stateEl?.innerHTML).toMatch(/Inloggad som: <br>/);
    expect(stateEl?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Inloggad som: <b>x</b>@example.se',
    );
    expect(stateEl?.querySelector('b')).toBeNull();
    expect($('#home-view .home-info')).toBeNull();
    expect(app.spinnerTitle).toBeNull();
    expect($('#home-view .home-login')?.hidden).toBe(true);
    expect(platform.device.splashLog).toContain('hide');
  });

  it.each([
    ['logged in', true, ['Mitt konto', 'Logga ut', 'Ändra språk', 'Avbryt']],
    ['logged out', false, ['Logga in', 'Ändra språk', 'Avbryt']],
  ])('the settings sheet %s', async (_, on, labels) => {
    const { app } = on
      ? boot({
          store: loggedInStore(anna),
          handlers: { 'POST session': () => ({ sid: 's', auth_token: 't', user: anna }) },
        })
      : boot();
    await vi.advanceTimersByTimeAsync(600);
    app.views.home?.showSettings();
    // The whole list is compared, so the order counts, and a button that belongs to the other
    // state makes the test fail.
    expect($$('#actionsheet-view button').map((b) => b.textContent?.trim())).toEqual(labels);
  });

  it('the language sheet marks the selected language; a choice is stored and restarts', async () => {
    const store = new MemoryStore();
    store.setItem('selected_lang', 'en');
    const { app, platform } = boot({ store });
    await vi.advanceTimersByTimeAsync(600);
    app.views.home?.changeLanguage();
    const buttons = $$('#actionsheet-view button');
    const sv = buttons.find((b) => b.textContent?.includes('Svenska'));
    const en = buttons.find((b) => b.textContent?.includes('English'));
    // Green marks the language in use and black the other one. English is stored before the boot,
    // so the mark must come from the stored choice.
    expect(en?.classList.contains('green')).toBe(true);
    expect(sv?.classList.contains('black')).toBe(true);
    sv?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(store.getItem('selected_lang')).toBe('sv');
    expect(platform.device.reloads).toHaveLength(1);
    // Going to an address that differs only in its part after '#' does not load a page again, so
    // the restart needs an address without one.
    expect(platform.device.reloads[0]).not.toContain('#');
  });
});

describe('login panel', () => {
  it('opens at start-up without a token, with the last login name filled in', async () => {
    const store = new MemoryStore();
    store.setItem('username', 'greta@example.se');
    const { app } = boot({ store });
    await vi.advanceTimersByTimeAsync(600);
    expect($<HTMLInputElement>('#login-view input[name="username"]')?.value).toBe(
      'greta@example.se',
    );
    expect($('#login-view .slideup-title')?.textContent).toBe('Login mot golf.example.test');
    expect(app.spinnerTitle).toBeNull();
  });

  it('with an empty user name sends nothing and focuses the field a second later', async () => {
    const { platform } = boot();
    await vi.advanceTimersByTimeAsync(600);
    // Counted after start-up, so the comparison at the end covers just the two taps. Both buttons
    // are tapped because logging in and asking for a new password each need the user name.
    const before = platform.http.sent.length;
    const field = $<HTMLInputElement>('#login-view input[name="username"]')!;
    $<HTMLButtonElement>('#login-view .login-button')?.click();
    $<HTMLButtonElement>('#login-view .forgot-button')?.click();
    // Steps of 999 and 1 ms pin the moment: the field is still without focus just before the full
    // second and has it when the second is up.
    await vi.advanceTimersByTimeAsync(999);
    expect(document.activeElement).not.toBe(field);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(field);
    expect(platform.http.sent.length).toBe(before);
  });

  it('a wrong password: the alert "Login" with error 5, the panel stays', async () => {
    const { platform } = boot({
      handlers: {
        'GET session': () => ({ sid: 'a'.repeat(32), nonce: 'n1' }),
        'POST session': () => ({ error: 'wrong_login' }),
      },
    });
    await vi.advanceTimersByTimeAsync(600);
    $<HTMLInputElement>('#login-view input[name="username"]')!.value = 'anna@example.se';
    $<HTMLInputElement>('#login-view input[name="password"]')!.value = 'fel';
    $<HTMLButtonElement>('#login-view .login-button')?.click();
    // A short step is enough here: the reply has to arrive, but no panel has to slide in or out.
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.dialogs.alerts.at(-1)).toEqual({
      title: 'Login',
      message: 'Fel användarnamn eller lösenord (Felkod 5)',
    });
    expect($('#login-view')).not.toBeNull();
    // The button must be usable again after the refusal, or the user could not try another
    // password in the same panel.
    expect($('#login-view .login-button')?.classList.contains('disabled')).toBe(false);
  });

  it('a login closes the panel and asks a user without a home club for one', async () => {
    // No `clubid`, which is what sends this user on to the chooser after the login.
    const noClub = { id: 8, email: 'bo@example.se', name: 'Bo' };
    const { app, platform } = boot({
      handlers: {
        'GET session': () => ({ sid: 'b'.repeat(32), nonce: 'n2' }),
        'POST session': () => ({ sid: 'b'.repeat(32), auth_token: 'c'.repeat(32), user: noClub }),
        setuser: () => ({ user: { ...noClub, clubid: 2 } }),
      },
    });
    await vi.advanceTimersByTimeAsync(600);
    $<HTMLInputElement>('#login-view input[name="username"]')!.value = noClub.email;
    $<HTMLInputElement>('#login-view input[name="password"]')!.value = 'rätt';
    $<HTMLButtonElement>('#login-view .login-button')?.click();
    await vi.advanceTimersByTimeAsync(600);
    expect($('#login-view')).toBeNull();
    expect($('#clubs-view')).not.toBeNull();
    expect(platform.dialogs.alerts.at(-1)?.title).toBe('Hemmaklubb saknas');
    // The response hash, not the password, went out.
    expect(platform.http.sent.some((r) => r.body?.includes('r%C3%A4tt'))).toBe(false);

    const rows = $$('#clubs-view .list-row');
    expect(rows.map((r) => r.textContent?.trim())).toEqual([
      'Alvik Golf',
      'Ängsbackens GK',
      'Östra Sjöns GK',
    ]);
    // The second row is Ängsbackens GK, the club with id 2 that the request below must carry.
    rows[1]?.click();
    await vi.advanceTimersByTimeAsync(600);
    const set = sentAs(platform, 'setuser').at(-1);
    // The body is a form whose `data` field holds JSON, so it is decoded twice. With the '{}' to
    // fall back on, a request that was never sent fails the comparison rather than the parsing.
    expect(JSON.parse(new URLSearchParams(set?.body ?? '').get('data') ?? '{}')).toMatchObject({
      clubid: 2,
    });
    expect($('#clubs-view')).toBeNull();
    // The user in the app must have the club too. While it is missing, the user counts as one
    // without a home club.
    expect(app._user?.clubid).toBe(2);
  });

  it("forgot password refused: the service's words are shown as text, not markup", async () => {
    boot({
      handlers: {
        pwdrecovery: () => ({ error: '<img src=x><a href="https://evil.test">här</a>' }),
      },
    });
    await vi.advanceTimersByTimeAsync(600);
    $<HTMLInputElement>('#login-view input[name="username"]')!.value = 'anna@example.se';
    $<HTMLButtonElement>('#login-view .forgot-button')?.click();
    await vi.advanceTimersByTimeAsync(10);
    const box = $('.info-box');
    // Two checks are needed. The missing elements alone would also fit a box that dropped the
    // service's words, and the text below shows that they are all there, angle brackets included.
    expect(box?.querySelector('img, a')).toBeNull();
    expect(box?.textContent).toContain('(<img src=x><a href="https://evil.test">här</a>)');
  });

  it('forgot password: the busy indicator, then the done text in the info overlay', async () => {
    const { platform } = boot({ handlers: { pwdrecovery: () => ({ ok: true }) } });
    await vi.advanceTimersByTimeAsync(600);
    $<HTMLInputElement>('#login-view input[name="username"]')!.value = 'anna@example.se';
    $<HTMLButtonElement>('#login-view .forgot-button')?.click();
    // Read straight after the tap, before the clock moves, because the reply takes the indicator
    // down.
    expect($('#overlay .spinner-title')?.textContent).toBe('Bearbetar');
    await vi.advanceTimersByTimeAsync(10);
    expect($('#overlay .spinner-title')).toBeNull();
    expect($('.info-box')).not.toBeNull();
    // After a successful request the button stays disabled, in contrast to a refused login, which
    // gives its button back.
    expect($('#login-view .forgot-button')?.classList.contains('disabled')).toBe(true);
    expect(sentAs(platform, 'pwdrecovery')[0]?.url).toContain('id=anna%40example.se');
  });
});

describe('registration', () => {
  // Passes every check as long as a club is given, so each case below changes only what it is
  // about. The empty handicap is part of that: it is not required.
  const filled: Registration = {
    name: 'Åsa',
    surname: 'Öberg',
    email: 'asa@example.se',
    hcp: '',
    password: 'abc på banan',
    passwordRepeat: 'abc på banan',
  };
  // Only whether there is a club matters to the check, not what is in it, so an empty object will
  // do.
  const club = {} as never;

  it.each<[string, Partial<Registration>, boolean, string | null]>([
    ['all there', {}, true, null],
    ['no surname', { surname: '' }, true, 'newuser_missingdata'],
    [
      'no repeat, mismatch too: missing comes first',
      { passwordRepeat: '' },
      false,
      'newuser_missingdata',
    ],
    [
      'passwords differ, bad address too: mismatch first',
      { passwordRepeat: 'x', email: 'a@b' },
      true,
      'newuser_passwordsmismatch',
    ],
    [
      'nine characters, bad address too: length first',
      { password: 'abcdefghi', passwordRepeat: 'abcdefghi', email: 'a@b' },
      true,
      'newuser_passwordshort',
    ],
    ['ten characters', { password: 'åäöåäöåäöå', passwordRepeat: 'åäöåäöåäöå' }, true, null],
    ['no "." after the "@"', { email: 'asa@example' }, true, 'newuser_emailwrongformat'],
    ['blank inside the name part', { email: 'a sa@ex.se' }, true, null],
    ['only "@x.y"', { email: '@x.se' }, true, 'newuser_emailwrongformat'],
    ['no club', {}, false, 'newuser_nohomeclub'],
    ['no club, address wrong: address first', { email: 'nope' }, false, 'newuser_emailwrongformat'],
  ])('checks in order: %s', (_, change, withClub, expected) => {
    // Several cases break two rules at once to show which one is reported: missing data, then
    // passwords that differ, then a short password, then the address, and the club last. For
    // 'abcdefghi' with the address 'a@b' the answer is the length, since nine characters are one
    // too few, and the address is not mentioned.
    expect(registrationProblem({ ...filled, ...change }, withClub ? club : null)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    [
      'two entries, a line each',
      [{ error: 'E-post upptagen' }, { error: 'Namn saknas' }],
      'E-post upptagen\nNamn saknas\n',
    ],
    ['a message text', 'Fel (Felkod 1)', 'Fel (Felkod 1)'],
    ['an empty list', [], 'okänt'],
    ['nothing', undefined, 'okänt'],
  ])('the refusal text: %s', (_, result, text) => {
    // A list gives one line for each entry, the last one ending in a line break too. A text is
    // passed on as it is, and where there is nothing to show the caller's own words are used
    // instead.
    expect(refusalText(result, 'okänt')).toBe(text);
  });

  // Opens the registration from the login panel, fills it in, picks a club and sends it, so that a
  // test only has to say how the service answers. It returns when the reply has been handled,
  // which means that the handlers must be complete from the start.
  async function openRegistration(handlers: Record<string, Handler>) {
    const made = boot({ handlers });
    await vi.advanceTimersByTimeAsync(600);
    $<HTMLButtonElement>('#login-view .register-button')?.click();
    await vi.advanceTimersByTimeAsync(600);
    // Sets the value without any input event. That is enough because the panel takes what stands
    // in its fields.
    const set = (name: string, value: string) =>
      ($<HTMLInputElement>(`#newuser-view input[name="${name}"]`)!.value = value);
    set('name', 'Åsa');
    set('surname', 'Öberg');
    // As a phone keyboard types it: capitalised, with a space after.
    set('email', 'Asa@Example.se ');
    set('hcp', '18,4');
    set('password', 'hemligt på banan');
    set('passwordRepeat', 'hemligt på banan');
    $<HTMLButtonElement>('#newuser-view .homeclub-button')?.click();
    await vi.advanceTimersByTimeAsync(600);
    // The first row is Alvik Golf, whose id is the `clubid` 1 expected in the data sent.
    $$('#clubs-view .list-row')[0]?.click();
    // The chooser's close renders home; no "Login" over the registration panel.
    await vi.advanceTimersByTimeAsync(300);
    expect(made.app.spinnerTitle).toBeNull();
    expect($('#newuser-view .homeclub-button')?.textContent?.trim()).toBe('Alvik Golf');
    await vi.advanceTimersByTimeAsync(1500);
    // By now, 1.8 seconds after the choice, the flag must be down. If it stayed up, home would no
    // longer raise "Login" for a user who is logged out.
    expect(made.app.doNotLogin).toBe(false);
    $<HTMLButtonElement>('#newuser-view .add-button')?.click();
    await vi.advanceTimersByTimeAsync(600);
    return made;
  }

  it('a refusal with two entries shows both lines; the panel stays usable', async () => {
    const { app, platform } = await openRegistration({
      adduser: () => ({ errors: [{ error: 'E-posten finns redan' }, { error: 'Namn saknas' }] }),
    });
    expect(platform.dialogs.alerts.at(-1)).toEqual({
      title: 'Registrering: fel',
      message: 'E-posten finns redan\nNamn saknas\n',
    });
    expect(app.spinnerTitle).toBeNull();
    expect($('#newuser-view')).not.toBeNull();
    const data = JSON.parse(
      new URLSearchParams(sentAs(platform, 'adduser')[0]?.body ?? '').get('data') ?? '{}',
    );
    expect(data).toEqual({
      name: 'Åsa Öberg',
      email: 'asa@example.se',
      password: 'hemligt på banan',
      hcp: '18,4',
      clubid: 1,
    });
  });

  it('no reply at all: the indicator comes down and the panel stays', async () => {
    const { app } = await openRegistration({
      adduser: () => {
        // A handler that throws plays a connection that fails: the app gets no reply at all, which
        // is another path than a reply with an error in it.
        throw new Error('offline');
      },
    });
    expect(app.spinnerTitle).toBeNull();
    expect($('#newuser-view')).not.toBeNull();
  });

  it('accepted with a login: logged in, then "Du är nu registrerad!"', async () => {
    const user = { id: 9, email: 'asa@example.se', name: 'Åsa Öberg', clubid: 1 };
    const { app, platform } = await openRegistration({
      // The `login` in the reply is what starts the automatic login. It then needs the two session
      // requests below, the first for the nonce and the second for the user.
      adduser: () => ({ login: 'asa@example.se' }),
      'GET session': () => ({ sid: 'd'.repeat(32), nonce: 'n3' }),
      'POST session': () => ({ sid: 'd'.repeat(32), auth_token: 'e'.repeat(32), user }),
    });
    expect($('#newuser-view')).toBeNull();
    expect(app._user?.email).toBe('asa@example.se');
    expect(platform.dialogs.alerts.at(-1)).toEqual({
      title: 'Registrering',
      message: 'Du är nu registrerad!',
    });
    expect(app.spinnerTitle).toBeNull();
    // Gathers every stored value in one text, so the password is found under whichever key it
    // might have been saved. It has no characters that JSON would escape and would appear as
    // typed.
    expect(
      JSON.stringify(platform.store.keys().map((k) => platform.store.getItem(k))),
    ).not.toContain('hemligt på banan');
  });

  it('accepted, but the automatic login gets no reply: the indicator still comes down', async () => {
    const { app, platform } = await openRegistration({
      adduser: () => ({ login: 'asa@example.se' }),
      'GET session': () => {
        throw new Error('offline');
      },
    });
    // The account exists at this point, so the registration panel closes even though the login
    // after it failed.
    expect($('#newuser-view')).toBeNull();
    expect(platform.dialogs.alerts.at(-1)?.message).toBe("Can't connect to server.");
    expect(app.spinnerTitle).toBeNull();
  });

  it('closing the chooser without a choice raises no "Login" over the panel', async () => {
    const { app } = boot();
    await vi.advanceTimersByTimeAsync(600);
    $<HTMLButtonElement>('#login-view .register-button')?.click();
    await vi.advanceTimersByTimeAsync(600);
    $<HTMLButtonElement>('#newuser-view .homeclub-button')?.click();
    await vi.advanceTimersByTimeAsync(600);
    // The left button of the title bar leaves the chooser with no club picked.
    $<HTMLButtonElement>('#navbar-view .navbar-left')?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect($('#clubs-view')).toBeNull();
    expect(app.spinnerTitle).toBeNull();
    await vi.advanceTimersByTimeAsync(1500);
    // The flag must come down on this way out as well, not only after a choice.
    expect(app.doNotLogin).toBe(false);
  });

  it('accepted without a login: the panel closes and the indicator comes down', async () => {
    // A reply without `login` still counts as accepted. There is just no automatic login to
    // follow.
    const { app } = await openRegistration({ adduser: () => ({ ok: 1 }) });
    expect($('#newuser-view')).toBeNull();
    expect(app.spinnerTitle).toBeNull();
  });
});

describe('home-club chooser', () => {
  it('searches through the clubs and lists all again when the search is cancelled', async () => {
    const { app } = boot();
    await vi.advanceTimersByTimeAsync(600);
    const chooser = new ClubsView(app);
    chooser.show();
    await vi.advanceTimersByTimeAsync(400);
    const names = () => $$('#clubs-view .list-row').map((r) => r.textContent?.trim());
    // Matches two of the three clubs: 'Alvik Golf' has no "GK" in it.
    chooser.doSearch('GK');
    expect(names()).toEqual(['Ängsbackens GK', 'Östra Sjöns GK']);
    chooser.onCancelSearch();
    expect(names()).toHaveLength(3);
    // The chooser's own title must be back in the bar once the search is over.
    expect($('#navbar-view .navbar-title')?.textContent).toBe('Välj hemklubb');
    chooser.cancel();
    await vi.advanceTimersByTimeAsync(300);
    expect($('#clubs-view')).toBeNull();
  });

  it('is not opened for a user who has a home club', async () => {
    const { app } = boot({
      store: loggedInStore(anna),
      handlers: { 'POST session': () => ({ sid: 's', auth_token: 't', user: anna }) },
    });
    await vi.advanceTimersByTimeAsync(600);
    // Asks for the chooser directly. It is home that has to see that this user already has a club
    // and leave the panel closed.
    app.views.home?.selectHomeClub();
    expect($('#clubs-view')).toBeNull();
  });
});

describe('about panel', () => {
  // Holds one link of each kind that is treated differently, web and mail, together with an image
  // and a script that do not belong in a text.
  const ABOUT =
    '<p>Om oss <a href="https://golf.example.test/">webben</a> <a href="mailto:info@golf.example.test">post</a></p><img src=x onerror="alert(1)"><script>alert(2)</script>';

  it('fetches the text once per run and routes web links to the in-app browser', async () => {
    const { app, platform } = boot({ handlers: { about: () => ABOUT } });
    await vi.advanceTimersByTimeAsync(600);
    new AboutView(app).show();
    await vi.advanceTimersByTimeAsync(400);
    const text = $('#about-view .about-text')!;
    // Cleaning itself is checked in the browser journeys: this DOM does not parse like a browser.
    expect($('#about-view .slideup-title')?.textContent).toBe('Om Tovlin App');

    const web = text.querySelector<HTMLAnchorElement>('a[href^="https"]')!;
    // The event has to be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false. It bubbles so that a listener further up, on the text
    // as a whole, gets it too.
    const webClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    web.dispatchEvent(webClick);
    expect(webClick.defaultPrevented).toBe(true);
    expect(platform.browser.opened).toEqual(['https://golf.example.test/']);
    const mail = text.querySelector<HTMLAnchorElement>('a[href^="mailto:"]')!;
    const mailClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    mail.dispatchEvent(mailClick);
    // A mail link is left to the platform: its default action goes ahead and the in-app browser is
    // not asked.
    expect(mailClick.defaultPrevented).toBe(false);
    expect(platform.browser.opened).toHaveLength(1);

    $<HTMLButtonElement>('#about-view .slideup-done')?.click();
    await vi.advanceTimersByTimeAsync(300);
    // A second view object, so the text must be kept somewhere that outlives the first one. The
    // count of requests below shows that it was not fetched again.
    new AboutView(app).show();
    await vi.advanceTimersByTimeAsync(400);
    expect($('#about-view .about-text a')).not.toBeNull();
    expect(sentAs(platform, 'about')).toHaveLength(1);
    expect(sentAs(platform, 'about')[0]?.url).toMatch(/a=about&lang=sv$/);
  });
});

describe('account panel', () => {
  const bo = { id: 8, email: 'bo@example.se', name: 'Bo Ek', hcp: 18.4, clubid: 1 };

  /** Logged in as `user`, the panel opened from the settings sheet. */
  async function openAccount(
    user: Record<string, unknown>,
    handlers: Record<string, Handler> = {},
    lang: 'sv' | 'en' = 'sv',
  ) {
    // The language is stored before the boot, as the app takes it up when it starts; the change
    // made in the language sheet needs a restart for the same reason.
    const store = loggedInStore(user);
    if (lang === 'en') store.setItem('selected_lang', 'en');
    // The test's own handlers are spread last, so they can replace the session reply as well as
    // add to it.
    const made = boot({
      store,
      handlers: { 'POST session': () => ({ sid: 's', auth_token: 't', user }), ...handlers },
    });
    await vi.advanceTimersByTimeAsync(600);
    made.app.views.home?.showSettings();
    $$('#actionsheet-view button')
      .find((b) => b.textContent?.trim() === (lang === 'en' ? 'My account' : 'Mitt konto'))
      ?.click();
    // The panel's code comes as a part of its own: it may take more than the slide.
    await vi.waitFor(() => expect($('#account-view')).not.toBeNull());
    await vi.advanceTimersByTimeAsync(600);
    return made;
  }
  const field = (name: string) => $<HTMLInputElement>(`#account-view input[name="${name}"]`)!;
  // `which` is 'save' or 'password'. Runs of blanks are made one, so line breaks in the markup do
  // not matter. An empty status gives '', while a missing element gives undefined, and the tests
  // can tell the two apart.
  const status = (which: string) =>
    $(`#account-view .account-${which}-status`)?.textContent?.replace(/\s+/g, ' ').trim();
  // Waits just long enough for the reply to be handled, so that the tests can read the status
  // straight after.
  const save = async () => {
    $<HTMLButtonElement>('#account-view .account-save')?.click();
    await vi.advanceTimersByTimeAsync(10);
  };
  // The data of the latest save. It is null when none was sent, which no expected object matches.
  const sentData = (platform: FakePlatform) =>
    JSON.parse(
      new URLSearchParams(sentAs(platform, 'setuser').at(-1)?.body ?? '').get('data') ?? 'null',
    );

  it.each([
    ['a handicap with a decimal comma', 18.4, '18,4'],
    ['a plus handicap with its "+"', -1.2, '+1,2'],
    ['no handicap', undefined, ''],
  ])('shows the account as the service has it: %s', async (_, hcp, shown) => {
    await openAccount({ ...bo, hcp });
    expect($('#account-view .slideup-title')?.textContent).toBe('Mitt konto');
    expect($('#account-view .account-email strong')?.textContent).toBe('bo@example.se');
    expect(field('name').value).toBe('Bo Ek');
    // A plus handicap is held as a negative number: -1.2 is shown as '+1,2'. A missing one leaves
    // the field empty rather than showing a 0, which would be a handicap.
    expect(field('hcp').value).toBe(shown);
    expect($('#account-view .homeclub-button')?.textContent?.trim()).toBe('Alvik Golf');
  });

  it('writes the handicap with the point in English', async () => {
    await openAccount({ ...bo, hcp: -1.2 }, {}, 'en');
    expect($('#account-view .slideup-title')?.textContent).toBe('My account');
    expect(field('hcp').value).toBe('+1.2');
  });

  it('saves name, handicap and home club; the user, the own player and home follow', async () => {
    const { app, platform } = await openAccount(bo, {
      setuser: (form) => {
        const data = JSON.parse(form.get('data') ?? '{}') as Record<string, unknown>;
        // Answers with the user as it would be after the change, built from the data sent. What
        // the app shows afterwards has thus gone out through the request and come back in the
        // reply.
        return { user: { ...bo, ...data, id: 8 } };
      },
    });
    field('name').value = '  Bo Eklund ';
    field('hcp').value = '12,6';
    $<HTMLButtonElement>('#account-view .homeclub-button')?.click();
    await vi.advanceTimersByTimeAsync(600);
    $$('#clubs-view .list-row')
      .find((r) => r.textContent?.trim() === 'Östra Sjöns GK')
      ?.click();
    await vi.advanceTimersByTimeAsync(600);
    expect($('#account-view .homeclub-button')?.textContent?.trim()).toBe('Östra Sjöns GK');
    // What was typed survives the chooser.
    expect(field('name').value).toBe('  Bo Eklund ');
    await save();
    // The name is sent without the blanks around it, and the typed '12,6' as the number 12.6. This
    // differs from the registration, which sends the handicap as text.
    expect(sentData(platform)).toEqual({ id: 8, name: 'Bo Eklund', hcp: 12.6, clubid: 3 });
    expect(status('save')).toBe('Ändringarna är sparade.');
    expect(app._user).toMatchObject({ name: 'Bo Eklund', hcp: 12.6, clubid: 3 });
    // The copy of the user kept in the store must follow too, or the old name and handicap would
    // remain there.
    expect(JSON.parse(platform.store.getItem('last_user') ?? '{}')).toMatchObject({
      name: 'Bo Eklund',
      hcp: 12.6,
    });
    expect(app.players.byEmail('bo@example.se')?.get('name')).toBe('Bo Eklund');
    expect(app.players.byEmail('bo@example.se')?.get('hcp')).toBe(12.6);
    expect($('#account-view .account-save')?.classList.contains('disabled')).toBe(false);
  });

  it('a handicap cleared is none: on the service, in the user and on the own player', async () => {
    const { app, platform } = await openAccount(bo, {
      // The service leaves out a handicap it does not have.
      setuser: () => ({ user: { id: 8, email: bo.email, name: bo.name, clubid: 1 } }),
    });
    field('hcp').value = ' ';
    await save();
    // The cleared field is sent as an explicit null. Leaving `hcp` out would not tell the service
    // that it is to be removed.
    expect(sentData(platform)).toMatchObject({ hcp: null });
    // The reply has no `hcp`, so the old 18.4 must go and not survive from a merge with the
    // earlier user. "None" is undefined on the user but null on the player.
    expect(app._user?.hcp).toBeUndefined();
    expect(app.players.byEmail('bo@example.se')?.get('hcp')).toBeNull();
  });

  it.each<[string, Partial<Record<'name' | 'hcp', string>>, Handler | null, string]>([
    ['no name: nothing is sent', { name: '  ' }, null, 'Ange ditt namn.'],
    [
      'a handicap that is none: nothing is sent',
      { hcp: '60' },
      null,
      'handicap ska vara ett tal från +10 till 54',
    ],
    [
      'refused by the service, said in words',
      {},
      () => ({ error: 'invalid_name' }),
      'Ändringarna kunde inte sparas (namnet får inte vara tomt eller innehålla radbrytningar eller styrtecken)',
    ],
    [
      'refused for a reason the app does not know: general words, no code',
      {},
      () => ({ error: 'quota_exceeded' }),
      'Ändringarna kunde inte sparas (servern kunde inte göra det just nu, försök igen senare)',
    ],
    [
      'the session gone',
      {},
      () => ({ error: 'invalid_session' }),
      'Ändringarna kunde inte sparas (du är inte längre inloggad, logga ut och in igen)',
    ],
  ])('%s', async (_, typed, answer, said) => {
    // A case with null as its answer expects the panel to stop the save by itself, so no handler
    // is given and the count of requests below must be 0.
    const { app, platform } = await openAccount(bo, answer ? { setuser: answer } : {});
    if (typed.name !== undefined) field('name').value = typed.name;
    if (typed.hcp !== undefined) field('hcp').value = typed.hcp;
    await save();
    // `toContain`, since some cases give only the part of the sentence that matters. The service's
    // codes are turned into words, and one that the app does not know gets the general ones.
    expect(status('save')).toContain(said);
    expect(sentAs(platform, 'setuser')).toHaveLength(answer ? 1 : 0);
    // Nothing changed on the phone.
    expect(app._user).toMatchObject({ name: 'Bo Ek', hcp: 18.4 });
    expect($('#account-view .account-save')?.classList.contains('disabled')).toBe(false);
  });

  it('no reply: the alert says so and the panel stays usable', async () => {
    const { app, platform } = await openAccount(bo, {
      setuser: () => {
        throw new Error('offline');
      },
    });
    field('name').value = 'Bo Eklund';
    await save();
    expect(platform.dialogs.alerts.at(-1)?.message).toBe("Can't connect to server.");
    // The alert is the only message here. The status line stays empty, so the user is not told the
    // same thing twice.
    expect(status('save')).toBe('');
    expect(app._user?.name).toBe('Bo Ek');
    expect($('#account-view .account-save')?.classList.contains('disabled')).toBe(false);
  });

  it('a new password: the link goes to the account address, and the panel says so', async () => {
    const { app, platform } = await openAccount(bo, { pwdrecovery: () => ({ ok: true }) });
    $<HTMLButtonElement>('#account-view .account-password-button')?.click();
    // Checked before the clock moves, while the request is still on its way.
    expect(app.spinnerTitle).toBe('Bearbetar');
    await vi.advanceTimersByTimeAsync(10);
    expect(app.spinnerTitle).toBeNull();
    expect(sentAs(platform, 'pwdrecovery')[0]?.url).toContain('id=bo%40example.se');
    // The text holds markup, so it goes through an element to get the plain words to compare with
    // what the panel shows.
    const done = document.createElement('div');
    done.innerHTML = app.text('forgot_password_done');
    expect(status('password')).toBe(done.textContent?.trim());
    // The app's own text may be shown with its markup, unlike words that come from the service.
    expect($('#account-view .account-password-status b')).not.toBeNull();
    // One link is enough: a second tap sends nothing.
    $<HTMLButtonElement>('#account-view .account-password-button')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(sentAs(platform, 'pwdrecovery')).toHaveLength(1);
  });

  it('a new password refused: the reason in words, and the button may be tried again', async () => {
    await openAccount(bo, { pwdrecovery: () => ({ error: 'too_many_attempts' }) });
    $<HTMLButtonElement>('#account-view .account-password-button')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(status('password')).toBe(
      'Kunde inte skicka nytt lösenord (för många försök, vänta en stund och försök igen)',
    );
    // After a refusal no link is on its way, so the button must not stay disabled as it does after
    // a success.
    expect($('#account-view .account-password-button')?.classList.contains('disabled')).toBe(false);
  });
});

describe('fields that take passwords and addresses', () => {
  it.each([
    ['#login-view', 'username', 'username'],
    ['#login-view', 'password', 'current-password'],
    ['#newuser-view', 'email', 'email'],
    ['#newuser-view', 'password', 'new-password'],
    ['#newuser-view', 'passwordRepeat', 'new-password'],
  ])('%s %s: as typed, no capitals or corrections, autocomplete %s', async (panel, name, auto) => {
    boot();
    await vi.advanceTimersByTimeAsync(600);
    // There is no direct way to the registration: it is reached from the login panel, which is
    // open after start-up.
    if (panel === '#newuser-view') {
      $<HTMLButtonElement>('#login-view .register-button')?.click();
      await vi.advanceTimersByTimeAsync(600);
    }
    const input = $<HTMLInputElement>(`${panel} input[name="${name}"]`)!;
    // 'current-password' lets a password manager fill in a saved one, while 'new-password' asks it
    // not to and lets it suggest one. A mix-up would put an old password in the registration.
    expect(input.getAttribute('autocomplete')).toBe(auto);
    expect(input.getAttribute('autocapitalize')).toBe('off');
    expect(input.getAttribute('autocorrect')).toBe('off');
    // The attribute has to be written out as 'false'. Leaving it away would leave the choice to
    // the browser, which may check the field.
    expect(input.getAttribute('spellcheck')).toBe('false');
  });

  it('names still start with a capital', async () => {
    boot();
    await vi.advanceTimersByTimeAsync(600);
    $<HTMLButtonElement>('#login-view .register-button')?.click();
    await vi.advanceTimersByTimeAsync(600);
    for (const name of ['name', 'surname']) {
      const input = $<HTMLInputElement>(`#newuser-view input[name="${name}"]`)!;
      // 'words' and not 'off' as for addresses and passwords: each part of a name gets a capital,
      // also in a double name.
      expect(input.getAttribute('autocapitalize')).toBe('words');
    }
  });

  it('forgot password for an unknown address: words, not the code', async () => {
    boot({ handlers: { pwdrecovery: () => ({ error: 'unknown_user' }) } });
    await vi.advanceTimersByTimeAsync(600);
    $<HTMLInputElement>('#login-view input[name="username"]')!.value = 'nobody@example.se';
    $<HTMLButtonElement>('#login-view .forgot-button')?.click();
    await vi.advanceTimersByTimeAsync(10);
    // The whole text is compared, so the code 'unknown_user' cannot be left standing beside the
    // words. A reply that is not a known code is shown as it came, as the test in the login panel
    // has it.
    expect($('.info-box')?.textContent?.trim()).toBe(
      'Kunde inte skicka nytt lösenord (det finns inget konto med den e-postadressen)',
    );
  });
});
