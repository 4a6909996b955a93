/*
 * Drives a real Application over the fake platform and the test page, and judges it by what comes
 * out: requests sent, screens drawn, dialogs opened, exits and stored values. `make` only builds
 * the application, `started` also initializes it, and tests that need screens go on to
 * `startRouting` or use `start` for the whole sequence. The start is spread over several tasks, so
 * most groups run on fake timers and advance them before looking. Unless a test scripts replies,
 * each request fails as if there were no network, yet it is still recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application, type AppSettings } from '../src/initialize';
import type { HttpRequest } from '../src/platform/types';
import { html } from 'lit-html';
import { AboutView } from '../src/views/account/about_view';
import { trusted } from '../src/views/frame/markup';
import { MemoryStore } from './fakes/memory_store';
import {
  MemoryFileSystem,
  fakePlatform,
  jsonReply,
  type DeviceScript,
  type FakePlatformOptions,
} from './fakes/platform';

/**
 * The tests derive their expected values from these: request addresses from `serviceBase`, the
 * Android folders from `packageId`.
 */
const SETTINGS: AppSettings = {
  serviceBase: 'https://api.golf.example.test',
  webDomain: 'golf.example.test',
  packageId: 'se.tovlin.test',
  prefetchParts: false,
};

/**
 * Leaves the application uninitialized, so a test can put in stub views or set spies before
 * anything runs. `win` lets a test supply a screen size of its own.
 */
function make(options: FakePlatformOptions = {}, win: Window = window) {
  const platform = fakePlatform(options);
  return { platform, app: new Application(platform, win, SETTINGS) };
}

/**
 * The first catalogue request is already in `http.sent` when this returns; later parts of the
 * start need the clock to move.
 */
function started(options: FakePlatformOptions = {}, win: Window = window) {
  const made = make(options, win);
  made.app.initialize();
  return made;
}

/**
 * Looked up at each call, because every test gets a new body and a kept element would belong to
 * the old page.
 */
const wrapper = () => document.getElementById('wrapper') as HTMLElement;

// The root element outlives the body's replacement, so its classes are cleared too; otherwise an
// `android` or `ios` class from one test would still be there in the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="wrapper"></div>';
  document.documentElement.className = '';
});

