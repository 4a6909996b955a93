/*
 * Runs the search and favourites lists inside a booted app with a fake service and reads most
 * results from the page. A test calls `start`, which logs in, lets the startup requests answer and
 * loads the search screen's code; it then navigates and drives the view through `doSearch`, taps
 * and the filter sheet. The clock is moved by hand, so work that waits on a timer needs an advance
 * before the page is read. Search and favourites share one view, and a search text left from one
 * visit still narrows the list at the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../../fakes/dom';
import type { Application } from '../../../src/initialize';
import type { LazyScreen } from '../../../src/routers/lazy_screens';
import type { SearchView } from '../../../src/views/courses/search_view';
import type { SearchScreen } from '../../../src/views/frame/views_registry';
import { boot, loggedInStore, type Handler, onAFreshPage } from '../../fakes/app';
import { ScriptedGeolocation } from '../../fakes/geolocation';

/**
 * By character code these sort as ids 2, 1, 4, 5, 3: the capitals S, V and Z, then the small a,
 * then Å, which lies beyond the ASCII letters. Course 2 has neither a country nor pictures, and
 * the filter test and the course loading test depend on that.
 */
const COURSES = [
  { id: 1, name: 'Vikbyns GK', country: 'sv', hasImages: true, hasGPS: true },
  { id: 2, name: 'Sjövik Golf', hasImages: false },
  { id: 3, name: 'Åkerby Links', country: 'fi', hasImages: true },
  { id: 4, name: 'Zealand Dunes', country: 'dk', hasImages: true },
  { id: 5, name: 'alby golf', country: 'sv', hasImages: true },
];
const anna = { id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };

/** The text a language entry shows, markup aside. */
function shown(markup: string): string {
  // Letting the DOM parse the markup drops tags and resolves entities, so the result can be
  // compared with `info()`, whose text is squeezed the same way.
  const div = document.createElement('div');
  div.innerHTML = markup;
  return squeeze(div.textContent);
}
/**
 * Null and undefined become an empty string, and a run of whitespace becomes one space, so line
 * breaks between elements do not matter in a comparison.
 */
const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
const info = () => squeeze($('.info-box')?.textContent);
/**
 * The names come in page order, so comparing them checks the sorting as well as the content.
 */
const names = () => $$('#search-results .search-name').map((e) => e.textContent);
/**
 * The `||` gives null both when there is no message element and when it has no text.
 */
const emptyText = () => squeeze($('#search-results .search-empty')?.textContent) || null;

async function start(
  handlers: Record<string, Handler> = {},
  lang?: string,
  geolocation?: ScriptedGeolocation,
) {
  const store = loggedInStore(anna);
  // The language is stored before `boot`, so it is already there when the app starts. Without one
  // the tests expect Swedish texts.
  if (lang) store.setItem('selected_lang', lang);
  // `handlers` is spread after the defaults, so a test can replace one reply, such as `tracks`,
  // and keep the others.
  const made = boot({
    store,
    geolocation,
    handlers: {
      'POST session': () => ({ sid: 's2', auth_token: 't2', user: anna }),
      // A request with `check=1` gets the hash alone; the full request gets the same hash together
      // with the courses.
      tracks: (_f, req) =>
        req.url.includes('check=1') ? { hash: 'h1' } : { hash: 'h1', tracks: COURSES },
      favorites: () => ({ favorites: [] }),
      ...handlers,
    },
  });
  // Tests read `app.tracks` straight after `start`, so the startup requests must have been
  // answered by then. Returning sooner could leave the catalogue empty.
  await vi.advanceTimersByTimeAsync(600);
  // The search's code comes at its first showing; here it is there before.
  const search = await (made.app.views.search as LazyScreen<SearchView>).ready();
  return { ...made, search };
}

function go(app: Application, path: string) {
  app.navigate(path, { trigger: true, replace: true });
}

onAFreshPage();

