/*
 * Checks how the interface language is picked at start-up, how an explicit choice is stored, and
 * how the Swedish and English text tables relate. The language tests build a fresh in-memory store
 * per case, call setup(), and await ready where the device's answer has to settle before the
 * assertions. They pin an order of precedence: a stored code, then the device's answer, then
 * Swedish. The table tests call the table functions directly and compare keys, wording and icon
 * markup. The icon test parses texts into elements, so the run needs a DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import { enTable } from '../../src/languages/en';
import { Languages, type LangKey } from '../../src/languages/languages';
import { svTable } from '../../src/languages/sv';
import { fillIcons } from '../../src/views/frame/icons';
import { MemoryStore } from '../fakes/memory_store';

const WEB_DOMAIN = 'golf.example.org';

/**
 * Takes a function instead of a promise, so a rejecting answer is created only when the device is
 * asked and not while the cases are being listed. The vi.fn wrapper lets a test assert that the
 * device was not asked.
 */
function scriptedDevice(answer: () => Promise<string | null>) {
  return { preferredLanguage: vi.fn(answer) };
}

/**
 * Gives a test control over when the device answers. The Promise constructor runs its callback
 * synchronously, so resolve is already assigned when it is returned; the "!" tells the type
 * checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An omitted stored value leaves the store empty, so a test can tell "nothing saved" from a saved
 * code. An omitted device becomes null, meaning no device service.
 */
function make(opts: { stored?: string; device?: ReturnType<typeof scriptedDevice> | null } = {}) {
  const store = new MemoryStore(opts.stored === undefined ? {} : { selected_lang: opts.stored });
  const languages = new Languages({ store, device: opts.device ?? null, webDomain: WEB_DOMAIN });
  return { store, languages };
}

describe('Languages start-up', () => {
  it('uses Swedish without a stored language or a device service', async () => {
    const { store, languages } = make();
    languages.setup();
    await languages.ready;
    expect(languages.selected).toBe('sv');
    expect(languages.t('cancel')).toBe('Avbryt');
    expect(languages.lang.home_history).toBe('Ronder');
    // Falling back to Swedish must not write anything, otherwise the default would look like a
    // user's choice at the next start.
    expect(store.keys()).toEqual([]);
  });

  // Deliberately synchronous: ready is not awaited, so the stored language has to be in force by
  // the time setup() returns.
  it('uses a stored "en" at once and does not ask the device', () => {
    const device = scriptedDevice(() => Promise.resolve('sv'));
    const { languages } = make({ stored: 'en', device });
    languages.setup();
    expect(languages.selected).toBe('en');
    expect(languages.t('cancel')).toBe('Cancel');
    expect(device.preferredLanguage).not.toHaveBeenCalled();
  });

  // The selected code and the table in use are separate things. With "de" stored, selected reports
  // "de" while the texts come from Swedish, and a stored code still keeps the device from being
  // asked.
  it('keeps a stored code without a table: Swedish texts, the code is still selected', () => {
    const device = scriptedDevice(() => Promise.resolve('en'));
    const { languages } = make({ stored: 'de', device });
    languages.setup();
    expect(languages.selected).toBe('de');
    expect(languages.t('cancel')).toBe('Avbryt');
    expect(device.preferredLanguage).not.toHaveBeenCalled();
  });

  it('applies the device answer when it arrives, without storing it', async () => {
    const answer = deferred<string | null>();
    const device = scriptedDevice(() => answer.promise);
    const { store, languages } = make({ device });
    languages.setup();
    // Texts must be readable while the device's answer is pending, so a caller need not wait for
    // ready before drawing.
    expect(languages.t('cancel')).toBe('Avbryt');
    answer.resolve('en');
    await languages.ready;
    expect(languages.selected).toBe('en');
    expect(languages.t('cancel')).toBe('Cancel');
    expect(store.getItem('selected_lang')).toBeNull();
  });

  it('selects a device answer without a table but keeps Swedish texts, storing nothing', async () => {
    const { store, languages } = make({ device: scriptedDevice(() => Promise.resolve('de')) });
    languages.setup();
    await languages.ready;
    expect(languages.selected).toBe('de');
    expect(languages.lang).toEqual(languages.sv);
    expect(store.keys()).toEqual([]);
  });

  // Both a null answer and a rejected one leave Swedish in place. Ready resolves even after the
  // rejection, so code awaiting it needs no error handling.
  it.each([
    ['no language known', () => Promise.resolve(null)],
    ['the device fails', () => Promise.reject(new Error('no globalization'))],
  ])('stays Swedish when %s', async (_case, answer) => {
    const { languages } = make({ device: scriptedDevice(answer) });
    languages.setup();
    await expect(languages.ready).resolves.toBeUndefined();
    expect(languages.selected).toBe('sv');
    expect(languages.t('cancel')).toBe('Avbryt');
  });

  it('lets a language chosen before the device answers win', async () => {
    const answer = deferred<string | null>();
    const { store, languages } = make({ device: scriptedDevice(() => answer.promise) });
    languages.setup();
    // The choice has to fall between setup() and the device's answer. Choosing "sv", which is
    // already the default, makes the case strict: comparing the selected code with the default
    // would not reveal that a choice was made, and the late "en" would replace it.
    languages.setLang('sv');
    answer.resolve('en');
    await languages.ready;
    expect(languages.selected).toBe('sv');
    expect(languages.t('cancel')).toBe('Avbryt');
    expect(store.getItem('selected_lang')).toBe('sv');
  });
});