describe('request decoration', () => {
  it('decorates the start-up requests already: the catalogue checks carry the language', async () => {
    const { app, platform } = started();
    // The clubs' check goes out in the start's second task.
    await new Promise((next) => setTimeout(next, 0));
    // The whole list is compared, so an extra request, a missing one or a changed order fails as
    // well.
    expect(platform.http.sent.map((r) => r.url)).toEqual([
      `${app.config.api.tracksURL}&check=1&lang=sv`,
      `${app.config.api.clubsURL}&lang=sv`,
    ]);
  });

  // These addresses already have a query, which is why the language is expected after `&` and not
  // after `?`.
  const api = (name: string) => `${SETTINGS.serviceBase}/api-v3.ashx?a=${name}`;
  // Expected bodies are percent-encoded field by field: `a b&c` becomes `a%20b%26c`, with the
  // space as `%20` and not `+`. The order of fields is part of the expectation, and `lang` comes
  // last.
  it.each<[string, HttpRequest, { url: string; body?: string }]>([
    [
      'a GET gets it after the query',
      { method: 'GET', url: api('about') },
      { url: `${api('about')}&lang=sv` },
    ],
    [
      'a POST form gets it at the end of the body, fields in the given order',
      {
        method: 'POST',
        url: api('favorites'),
        form: [
          ['data', '{"ids":[1,2]}'],
          ['sid', 'a b&c'],
          ['user', '7'],
        ],
      },
      {
        url: api('favorites'),
        body: 'data=%7B%22ids%22%3A%5B1%2C2%5D%7D&sid=a%20b%26c&user=7&lang=sv',
      },
    ],
    [
      'a POST form given as a record keeps its field order',
      { method: 'POST', url: api('contacts'), form: { z: '1', a: '2' } },
      { url: api('contacts'), body: 'z=1&a=2&lang=sv' },
    ],
    [
      'a POST without a body is sent unchanged',
      { method: 'POST', url: api('x') },
      { url: api('x') },
    ],
  ])('%s', async (_, request, expected) => {
    // The request under test is the last one sent: the courses' check left during `started`, and
    // the clubs' check waits for a later task.
    const { platform } = started();
    // With no reply scripted the request rejects. That is ignored here, since the fake records a
    // request before it answers.
    await platform.http.request(request).catch(() => {});
    expect(platform.http.sent.at(-1)).toEqual({ method: request.method, ...expected });
  });

  // Both catalogue checks must be out before the two requests made here, because the list is taken
  // apart by position below.
  it('uses the stored language', async () => {
    const { app, platform } = started({ store: new MemoryStore({ selected_lang: 'en' }) });
    await new Promise((next) => setTimeout(next, 0));
    await platform.http
      .request({ method: 'GET', url: app.config.api.aboutURL ?? '' })
      .catch(() => {});
    await platform.http
      .request({ method: 'POST', url: app.config.api.favoritesURL ?? '', form: [['data', '{}']] })
      .catch(() => {});
    const [courses, clubs, get, post] = platform.http.sent;
    expect(courses?.url.endsWith('&lang=en')).toBe(true);
    expect(clubs?.url.endsWith('&lang=en')).toBe(true);
    expect(get?.url).toBe(`${app.config.api.aboutURL}&lang=en`);
    expect(post?.body).toBe('data=%7B%7D&lang=en');
  });

  // The phone tells its language through a promise, so the first request leaves in Swedish and one
  // sent after `lang.ready` in English. This shows that the language is looked up for each
  // request.
  it('uses the language selected when the request leaves, not at start-up', async () => {
    const { app, platform } = started({ device: { language: 'en' } });
    // Nothing is awaited before this line, so the phone's answer cannot have been handled yet.
    expect(platform.http.sent[0]?.url.endsWith('&lang=sv')).toBe(true);
    await app.lang.ready;
    await platform.http
      .request({ method: 'GET', url: app.config.api.aboutURL ?? '' })
      .catch(() => {});
    expect(platform.http.sent.at(-1)?.url).toBe(`${app.config.api.aboutURL}&lang=en`);
  });
});