describe('course search', () => {
  it('finds names whatever their marks and case: "akerby" and "ÅKERBY" find Åkerby Links', async () => {
    const { app, search } = await start();
    go(app, '/search');
    // An unmarked letter also finds its marked form, so "a" reaches "Å". The third text has an
    // unfinished second word: "l" is enough for "Links".
    for (const typed of ['akerby', 'ÅKERBY', 'åkerby l']) {
      search.doSearch(typed);
      expect(names()).toEqual(['Åkerby Links']);
    }
  });

  // The order is the same in both languages; what changes is the decimal sign. The short distance
  // has one decimal and the long one has none.
  it.each([
    [
      'sv',
      ['Zealand Dunes', 'Vikbyns GK', 'Sjövik Golf', 'alby golf', 'Åkerby Links'],
      ['1,1 km', '78 km'],
    ],
    [
      'en',
      ['Zealand Dunes', 'Vikbyns GK', 'Sjövik Golf', 'alby golf', 'Åkerby Links'],
      ['1.1 km', '78 km'],
    ],
  ])(
    'with a position known (%s): courses whose place is known nearest first, with their km',
    async (lang, order, km) => {
      const geo = new ScriptedGeolocation();
      const { app } = await start({}, lang, geo);
      // Courses on the phone: their greens tell where they are.
      const green = (lat: number) => [{ nr: 1, par: 4, index: 1, flag: { c: { lat, lon: 12 } } }];
      // The phone will be at latitude 58 on the same longitude, and a degree of latitude is about
      // 111 km. Course 1 is then 0.7 × 111 ≈ 78 km away and course 4 is 0.01 × 111 ≈ 1.1 km away.
      // The other three have no greens and so no known place.
      app.tracks.get(1)?.save({ holes: green(58.7) });
      app.tracks.get(4)?.save({ holes: green(58.01) });
      go(app, '/search');
      // Until the phone knows where it is: by character codes.
      expect(names()).toEqual([
        'Sjövik Golf',
        'Vikbyns GK',
        'Zealand Dunes',
        'alby golf',
        'Åkerby Links',
      ]);
      // The guide's distance panel found the phone; the search itself asks for nothing.
      expect(geo.watches).toHaveLength(0);
      app.gps?.startWatching();
      geo.position(3, { lat: 58, lon: 12 });
      // Watching stops before the list is shown again, so the sorting has to work from the last
      // known position and not from a running watch.
      app.gps?.stopWatching();
      go(app, '/favorites');
      go(app, '/search');
      // Courses 4 and 1 lead by distance. The three without a place follow in character-code order
      // and show no km, which is why five rows give two distances.
      expect(names()).toEqual(order);
      expect($$('#search-results .search-km').map((e) => e.textContent)).toEqual(km);
    },
  );

  it.each(['.info-catcher', '.info-box'])(
    'a touch on the legend (%s) closes it and goes no further: no tap reaches the row beneath',
    async (part) => {
      const { app } = await start();
      go(app, '/search');
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
      // false. `bubbles` lets a handler on a parent of the touched part receive the event.
      const touch = new Event('touchstart', { bubbles: true, cancelable: true });
      $(part)?.dispatchEvent(touch);
      expect($('.info-box')).toBeNull();
      // A prevented touchstart keeps the browser from turning the touch into a click, which could
      // otherwise land on the row once the legend is gone.
      expect(touch.defaultPrevented).toBe(true);
    },
  );

  it('lists every course by character codes, with the info text; search ignores case', async () => {
    const { app, search } = await start();
    expect(app.tracks.length).toBe(5);
    go(app, '/search');
    expect(search.el.classList.contains('current')).toBe(true);
    expect(names()).toEqual([
      'Sjövik Golf',
      'Vikbyns GK',
      'Zealand Dunes',
      'alby golf',
      'Åkerby Links',
    ]);
    expect(info()).toBe(shown(app.text('search_info_text')));
    expect($('#navbar-view .navbar-title')?.textContent).toBe('Sök golfbana');
    // The text also matches inside a word: "Sjövik" ends in "vik". Searching takes the legend away
    // too.
    search.doSearch('VIK');
    expect(names()).toEqual(['Sjövik Golf', 'Vikbyns GK']);
    expect($('.info-box')).toBeNull();
    search.onCancelSearch();
    expect(names()).toHaveLength(5);
  });

  it('favourites opened before the code came: the favourites are what shows once it has', async () => {
    // `start` would not do here, because it waits for `ready()` and this case needs the navigation
    // to happen before the code is loaded.
    const made = boot({
      store: loggedInStore(anna),
      handlers: {
        'POST session': () => ({ sid: 's2', auth_token: 't2', user: anna }),
        tracks: (_f, req) =>
          req.url.includes('check=1') ? { hash: 'h1' } : { hash: 'h1', tracks: COURSES },
        favorites: () => ({ favorites: [] }),
      },
    });
    await vi.advanceTimersByTimeAsync(600);
    const lazy = made.app.views.search as LazyScreen<SearchView> & SearchScreen;
    expect(lazy.loaded).toBeNull();
    go(made.app, '/favorites');
    // The lazy screen holds the choice of favourites itself while there is no view. The view that
    // `ready()` gives must have the same flag and the same element, or the visitor would see the
    // full list or a detached one.
    expect(lazy.favorites).toBe(true);
    const search = await lazy.ready();
    // Advancing by zero still lets pending promise callbacks and timers already due run before the
    // page is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(search.el).toBe(lazy.el);
    expect(search.favorites).toBe(true);
    expect($('#navbar-view .navbar-title')?.textContent).toBe('Favoriter');
    expect(names()).toEqual([]);
  });

  it('the first visit to favourites with none shows its info text over an empty list', async () => {
    const { app } = await start();
    go(app, '/favorites');
    expect(names()).toEqual([]);
    expect(info()).toBe(shown(app.text('search_info_text_favorites')));
    expect($('#navbar-view .navbar-title')?.textContent).toBe('Favoriter');
    expect($<HTMLButtonElement>('#navbar-view .navbar-left')?.hidden).toBe(true);
  });

  it('the country filters filter by country; a course without one counts as Swedish', async () => {
    const { app, search } = await start();
    go(app, '/search');
    search.showFilters();
    // The buttons are looked up at each call, so they belong to the sheet as it stands after the
    // latest `showFilters`.
    const sheet = () => $$('#actionsheet-view button');
    expect(sheet().map((b) => b.textContent?.trim())).toEqual([
      'Svenska',
      'Finska',
      'Danska',
      'Dölj',
    ]);
    // The svg is the tick of a country that is switched on. All three countries start with one,
    // and "Dölj" has none.
    expect(sheet().filter((b) => b.querySelector('svg')).length).toBe(3);
    expect(sheet()[3]?.classList.contains('red')).toBe(true);
    // Row 0 is "Svenska". Switching it off drops courses 1 and 5, and also course 2, which has no
    // country.
    sheet()[0]?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(names()).toEqual(['Zealand Dunes', 'Åkerby Links']);
    search.showFilters();
    expect(sheet()[0]?.querySelector('svg')).toBeNull();
    sheet()[2]?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(names()).toEqual(['Åkerby Links']);
    search.showFilters();
    // A second tap on the row brings the Swedish courses back. Danish is still off, so Zealand
    // Dunes is the one course missing.
    sheet()[0]?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(names()).toEqual(['Sjövik Golf', 'Vikbyns GK', 'alby golf', 'Åkerby Links']);
  });

  it('a star marks a favourite; unstarred in favourites, the row stays until the next render', async () => {
    const { app, platform, search } = await start();
    go(app, '/search');
    $<HTMLButtonElement>('.search-row[data-id="1"] .search-star')?.click();
    expect($('.search-row[data-id="1"] .search-star')?.classList.contains('yellow')).toBe(true);
    expect(app.tracks.get(1)?.get('favorite')).toBe(true);
    // `at(-1)` takes the latest such request, so an earlier one for the favourites does not
    // matter.
    const sent = platform.http.sent.filter((r) => r.url.includes('a=favorites')).at(-1);
    expect(sent?.body).toBe('track_id=1&lang=sv');
    go(app, '/favorites');
    expect(names()).toEqual(['Vikbyns GK']);
    $<HTMLButtonElement>('.search-row[data-id="1"] .search-star')?.click();
    expect($('.search-row[data-id="1"] .search-star')?.classList.contains('black')).toBe(true);
    // The row stays after the star is removed, so it can be starred again on the spot. It goes at
    // `render`, which picks the favourites afresh.
    expect(names()).toEqual(['Vikbyns GK']);
    search.render();
    expect(names()).toEqual([]);
  });

  it('a course never downloaded asks first; no leaves the list, search cleared, no round', async () => {
    const { app, platform, search } = await start();
    go(app, '/search');
    search.doSearch('vik');
    // A session is put in place first, so that finding it undefined later proves that declining
    // dropped it.
    app.session = { get: () => undefined, save: () => {} };
    // The labels are "Ja, Nej" and answers count from 1, so 2 means "Nej".
    platform.dialogs.confirmAnswer = 2;
    $<HTMLButtonElement>('.search-row[data-id="1"] .search-open')?.click();
    expect(platform.dialogs.confirms).toEqual([
      { title: 'Vill du ladda ner', message: 'Vikbyns GK', labels: 'Ja, Nej' },
    ]);
    expect(search.searchText).toBe('');
    expect(app.session).toBeUndefined();
    expect(app.router.currentRoute).toBe('search');
    // The tap alone makes the course current and marks it as played, even though the download was
    // declined.
    expect(app._track?.get('played')).toBe(true);
    expect(typeof app._track?.get('playedAt')).toBe('number');
  });

  it('a course without pictures opens course loading without a question', async () => {
    const { app, platform } = await start({
      track: (_f, req) =>
        req.url.includes('check=1')
          ? { hash: 'c2' }
          : { hash: 'c2', hasImages: false, holes: [{ id: 1, nr: 1, par: 4, index: 1 }] },
      logtrackdownload: () => ({ ok: true }),
    });
    go(app, '/search');
    $<HTMLButtonElement>('.search-row[data-id="2"] .search-open')?.click();
    expect(platform.dialogs.confirms).toEqual([]);
    // The route is read before the clock moves: the loader shows at once, and the guide follows
    // when the replies have come.
    expect(app.router.currentRoute).toBe('loader');
    await vi.advanceTimersByTimeAsync(400);
    expect(app.router.currentRoute).toBe('track');
    expect(app.tracks.get(2)?.get('downloaded')).toBe(true);
  });
});