describe('Languages choice', () => {
  it('lists Svenska then English', () => {
    const { languages } = make();
    expect(languages.base).toBe('sv');
    expect(languages.supported.map(([code, title]) => `${code}:${title}`)).toEqual([
      'sv:Svenska',
      'en:English',
    ]);
  });

  it('setLang stores the code and makes its table current', () => {
    const { store, languages } = make();
    languages.setup();
    languages.setLang('en');
    expect(store.getItem('selected_lang')).toBe('en');
    expect(languages.selected).toBe('en');
    expect(languages.t('home_action_change_language')).toBe('Change language');
    languages.setLang('sv');
    expect(store.getItem('selected_lang')).toBe('sv');
    expect(languages.t('home_action_change_language')).toBe('Ändra språk');
  });

  it('a later start uses the stored choice', () => {
    const first = make();
    first.languages.setup();
    first.languages.setLang('en');
    // A second instance on the same store stands in for a restart; the store is all the two share.
    const again = new Languages({ store: first.store, device: null, webDomain: WEB_DOMAIN });
    again.setup();
    expect(again.t('friends_title')).toBe('Friends');
  });

  it('shows the Swedish filter labels in English', () => {
    const { languages } = make({ stored: 'en' });
    languages.setup();
    expect([
      languages.t('search_filter_swedish'),
      languages.t('search_filter_finish'),
      languages.t('search_filter_danish'),
    ]).toEqual(['Svenska', 'Finska', 'Danska']);
    // The English table function lacks this key, yet languages.en has it, so the Swedish text is
    // filled into the English table that Languages exposes.
    expect(languages.en.search_filter_swedish).toBe('Svenska');
  });

  it('gives an English login title with the server name filled in', () => {
    const { languages } = make({ stored: 'en' });
    languages.setup();
    // t() returns the marker untouched; putting in the server name is left to the caller.
    expect(languages.t('login_title').replace('%app.serverName%', 'Tovlin')).toBe(
      'Login to Tovlin',
    );
  });

  it('names the web domain where a text refers to the service site', () => {
    const { languages } = make();
    languages.setup();
    expect(languages.t('com_noconnection')).toBe(`Ingen kontakt med ${WEB_DOMAIN}`);
    expect(languages.t('share_email_link')).toBe(`Visa på ${WEB_DOMAIN}`);
    languages.setLang('en');
    expect(languages.t('com_noconnection')).toBe(`No connection with ${WEB_DOMAIN}`);
    expect(languages.t('history_info_text')).toContain(WEB_DOMAIN);
  });
});