describe('back button', () => {
  type Outcome = 'exit' | 'search' | 'favourites' | 'panel' | 'tabbar' | 'smalltabbar';
  // What the application looks like when the key is pressed: `session` puts a round in progress,
  // and `actions` fills the back-action slots.
  interface Case {
    user: boolean;
    screen: 'home' | 'search';
    session?: boolean;
    /** Registered in this order; null empties the current slot. */
    actions: Array<'search' | 'favourites' | 'panel' | null>;
    expected: Outcome;
  }

  // Back runs the previous action, not the current one. After `search`, `favourites` the current
  // slot holds favourites and the previous one search, so search runs. After a single action the
  // previous slot is empty and back goes home. With nobody logged in, or on the home screen, it
  // exits whatever the slots hold.
  it.each<[string, Case]>([
    [
      'nobody logged in, a panel open: exit',
      {
        user: false,
        screen: 'search',
        session: true,
        actions: ['search', 'panel'],
        expected: 'exit',
      },
    ],
    [
      'on the home screen with a panel open: exit',
      { user: true, screen: 'home', actions: ['search', 'panel'], expected: 'exit' },
    ],
    [
      'search tab, then favourites tab: the search tab comes back',
      { user: true, screen: 'search', actions: ['search', 'favourites'], expected: 'search' },
    ],
    [
      'an action emptied by none still runs as the previous one',
      { user: true, screen: 'search', actions: ['search', null], expected: 'search' },
    ],
    [
      'only one action ever registered: home',
      { user: true, screen: 'search', actions: ['favourites'], expected: 'tabbar' },
    ],
    ['no action at all: home', { user: true, screen: 'search', actions: [], expected: 'tabbar' }],
    [
      'only one action during a round: the round bar asks for home',
      { user: true, screen: 'search', session: true, actions: ['search'], expected: 'smalltabbar' },
    ],
  ])('%s', (_, c) => {
    // Not initialized: the views and the router are replaced by stubs with just the members these
    // cases need, hence the casts.
    const { app, platform } = make();
    const outcomes: Outcome[] = [];
    // The same object serves as `views.home` and as the router's current view, so the home screen
    // is recognised by identity as well as by name.
    const home = { name: 'home' };
    app.views = {
      home,
      tabbar: { showHome: () => void outcomes.push('tabbar') },
      smalltabbar: { showHome: () => void outcomes.push('smalltabbar'), hide: () => {} },
    } as unknown as Application['views'];
    app.router = {
      currentView: c.screen === 'home' ? home : { name: 'search' },
    } as unknown as Application['router'];
    if (c.user) app._user = { id: 7, name: 'Anna' };
    if (c.session) app.session = { get: () => undefined, save: () => {} };
    for (const a of c.actions) {
      app.setBackAction(a === null ? null : () => void outcomes.push(a));
    }
    app.back();
    // The device counts its exits and has no callback, so an exit is added to the outcomes
    // afterwards.
    if (platform.device.exits > 0) outcomes.push('exit');

    // An exact list: a press that both ran an action and left the application would give two
    // outcomes and fail.
    expect(outcomes).toEqual([c.expected]);
    // Going home must also empty the current slot. The cases with one action prove it, since their
    // slot was filled before the press.
    if (c.expected === 'tabbar' || c.expected === 'smalltabbar') expect(app._backAction).toBeNull();
  });

  describe('with slide-up panels, through back() itself', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    // Logged in from what the phone keeps; the token login finds no network.
    async function onHome() {
      // The stored `last_user` is what makes this user logged in; the failing token login must not
      // undo it.
      const user = { id: 7, email: 'anna@example.test' };
      const store = new MemoryStore({
        sid: 's',
        auth_token: 't',
        username: user.email,
        last_user: JSON.stringify(user),
      });
      const { app, platform } = started({ store });
      app.startRouting();
      // The login comes in the start's second task.
      await vi.advanceTimersByTimeAsync(0);
      // A precondition for the tests below: without a user, back exits at once and they would not
      // reach the panel or the slots.
      expect(app._user).toEqual(user);
      return { app, platform };
    }
    // A closed panel is taken off the page, so being present counts as being open.
    const aboutOpen = () => document.querySelector('#about-view') !== null;
    // The route is an empty string on the home screen and `search` on the search screen.
    const route = (app: Application) => app.router.currentRoute;

    // The panel is closed by its own button here, not by the key. An action left behind by it
    // would sit in a slot, and the later press would run that action instead of going home. Each
    // step gets 400 ms of fake time so that its timers finish before the next one.
    it('a closed panel leaves the key as before: search tab, then back goes home', async () => {
      const { app } = await onHome();
      new AboutView(app).show();
      await vi.advanceTimersByTimeAsync(400);
      app.hideInfo();
      (document.querySelector('#about-view .slideup-done') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(400);
      expect(aboutOpen()).toBe(false);

      app.views.tabbar?.tabAction('search');
      await vi.advanceTimersByTimeAsync(400);
      expect(route(app)).toBe('search');
      app.back();
      await vi.advanceTimersByTimeAsync(400);
      expect(route(app)).toBe('');
    });

    // The flag tells whether to go to the search screen first. It also decides what the second
    // press should do once the panel is gone.
    it.each([
      ['on the home screen', false],
      ['over the search screen', true],
    ])('an open panel %s is closed by back, and the screen stays', async (_, search) => {
      const { app, platform } = await onHome();
      if (search) {
        app.views.tabbar?.tabAction('search');
        await vi.advanceTimersByTimeAsync(400);
      }
      // Kept before the panel opens, to show that closing it moves no screen.
      const before = route(app);
      new AboutView(app).show();
      await vi.advanceTimersByTimeAsync(400);
      app.back();
      await vi.advanceTimersByTimeAsync(400);
      expect(aboutOpen()).toBe(false);
      // On the home screen a press that missed the panel would have exited, so the zero shows that
      // the panel took it.
      expect(platform.device.exits).toBe(0);
      expect(route(app)).toBe(before);
      // The panel took nothing with it: back now acts as before it opened.
      app.back();
      await vi.advanceTimersByTimeAsync(400);
      // The second press has a different result in each case: from the search screen the route
      // becomes empty, and from the home screen the device counts its first exit.
      expect(search ? route(app) : platform.device.exits).toBe(search ? '' : 1);
    });
  });

  describe('registration of the back key', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    // The two steps pin the limit: no handler at 999 ms, one at 1000 ms. Nobody is logged in, so
    // the press is seen as an exit.
    it('happens on Android once 1000 ms have passed, and the key then runs back', () => {
      const { platform } = started({ device: { kind: 'android' } });
      vi.advanceTimersByTime(999);
      expect(platform.device.backHandlers).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(platform.device.backHandlers).toHaveLength(1);

      platform.device.pressBack();
      expect(platform.device.exits).toBe(1);
    });

    // Ten seconds is ten times the Android delay, so a registration that merely came late would
    // show too.
    it.each<DeviceScript['kind']>(['ios', 'other'])('never happens on %s', (kind) => {
      const { platform } = started({ device: { kind } });
      vi.advanceTimersByTime(10000);
      expect(platform.device.backHandlers).toHaveLength(0);
    });
  });
});