describe('an empty list', () => {
  /** Unticks every country in the filter sheet. */
  async function noCountries(search: SearchView) {
    // The sheet is opened anew for each row, and the wait lets the tap's delayed work finish
    // before the next opening.
    for (const row of [0, 1, 2]) {
      search.showFilters();
      $$('#actionsheet-view button')[row]?.click();
      await vi.advanceTimersByTimeAsync(300);
    }
  }

  // The columns are description, language, route, search text, whether all countries are switched
  // off, and the expected message. With no favourite marked, the message about favourites wins
  // even when a text is typed, as with "vik".
  it.each([
    ['a search text that matches nothing', 'sv', '/search', 'zzz', false, 'Inga banor hittades.'],
    ['every country filter off', 'sv', '/search', '', true, 'Inga banor hittades.'],
    [
      'favourites with none marked',
      'sv',
      '/favorites',
      '',
      false,
      'Du har inga favoritbanor ännu.',
    ],
    [
      'favourites, none marked, a search text',
      'sv',
      '/favorites',
      'vik',
      false,
      'Du har inga favoritbanor ännu.',
    ],
    ['a search text, in English', 'en', '/search', 'zzz', false, 'No courses found.'],
    [
      'favourites with none marked, in English',
      'en',
      '/favorites',
      '',
      false,
      'You have no favourite courses yet.',
    ],
  ])('says so for %s', async (_, lang, route, text, filtered, said) => {
    const { app, search } = await start({}, lang);
    go(app, route);
    // No favourites is said at once; the whole catalogue is empty only once narrowed.
    expect(emptyText()).toBe(route === '/favorites' ? said : null);
    if (text) search.doSearch(text);
    if (filtered) await noCountries(search);
    expect(names()).toEqual([]);
    expect(emptyText()).toBe(said);
  });

  it('favourites that do not match the search text are "no courses found"', async () => {
    const { app, search } = await start();
    app.tracks.get(1)?.save({ favorite: true });
    go(app, '/favorites');
    expect(emptyText()).toBeNull();
    // One course is marked, so the list is now empty because of the text and not for want of
    // favourites. That calls for the other message.
    search.doSearch('zzz');
    expect(emptyText()).toBe('Inga banor hittades.');
    search.onCancelSearch();
    expect(names()).toEqual(['Vikbyns GK']);
    expect(emptyText()).toBeNull();
  });

  it('says nothing while the catalogue is still on its way with no course stored', async () => {
    // The check answers but the download never does, so the app has no courses and cannot know
    // whether any will match. Either message would be a false statement at that point.
    const { app, search } = await start({
      tracks: (_f, req) => (req.url.includes('check=1') ? { hash: 'h1' } : new Promise(() => {})),
    });
    expect(app.tracks.length).toBe(0);
    go(app, '/search');
    search.doSearch('vik');
    expect(names()).toEqual([]);
    expect(emptyText()).toBeNull();
    go(app, '/favorites');
    expect(emptyText()).toBeNull();
  });
});