// These tests bypass Languages and so see the raw tables, before missing English keys are filled
// from Swedish.
describe('language tables', () => {
  const sv: Record<string, string> = svTable(WEB_DOMAIN);
  const en: Record<string, string> = enTable(WEB_DOMAIN);
  const tables = [
    ['sv', sv],
    ['en', en],
  ] as const;

  it('has every English key in Swedish, and only the Swedish filters beyond', () => {
    expect(Object.keys(en).filter((key) => !(key in sv))).toEqual([]);
    // The comparison covers order as well as content, so moving these keys within the Swedish
    // table also fails.
    expect(Object.keys(sv).filter((key) => !(key in en))).toEqual([
      'search_filter_swedish',
      'search_filter_finish',
      'search_filter_danish',
    ]);
  });

  it.each<[string, string, string]>([
    ['home_resume_round', 'Fortsätt rond – hål {hole}', 'Continue round – hole {hole}'],
    ['history_not_uploaded', 'ej uppladdad', 'not uploaded'],
  ])('%s: the round under way and the round not uploaded, as worded', (key, inSv, inEn) => {
    expect([sv[key], en[key]]).toEqual([inSv, inEn]);
  });

  // An empty text elsewhere fails here, which catches a translation left blank. The list follows
  // the order of the keys in both tables.
  it.each(tables)('%s: the ten tab labels are empty and no other text is', (_code, table) => {
    const empty = Object.keys(table).filter((key) => table[key] === '');
    expect(empty).toEqual([
      'tab_home',
      'tab_search',
      'tab_favo',
      'tab_sessions',
      'tab_friends',
      'tab_guide',
      'tab_scoring',
      'tab_card',
      'tab_sessionanalysis',
      'tab_info',
    ]);
  });

  it.each(tables)('%s: icon elements name icons that draw', (_code, table) => {
    // Requires one exact spelling of the opening tag: <i class="icon settings"> passes, while an
    // extra attribute or single quotes is reported with its key. The word boundary keeps tags such
    // as <img> out of the match.
    const malformed = Object.entries(table).flatMap(([key, text]) =>
      (text.match(/<i\b[^>]*>/g) ?? [])
        .filter((element) => !/^<i class="icon [a-z0-9-]+">$/.test(element))
        .map((element) => `${key}: ${element}`),
    );
    expect(malformed).toEqual([]);
    const undrawn = Object.entries(table).flatMap(([key, text]) => {
      const host = document.createElement('div');
      host.innerHTML = text;
      // Works on the host in place, so the query below must come after it. An icon counts as drawn
      // only if its svg holds a shape; an empty svg is reported.
      fillIcons(host);
      return [...host.querySelectorAll('i.icon')]
        .filter((element) => !element.querySelector('svg path, svg circle, svg rect, svg line'))
        .map((element) => `${key}: ${element.className}`);
    });
    expect(undrawn).toEqual([]);
    // The legend and hints do carry icons.
    expect(table.search_info_text).toContain('<i class="icon trackguide"></i>');
  });

  it.each(tables)('%s: texts carry no placeholder other than the login title', (_code, table) => {
    // Matches %name% markers, a literal "${" and the word "undefined", which would appear if a
    // missing value were interpolated. Single-brace marks such as {hole} are not matched.
    const templated = Object.keys(table).filter((key) =>
      /%[\w.]+%|\$\{|undefined/.test(table[key]!),
    );
    expect(templated).toEqual(['login_title']);
  });

  // Typing the key as LangKey lets the type checker reject a misspelt key, which the
  // string-indexed tables would not. Spaces and line breaks count too: "Logged in as: " must keep
  // its trailing space.
  it.each<[LangKey, string, string]>([
    [
      'session_dialog_end_msg',
      'Har du fyllt i alla hål,\n vill du avsluta ronden?',
      'Have you filled in every hole.\n Do you want to end the round?',
    ],
    [
      'home_info_loggedout',
      'ÄR DU INLOGGAD?<br>\nSom registrerad får du tillgång till rondanalyser och statistik via app och dator.',
      'ARE YOU LOGGED IN?<br>\nLogin to access game analysing and saving rounds in your app and your computer.',
    ],
    [
      'newuser_passwordsmismatch',
      'Lösenorden matchar inte. Försök igen.',
      "The passwords doesn't match. Try again.",
    ],
    ['track_loading_error_title', 'Bana: fel', 'Course: fel'],
    [
      'forgot_password_done',
      'Du kommer strax få ett epostmeddelande med vidare instruktioner om hur du byter lösenord.<br><br><b>Vänligen kontrollera din epost nu.</b>',
      'You will soon receive an email with further instructions on how to change password.<br><br><b>Please check your email now.</b>',
    ],
    [
      'track_gps_error_msg',
      'Fel gick inte att få en GPS signal.<br>Verifiera att du har GPS aktiverat.',
      'Error could not get a GPS signal. <br> Verify that you have GPS enabled.',
    ],
    ['dialog_button_yesno', 'Ja, Nej', 'Yes, No'],
    ['home_state_loggedin', 'Inloggad som: ', 'Logged in as: '],
    ['scorecard_out', 'UT', 'UT'],
    ['login_title', 'Login mot %app.serverName%', 'Login to %app.serverName%'],
  ])('%s reads exactly as written', (key, svText, enText) => {
    expect([sv[key], en[key]]).toEqual([svText, enText]);
  });

  it.each(tables)(
    '%s: the language hint on the home screen is English with the settings icon',
    (_code, table) => {
      // The end anchor requires the icon to close the text, and the Swedish table must carry the
      // same English sentence.
      expect(table.home_info_text).toMatch(/Change language under <i class="icon settings"><\/i>$/);
    },
  );
});