describe('rounds not yet on the service', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // A stored round marked as waiting for upload. The `sessions` key lists the ids and each round
  // lies under `sessions-` and its id; `uploadPending` holds the email of the user it belongs to,
  // the same as the logged-in one.
  function withMarkedRound() {
    const user = { id: 7, email: 'anna@example.test' };
    const store = new MemoryStore({
      sid: 's',
      auth_token: 't',
      username: user.email,
      last_user: JSON.stringify(user),
      sessions: JSON.stringify(['r1']),
      'sessions-r1': JSON.stringify({
        id: 'r1',
        saveid: 55,
        trackId: 12,
        players: [{ player: 1, id: 7, name: 'Anna', hcp: 12 }, null, null, null],
        uploadPending: user.email,
      }),
    });
    const made = started({ store });
    // Gives the `keepalive` flag of each upload, so one comparison checks both how many were sent
    // and how.
    const rounds = () =>
      made.platform.http.sent.filter((r) => /a=saveround/.test(r.url)).map((r) => r.keepalive);
    return { ...made, rounds };
  }

  // The expected `false` has to be given by the request itself: the fake records `keepalive` only
  // when it is set, and a missing flag would read as undefined and fail.
  it.each<[string, (m: ReturnType<typeof withMarkedRound>) => void, boolean | undefined]>([
    [
      'when the app goes to the background, with keepalive',
      (m) => m.platform.device.setVisible(false),
      true,
    ],
    ['when the network comes back', (m) => m.platform.device.goOnline(), false],
  ])('are sent %s', async (_, event, keepalive) => {
    const made = withMarkedRound();
    // Lets the start run first, so that the round has been read and its own requests are out
    // before the event.
    await vi.advanceTimersByTimeAsync(10);
    // Emptied in place, since `rounds` reads this same array. What the start sent must not count
    // as an answer to the event.
    made.platform.http.sent.length = 0;
    event(made);
    await vi.advanceTimersByTimeAsync(10);
    expect(made.rounds()).toEqual([keepalive]);
  });
});

describe('a start without signal', () => {
  beforeEach(() => void vi.useFakeTimers());
  // Timers still pending run while the page is in place, before the real clock returns.
  afterEach(async () => {
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
  });

  // Goes through three states on one application: started without network, network back, network
  // gone again.
  it('opens no dialog; the bars mark the service away until it answers, then the login catches up', async () => {
    const user = { id: 7, email: 'anna@example.test' };
    const store = new MemoryStore({
      sid: 's',
      auth_token: 't',
      username: user.email,
      last_user: JSON.stringify(user),
    });
    const { app, platform } = started({ store });
    const marked = () => wrapper().classList.contains('service-offline');
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.dialogs.alerts).toEqual([]);
    // The user comes from the phone's store, so a failed token login neither logs out nor asks for
    // anything.
    expect(app._user?.email).toBe(user.email);
    expect(marked()).toBe(true);
    expect(wrapper().querySelector('#navbar-view .offline-mark')?.getAttribute('aria-label')).toBe(
      app.text('com_noconnection'),
    );

    // The network back: a light exchange finds the service, and the token login runs again.
    platform.http.fallback = (req) =>
      /auth_token=/.test(req.body ?? '')
        ? jsonReply({ user, sid: 's2', auth_token: 't2' })(req)
        : jsonReply({ hash: 'h' })(req);
    // The replies are scripted before this event, because the application sends its requests in
    // answer to it.
    platform.device.goOnline();
    await vi.advanceTimersByTimeAsync(10);
    expect(marked()).toBe(false);
    // Only the reply to a token login carries `t2`, so finding it stored proves that the login ran
    // again.
    expect(store.getItem('auth_token')).toBe('t2');

    // Gone again: marked at once.
    platform.device.goOffline();
    // No time passes after the event, so the mark has to be set within the handler itself.
    expect(marked()).toBe(true);
  });
});