describe('search by course, club and town', () => {
  // Clubs 2 and 3 are the fake service's "Ängsbackens GK" and "Östra Sjöns GK".
  const CATALOGUE = [
    { id: 11, name: 'Ekhällans Parkbana', clubid: 2, city: 'Ekhälla', hasImages: true },
    { id: 12, name: 'Ekhällans Skogsbana', clubid: 2, city: 'Ekhälla', hasImages: true },
    { id: 13, name: 'Sjöbanan', clubid: 3, city: 'Sjöby', hasImages: true },
    { id: 14, name: 'Parkbanan Väst', city: 'Västerås', hasImages: true },
  ];
  const catalogue: Handler = (_f, req) =>
    req.url.includes('check=1') ? { hash: 'h2' } : { hash: 'h2', tracks: CATALOGUE };

  // Each typed word must be found in the course name, the club name or the town, in any order.
  // "parkbana ekh" gives course 11 alone, since 12 lacks "parkbana" and 14 lacks "ekh". "parkbana
  // sjö" gives nothing: 13 has "sjö" without "parkbana", while 11 and 14 are the other way round.
  // Course 14 has no club, so its name and town are all it can be found by.
  it.each([
    ['the club', 'ängsbackens', ['Ekhällans Parkbana', 'Ekhällans Skogsbana']],
    ['the club, marks left out', 'ANGSBACKENS gk', ['Ekhällans Parkbana', 'Ekhällans Skogsbana']],
    ['the town', 'sjöby', ['Sjöbanan']],
    ['the town, marks left out', 'vasteras', ['Parkbanan Väst']],
    ['words in another order', 'parkbana ekh', ['Ekhällans Parkbana']],
    ['a word of the course and one of the club', 'skog angsback', ['Ekhällans Skogsbana']],
    ['a word of the club and one of the town', 'östra sjöby', ['Sjöbanan']],
    ['a marked letter is that letter only', 'väst', ['Parkbanan Väst']],
    ['a word found nowhere', 'parkbana sjö', []],
  ])('%s: %j finds %j', async (_, typed, found) => {
    const { app, search } = await start({ tracks: catalogue });
    go(app, '/search');
    search.doSearch(typed);
    expect(names()).toEqual(found);
  });

  it('favourites are searched the same way', async () => {
    const { app, search } = await start({ tracks: catalogue });
    app.tracks.get(12)?.save({ favorite: true });
    app.tracks.get(14)?.save({ favorite: true });
    go(app, '/favorites');
    // Course 11 matches both words but is not marked, and 14 is marked but lacks "ekhälla". Course
    // 12 alone passes both tests.
    search.doSearch('bana ekhälla');
    expect(names()).toEqual(['Ekhällans Skogsbana']);
  });
});