describe('info overlay', () => {
  // Queried again at each call, because `querySelectorAll` returns a fixed list that would not
  // follow later changes.
  const boxes = () => wrapper().querySelectorAll('.info-box');

  // `trusted` is what lets the string through as markup: `<b>` becomes an element here, while the
  // next test passes a plain string.
  it('places the box 120 points from the top when no position is given, with its markup', () => {
    const { app } = started();
    app.showInfo(html`${trusted('Rad ett<br><b>fet</b>')}`);
    const box = boxes()[0] as HTMLElement | undefined;
    expect(boxes()).toHaveLength(1);
    expect(box?.style.top).toBe('120px');
    expect(box?.querySelector('b')?.textContent).toBe('fet');
  });

  // lit-html puts a plain string into a text node, so no `img` element comes to exist and its
  // `onerror` has nothing to run on. The reader sees the tags as they were sent.
  it('shows text from the service as text, never as markup', () => {
    const { app } = started();
    const fromService = '<img src=x onerror="alert(1)"><b>E42</b>';
    app.showInfo(html`${fromService}`);
    expect(boxes()[0]?.querySelector('img, b')).toBeNull();
    expect(boxes()[0]?.textContent).toBe(fromService);
  });

  // The catcher is counted too: a second one left on the page would go on taking taps after the
  // box was gone.
  it('a second showInfo replaces the first', () => {
    const { app } = started();
    app.showInfo(html`first`);
    app.showInfo(html`second`, 200);
    expect(boxes()).toHaveLength(1);
    expect(wrapper().querySelectorAll('.info-catcher')).toHaveLength(1);
    expect(boxes()[0]?.textContent).toBe('second');
    expect((boxes()[0] as HTMLElement).style.top).toBe('200px');
  });

  // An `Event` made this way does not bubble, so a bubbling listener on the wrapper would not hear
  // it; the catcher has to react itself.
  it.each(['click', 'touchstart'])('a %s on the catcher hides box and catcher', (type) => {
    const { app } = started();
    app.showInfo(html`info`);
    wrapper().querySelector('.info-catcher')?.dispatchEvent(new Event(type));
    expect(boxes()).toHaveLength(0);
    expect(wrapper().querySelectorAll('.info-catcher')).toHaveLength(0);
  });
});

describe('start-up', () => {
  beforeEach(() => void vi.useFakeTimers());
  // A start shows the login panel, whose 500 ms timer must run while the page is still here.
  afterEach(async () => {
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
  });
  // Pending replies and their handlers run on the fake clock here, and the first frames (the
  // start's requests wait for them).
  const settle = () => vi.advanceTimersByTimeAsync(50);

  // `nodevice` counts in the query as well as after the `#`. Either way an Android or iOS start
  // then goes on at once, like a desktop browser.
  it.each<[string, DeviceScript, boolean]>([
    ['Android', { kind: 'android' }, true],
    ['iOS', { kind: 'ios' }, true],
    [
      'Android started with "nodevice"',
      { kind: 'android', startAddress: 'https://app.example.test/index.html?nodevice' },
      false,
    ],
    [
      'iOS started with "nodevice"',
      { kind: 'ios', startAddress: 'https://app.example.test/#nodevice' },
      false,
    ],
    ['a desktop browser', { kind: 'other' }, false],
  ])('%s: waits for the device: %s', async (_, device, waits) => {
    // With `manual` the device stays unready until `fireReady`, which holds the start at the point
    // where it waits.
    const { app, platform } = make({ device: { ...device, ready: 'manual' } });
    // The spy still calls the real method, so routing does start.
    const routing = vi.spyOn(app, 'startRouting');
    // Not awaited yet: in the waiting cases the promise stays pending until the device is ready,
    // and the test would hang here.
    const start = app.start();
    await settle();

    expect(app.desktop).toBe(!waits);
    expect(platform.http.sent.length > 0).toBe(!waits);
    expect(routing).toHaveBeenCalledTimes(waits ? 0 : 1);
    // The platform class follows the kind of device alone, so it is there with `nodevice` too and
    // before the device is ready.
    if (device.kind !== 'other') {
      expect(document.documentElement.classList.contains(device.kind ?? '')).toBe(true);
    }
    if (waits) {
      platform.device.fireReady();
      await settle();
      await start;
      // The two catalogue checks, course and club.
      expect(platform.http.sent).toHaveLength(2);
      expect(routing).toHaveBeenCalledTimes(1);
    }
  });

  // What matters is the page at the moment each request leaves, so `request` is wrapped to look at
  // it before passing the call on.
  it('sends the start-up requests once the home screen is drawn, all of them, in order', async () => {
    const { app, platform } = make({ device: { kind: 'other' } });
    // Bound first, because the method is about to be replaced and the original needs its own
    // `this`.
    const send = platform.http.request.bind(platform.http);
    const homeDrawnAtSend: boolean[] = [];
    platform.http.request = (req) => {
      // The view's element could exist while still empty, so only one with children counts as
      // drawn.
      homeDrawnAtSend.push((document.getElementById('home-view')?.childElementCount ?? 0) > 0);
      return send(req);
    };
    const starting = app.start();
    await settle();
    await starting;
    expect(platform.http.sent.map((r) => r.url)).toEqual([
      `${app.config.api.tracksURL}&check=1&lang=sv`,
      `${app.config.api.clubsURL}&lang=sv`,
    ]);
    expect(homeDrawnAtSend).toEqual([true, true]);
    // Past the start, a request goes out at once.
    void app.getText(`${SETTINGS.serviceBase}/about`);
    // No time passes after the call, so the third request must have left without waiting for a
    // frame or a task.
    expect(platform.http.sent).toHaveLength(3);
  });

  // The columns are the phone's language, the stored choice, the language expected and its label.
  // A stored choice wins over the phone (`sv` with `en` stored gives `en`), and a language without
  // a table falls back to Swedish (`de` gives `sv`).
  it.each([
    ['an English phone', 'en', null, 'en', 'Search golf course'],
    ['a Swedish phone', 'sv', null, 'sv', 'Sök golfbana'],
    ['a phone in a language without a table', 'de', null, 'sv', 'Sök golfbana'],
    ['a phone whose choice was English', 'sv', 'en', 'en', 'Search golf course'],
  ])(
    '%s: the first frame and the document are in one language',
    async (_, device, chosen, lang, label) => {
      // Without a choice the key is absent altogether, which leaves the decision to the phone.
      const store = new MemoryStore(chosen ? { selected_lang: chosen } : {});
      const { app } = make({ store, device: { kind: 'other', language: device } });
      const starting = app.start();
      await settle();
      await starting;
      expect(document.documentElement.lang).toBe(lang);
      expect(app.text('search_title')).toBe(label);
      // Drawn once at start-up: the bar's search button already speaks it.
      const search = document.querySelector('#tabbar-view .tab-search');
      expect(search?.getAttribute('aria-label')).toBe(label);
    },
  );

  it('names the service without its first "api."', () => {
    const { app } = started();
    expect(app.serverName).toBe('golf.example.test');
  });

  it('on Android puts the folders under Android/data and creates both without "file://"', async () => {
    const files = new MemoryFileSystem('file:///storage/emulated/0');
    const { app } = started({ device: { kind: 'android' }, files });
    await settle();

    const base = 'file:///storage/emulated/0/Android/data/se.tovlin.test';
    expect(app.fs?.root.fullPath).toBe('file:///storage/emulated/0');
    expect(app.paths).toEqual({ documents: `${base}/files`, tmp: `${base}/tmp` });
    expect(files.mkdirsCalls).toEqual([
      '/storage/emulated/0/Android/data/se.tovlin.test/files',
      '/storage/emulated/0/Android/data/se.tovlin.test/tmp',
    ]);
  });

  // The root contains `Documents` twice to show that only the first is replaced:
  // `/Documents/Tovlin/Documents` becomes `/tmp/Tovlin/Documents`. No folder is created on this
  // platform.
  it('on iOS uses the root, with the first "Documents" replaced by "tmp" for downloads', async () => {
    const files = new MemoryFileSystem('file:///var/mobile/Documents/Tovlin/Documents');
    const { app } = started({ device: { kind: 'ios' }, files });
    await settle();

    expect(app.paths).toEqual({
      documents: 'file:///var/mobile/Documents/Tovlin/Documents',
      tmp: 'file:///var/mobile/tmp/Tovlin/Documents',
    });
    expect(files.mkdirsCalls).toEqual([]);
  });

  // Two ways to have no files: a request that is rejected, and a platform that has no file system
  // to ask. The application must run on in both.
  it.each<[string, MemoryFileSystem | null]>([
    ['refused', new MemoryFileSystem('/Documents', true)],
    ['not offered', null],
  ])('a file system that is %s leaves fs and paths absent, silently', async (_, files) => {
    const { app, platform } = started({ device: { kind: 'android' }, files });
    await settle();
    expect(app.fs).toBeUndefined();
    expect(app.paths).toBeUndefined();
    expect(platform.dialogs.alerts).toEqual([]);
  });

  describe('tall layout', () => {
    // The test puts `clientHeight` on the element itself, where it hides the inherited one;
    // deleting it brings the page's own value back.
    afterEach(() => {
      delete (document.documentElement as unknown as Record<string, unknown>).clientHeight;
    });

    // The limit is 548, and either height can reach it: a 480 screen with a 548 page is tall, with
    // a 547 page it is not. A page height of 0 leaves the decision to the screen.
    it.each<[number, number, number, boolean]>([
      [320, 548, 0, true],
      [320, 547, 0, false],
      [320, 480, 0, false],
      [375, 667, 0, true],
      [320, 480, 548, true],
      [320, 480, 547, false],
    ])('screen %i×%i, page %i high: tall %s', (width, height, pageHeight, tall) => {
      // Must be configurable, or the `delete` after the test would throw.
      Object.defineProperty(document.documentElement, 'clientHeight', {
        configurable: true,
        get: () => pageHeight,
      });
      // Holds only the document and the screen size, which is as much of a window as this start
      // needs.
      const win = { document, screen: { width, height } } as unknown as Window;
      started({}, win);
      expect(wrapper().classList.contains('tall')).toBe(tall);
    });
  });
});