describe('what narrows the list', () => {
  const bar = () => squeeze($('#search-view .search-filter-text')?.textContent) || null;
  const clear = () => $<HTMLButtonElement>('#search-view .search-filter-clear');

  it('a search text kept from an earlier visit is said above the list and cleared in one tap', async () => {
    const { app, search } = await start();
    go(app, '/search');
    expect(bar()).toBeNull();
    // This opens the search field, so finding it hidden later means that it was closed in between.
    $<HTMLButtonElement>('#navbar-view .navbar-right')?.click();
    search.doSearch('vik');
    expect(bar()).toBe('Sökord: vik');
    go(app, '/');
    go(app, '/search');
    await vi.advanceTimersByTimeAsync(300);
    // The field is closed again, but the text still narrows the list: it says so.
    expect($<HTMLElement>('#navbar-view .navbar-search')?.hidden).toBe(true);
    expect(names()).toEqual(['Sjövik Golf', 'Vikbyns GK']);
    expect(bar()).toBe('Sökord: vik');
    clear()?.click();
    expect(names()).toHaveLength(5);
    expect(bar()).toBeNull();
    // The text must be gone from the view as well as from the page, or the next visit would be
    // narrowed again.
    expect(search.searchText).toBe('');
  });

  it('countries left out are said, and the clear brings every country back', async () => {
    const { app, search } = await start({}, 'en');
    go(app, '/search');
    search.showFilters();
    $$('#actionsheet-view button')[0]?.click();
    await vi.advanceTimersByTimeAsync(300);
    search.doSearch('a');
    // The bar names the countries still switched on, not the one left out: Swedish was turned off,
    // so Finnish and Danish remain.
    expect(bar()).toBe('Search: a Countries: Finska, Danska');
    clear()?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(bar()).toBeNull();
    expect(names()).toHaveLength(5);
    // The ticks show that the clear reset the filter itself and not just the rows on the page.
    search.showFilters();
    expect($$('#actionsheet-view button').filter((b) => b.querySelector('svg'))).toHaveLength(3);
  });

  it('every country off: "none"', async () => {
    const { app, search } = await start();
    go(app, '/search');
    for (const row of [0, 1, 2]) {
      search.showFilters();
      $$('#actionsheet-view button')[row]?.click();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(bar()).toBe('Länder: inga');
    expect(emptyText()).toBe('Inga banor hittades.');
  });
});

describe('the legend of the marks', () => {
  it('shows at the first visit of the install only, not at later visits or starts', async () => {
    const { app, platform } = await start();
    go(app, '/search');
    expect(info()).toBe(shown(app.text('search_info_text')));
    go(app, '/');
    go(app, '/search');
    expect($('.info-box')).toBeNull();
    // The next start of the app on the same phone.
    document.body.replaceChildren();
    // The second boot gets the store of the first, so the sign that the legend has been seen must
    // be found there. The page is emptied beforehand, because `$` could otherwise find elements of
    // the first app.
    const again = boot({
      store: platform.store,
      handlers: { 'POST session': () => ({ sid: 's3', auth_token: 't3', user: anna }) },
    });
    await vi.advanceTimersByTimeAsync(600);
    go(again.app, '/search');
    expect($('.info-box')).toBeNull();
  });
});