describe('reload and log', () => {
  // Only the part from `#` on is dropped; the query `?x=1` stays in the address.
  it('reload shows the splash and loads the start address without its route', () => {
    const { app, platform } = started({
      device: { startAddress: 'https://app.example.test/index.html?x=1#/track/5' },
    });
    app.reload();
    expect(platform.device.splashLog.at(-1)).toBe('show');
    expect(platform.device.reloads).toEqual(['https://app.example.test/index.html?x=1']);
  });

  it('log records only while LOGGER_ENABLED is on, which start-up turns on outside a build', () => {
    const { app, platform } = started();
    expect(app.LOGGER_ENABLED).toBe(true);
    app.LOGGER_ENABLED = false;
    app.log('dropped');
    app.LOGGER_ENABLED = true;
    app.log('kept');
    // Start-up may write lines of its own, so only the two from this test are compared.
    expect(platform.consoleLines.filter((l) => l === 'dropped' || l === 'kept')).toEqual(['kept']);
    expect(app.utils.logger?.messages?.at(-1)).toMatch(/: kept$/);
    expect(app.utils.logger?.messages?.some((m) => m.endsWith(': dropped'))).toBe(false);
  });

  it('a refused upload is written to the log', async () => {
    const { app, platform } = started();
    // The user counts as logged in without a login exchange, so the upload gets as far as the
    // service.
    app.community.isLogin = () => true;
    // The refusal comes with status 200 and an `error` field, so it has to be read from the body
    // and not from the status.
    platform.http.fallback = jsonReply({ error: 'invalid_players' });
    const round = app.sessions.create({ trackId: 1, players: [{ player: 1, name: 'Anna' }] });
    // A refused upload still resolves; if it rejected, this line would end the test before the log
    // is looked at.
    await round.sendToServer();
    expect(
      app.utils.logger?.messages?.some((m) => /upload failed: refused: invalid_players/.test(m)),
    ).toBe(true);
  });
});

describe('the large stores read behind the home screen', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // An application whose large stores arrive when the test says so. The data is in the memory
  // store all along, and what is held back is the promise telling that it may be read.
  function withStoresComing() {
    const store = new MemoryStore({
      sessions: JSON.stringify(['r1']),
      'sessions-r1': JSON.stringify({ id: 'r1', players: [null, null, null, null] }),
    });
    const platform = fakePlatform({ store });
    let arrive: () => void = () => {};
    // The executor runs at once, so `arrive` is already the real resolver when it is returned
    // below.
    const stores = new Promise<void>((resolve) => (arrive = resolve));
    const app = new Application(platform, window, SETTINGS, stores);
    app.initialize();
    app.startRouting();
    return { app, platform, arrive };
  }

  // The navigation to the search screen is asked for early and must be held, not lost: the route
  // stays empty until the stores are in, then becomes `search`.
  it('nothing reads or opens them before they are in; then the rounds are read once the home screen is drawn', async () => {
    const { app, arrive } = withStoresComing();
    app.navigate('/search');
    await vi.advanceTimersByTimeAsync(50);
    expect(app.sessions.isUnread).toBe(true);
    // A length of 0 here means not read, not that there are no rounds; `isUnread` tells the two
    // apart.
    expect(app.sessions.length).toBe(0);
    expect(app.router.currentRoute).toBe('');
    // Creating a round throws while the stored ones are unread, so a caller gets an error instead
    // of a round in an incomplete list.
    expect(() => app.sessions.create({})).toThrow(/not read yet/);

    arrive();
    await vi.advanceTimersByTimeAsync(100);
    expect(app.router.currentRoute).toBe('search');
    expect(app.sessions.isUnread).toBe(false);
    expect(app.sessions.map((r) => r.id)).toEqual(['r1']);
  });

  // The login reply names course 12 as a favourite while the courses may still be unread, so that
  // mark has to wait for them and then reach the stored course.
  it('the login at the start is handled before they are in; what goes into them waits, and nothing reads them in one go', async () => {
    const user = { id: 7, email: 'anna@example.test', favorites: [12] };
    const store = new MemoryStore({
      sid: 's',
      auth_token: 't',
      username: user.email,
      last_user: JSON.stringify(user),
      tracks: JSON.stringify(['12']),
      'tracks-12': JSON.stringify({ id: 12, name: 'Ekbacksbanan' }),
      'track-last-hash': 'h1',
      sessions: JSON.stringify(['r1']),
      'sessions-r1': JSON.stringify({ id: 'r1', players: [null, null, null, null] }),
    });
    const platform = fakePlatform({ store });
    const listed: boolean[] = [];
    platform.http.fallback = (req) => {
      if (/auth_token=/.test(req.body ?? '')) {
        return jsonReply({ user, sid: 's2', auth_token: 't2' })(req);
      }
      // What the phone holds when the history is asked for: the courses and the rounds are in.
      if (/a=getroundslist/.test(req.url)) {
        // Noted when the request leaves, since by the end of the test both collections are read
        // whatever the order was.
        listed.push(!app.sessions.isUnread && !app.tracks.isUnread);
        return jsonReply({ rounds: [] })(req);
      }
      // The same hash as the stored `track-last-hash`, so the check reports the phone's course
      // list as current.
      if (/check=1/.test(req.url)) return jsonReply({ hash: 'h1' })(req);
      return jsonReply({})(req);
    };
    let arrive: () => void = () => {};
    const stores = new Promise<void>((resolve) => (arrive = resolve));
    const app = new Application(platform, window, SETTINGS, stores);
    app.initialize();
    // `load` reads a collection in one go. The spies are in place before the stores arrive, to
    // show that the reading is done another way.
    const atOnce = [vi.spyOn(app.sessions, 'load'), vi.spyOn(app.tracks, 'load')];
    app.startRouting();
    arrive();
    await vi.advanceTimersByTimeAsync(500);
    expect(store.getItem('sid')).toBe('s2');
    // A single `true`: the history was asked for once, and only after both collections were in.
    expect(listed).toEqual([true]);
    expect(app.tracks.get(12)?.get('favorite')).toBe(true);
    for (const load of atOnce) expect(load).not.toHaveBeenCalled();
  });
});
