/*
 * Tests the panel where a golfer is added or changed, by working its fields in the document and
 * then reading view.player, the two callbacks and the requests sent. open boots the app, sets up
 * the view and shows it; type enters text as a user would. A typed address leads to an account
 * lookup after a pause, whose answer may fill name, handicap and picture. done then writes the
 * fields to the player, at once or after 250 ms when a field has the focus. Time is faked, so
 * tests step the clock past these delays.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerView, type EditablePlayer } from '../../../src/views/round/player_view';
import { boot, type Handler, onAFreshPage } from '../../fakes/app';

/**
 * Bound to the panel's own element, so once the panel has been removed every query gives null.
 */
const $ = <T extends Element = HTMLElement>(sel: string) =>
  document.querySelector<T>(`#player-view ${sel}`);
const field = (name: 'name' | 'email' | 'hcp') => $<HTMLInputElement>(`.plh-${name}`)!;
const doneButton = () => $<HTMLButtonElement>('.slideup-done')!;
const accountIcon = () => $('.plh-account')!;
const avatar = () => $<HTMLImageElement>('.plh-avatar')!;
/** The focus mark the row of a field wears while it is being edited. */
const marked = (name: 'name' | 'email' | 'hcp') =>
  field(name).closest('.plh-row')?.classList.contains('has-focus');

/** The user typing into a field: it takes the focus, its text changes, an input event. */
function type(name: 'name' | 'email' | 'hcp', text: string) {
  const input = field(name);
  // The focus has to come before the text, because focusing the handicap field empties it. A field
  // that already has the focus is left as it is.
  if (document.activeElement !== input) input.focus();
  input.value = text;
  // Setting value from code raises no event, so the view would not notice the text without this
  // one.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The service's answer for a known account. Its id becomes the player's tovlin_id when the panel
 * is done.
 */
const anna = { userExist: true, id: 7, name: 'Anna Berg', email: 'anna@example.se' };
const annaAvatar = 'https://golf.example.test/avatar/7.png';

interface Setup {
  player?: EditablePlayer;
  handlers?: Record<string, Handler>;
  configure?: (view: PlayerView) => void;
}

async function open(setup: Setup = {}) {
  // By default no address has an account. A test's own handlers are spread afterwards and replace
  // this one.
  const { app, platform } = boot({
    handlers: { testemail: () => ({ userExist: false }), ...setup.handlers },
  });
  // Gives the app time to start before the panel is opened on top of it.
  await vi.advanceTimersByTimeAsync(600);
  const view = new PlayerView(app);
  view.title = 'Spelare';
  view.player = setup.player;
  const onDone = vi.fn();
  const onCancel = vi.fn();
  view.onDone = onDone;
  view.onCancel = onCancel;
  // Runs after the player and callbacks are set and before show, so options such as
  // enableSaveAsFriend are in place when the panel is drawn.
  setup.configure?.(view);
  view.show(true);
  // Gives the addresses asked about, in order, read from the requests at the moment of the call.
  // Tests compare the whole list, so an extra lookup shows up too.
  const lookups = () =>
    platform.http.sent
      .filter((r) => r.url.includes('a=testemail'))
      .map((r) => new URL(r.url).searchParams.get('id'));
  return { app, platform, view, onDone, onCancel, lookups };
}

onAFreshPage();

describe('opening', () => {
  it.each([false, true])(
    'a new player: empty fields, no done, no delete; friend row enabled: %s',
    async (enable) => {
      await open({ configure: (v) => (v.enableSaveAsFriend = enable) });
      expect([field('name').value, field('email').value, field('hcp').value]).toEqual(['', '', '']);
      expect(doneButton().hidden).toBe(true);
      expect($('.slideup-cancel')?.hidden).toBe(false);
      expect($('.btn-delete')?.hidden).toBe(true);
      // The whole row is hidden through its label, not the check box alone.
      expect($('.plh-friend')?.closest('label')?.hidden).toBe(!enable);
      expect($('.slideup-title')?.textContent).toBe('Spelare');
    },
  );

  it('an existing player: its fields, picture and self mark, done and delete; no friend row', async () => {
    // "bo@example" has no dot after the "@", so opening with it starts no lookup that could
    // disturb the fields.
    await open({
      player: {
        name: 'Bo Ek',
        email: 'bo@example',
        hcp: 17,
        isMe: true,
        avatar: annaAvatar,
      },
      configure: (v) => (v.enableSaveAsFriend = true),
    });
    expect([field('name').value, field('email').value, field('hcp').value]).toEqual([
      'Bo Ek',
      'bo@example',
      '17',
    ]);
    expect($<HTMLInputElement>('.plh-me')?.checked).toBe(true);
    expect(avatar().getAttribute('src')).toBe(annaAvatar);
    expect(doneButton().hidden).toBe(false);
    expect($('.btn-delete')?.hidden).toBe(false);
    // The option is switched on above, yet an existing player gets no friend row.
    expect($('.plh-friend')?.closest('label')?.hidden).toBe(true);
  });

  // Only full http and https addresses become a picture. Script and data addresses and relative
  // paths leave the image hidden and without a src.
  it.each<[string, string | null]>([
    [annaAvatar, annaAvatar],
    ['http://golf.example.test/a.png', 'http://golf.example.test/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', null],
    ['/avatar/7.png', null],
  ])('service data are text; the picture %j shows as %j', async (address, shown) => {
    await open({
      player: { name: '<img src=x onerror="alert(1)">', email: '<b>x</b>@y.se', avatar: address },
    });
    expect(field('name').value).toBe('<img src=x onerror="alert(1)">');
    expect(field('email').value).toBe('<b>x</b>@y.se');
    // Had the name or address been put in as markup, an extra img or a b element would be found
    // here.
    expect($('.player-form img:not(.plh-avatar), .player-form b')).toBeNull();
    // getAttribute gives the text as written, and null when there is none; the src property would
    // give a resolved address instead.
    expect(avatar().getAttribute('src')).toBe(shown);
    expect(avatar().hidden).toBe(shown === null);
  });

  it('every input sits in its label; e-mail and decimal keyboards', async () => {
    await open();
    expect(field('name').closest('label')?.textContent).toContain('Namn');
    expect(field('email').closest('label')?.textContent).toContain('E-post');
    expect(field('hcp').closest('label')?.textContent).toContain('Handicap');
    expect(field('email').type).toBe('email');
    expect(field('hcp').getAttribute('inputmode')).toBe('decimal');
    expect($<HTMLInputElement>('.plh-me')?.type).toBe('checkbox');
    expect($('.plh-me')?.closest('label')?.textContent).toContain('Det här är jag');
  });
});

describe('name and the done button', () => {
  // The demand for two characters applies when the name is typed in, not on opening. A stored "A"
  // can therefore be confirmed untouched, but typing "B" over it hides the button.
  it.each<[string, EditablePlayer | undefined, string[], boolean]>([
    ['new, nothing typed', undefined, [], false],
    ['new, one character', undefined, ['A'], false],
    ['new, two characters', undefined, ['A', 'An'], true],
    ['new, two, then back to one', undefined, ['An', 'A'], false],
    ['existing with one character, untouched', { name: 'A' }, [], true],
    ['existing with one character, typed in', { name: 'A' }, ['B'], false],
    ['existing, emptied', { name: 'Bo' }, [''], false],
  ])('%s', async (_, player, typed, shown) => {
    await open({ player });
    for (const text of typed) type('name', text);
    expect(doneButton().hidden).toBe(!shown);
  });

  it('setName shows done, setEmail starts no lookup', async () => {
    const { view, lookups } = await open();
    view.setName('Åsa');
    // A full address, so it would be asked about if typed. Set from code it must not be, and the
    // second that follows is twice the lookup's delay.
    view.setEmail('asa@example.se');
    await vi.advanceTimersByTimeAsync(1000);
    expect(doneButton().hidden).toBe(false);
    expect(lookups()).toEqual([]);
  });

  it('Enter leaves the field and ends edit mode', async () => {
    const { onDone } = await open();
    type('name', 'Kim');
    expect(marked('name')).toBe(true);
    // It must be cancelable, or defaultPrevented would stay false whatever the view does.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field('name').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(field('name'));
    expect(marked('name')).toBe(false);
    expect(doneButton().hidden).toBe(false);
    // Out of edit mode, done closes the panel at once.
    doneButton().click();
    expect(onDone).toHaveBeenCalledOnce();
  });
});

describe('handicap field', () => {
  // The field shows the remembered value with its decimal, while the player gets whole strokes:
  // 17.6 shows as "17,6" and is stored as 18. A text counts as 0.
  it.each([
    ['a handicap', 17.6, '17,6', 18],
    ['a text that is no handicap', 'abc', '0', 0],
  ])(
    'focused and left empty over %s: the remembered value, in whole strokes',
    async (_, hcp, shown, stored) => {
      // The cast lets a text through the type, as stored data may hold one.
      const { view } = await open({ player: { name: 'Bo', hcp: hcp as number } });
      field('hcp').focus();
      // Focusing emptied the field and nothing was typed, so leaving it puts the remembered value
      // back.
      field('hcp').blur();
      expect(field('hcp').value).toBe(shown);
      view.done();
      await vi.advanceTimersByTimeAsync(250);
      expect(view.player?.hcp).toBe(stored);
    },
  );

  // Point and comma are both read, and the value is rounded to one decimal: "12,45" becomes
  // "12,5". A minus means a plus handicap, so "-2.5" shows as "+2,5". Refused text stays in the
  // field for the golfer to correct.
  it.each([
    // The index keeps its decimal, written the Swedish way; the whole strokes go beside it.
    ['12.5', '12,5', false],
    ['12,6', '12,6', false],
    ['12.4', '12,4', false],
    ['12,45', '12,5', false],
    [' 7 ', '7', false],
    ['+2', '+2', false],
    ['-2.5', '+2,5', false],
    ['', '17,6', false],
    ['abc', 'abc', true],
    ['60', '60', true],
  ])('typed %j and left: shows %j (refused: %s)', async (typed, shown, refused) => {
    // The earlier value is put back as it stood when nothing is typed.
    await open({ player: { name: 'Bo', hcp: 17.6 } });
    field('hcp').focus();
    expect(field('hcp').value).toBe('');
    // The field has the focus already, so type does not focus it again and only enters the text.
    type('hcp', typed);
    field('hcp').blur();
    expect(field('hcp').value).toBe(shown);
    // The attribute holds the words "true" or "false", hence the conversion to a string.
    expect(field('hcp').getAttribute('aria-invalid')).toBe(String(refused));
    expect($('.plh-hcp-error')?.hidden).toBe(!refused);
  });

  // Plus handicaps are negative numbers, so "+2" gives -2. Halves round upwards: 12.5 to 13 and
  // 0.5 to 1. What is not a plain decimal number gives 0, also "1e2", which JavaScript itself
  // would read as 100.
  it.each([
    ['12.5', 13],
    ['12,5', 13],
    ['0.5', 1],
    ['-0.2', 0],
    ['+2', -2],
    ['+0,4', 0],
    ['abc', 0],
    ['', 0],
    ['1e2', 0],
  ])('getHcp of %j is %d', async (text, hcp) => {
    const { view } = await open();
    view.setHcp(text);
    // Object.is tells 0 from -0. Rounding -0.2 gives -0 in JavaScript, and the result has to be a
    // plain 0.
    expect(Object.is(view.getHcp(), hcp)).toBe(true);
  });

  // The last column is the stored number, or null when the new value is no handicap. "2,5" turns
  // into "+2,5", that is -2.5, which rounds up to -2.
  it.each([
    // Whole strokes of plus 2.5: halves up, towards zero, plus 2.
    ['2,5', '+2,5', -2],
    ['+2', '2', 2],
    // Beyond the plus handicaps the app takes (+10).
    ['12,5', '+12,5', null],
    ['54', '+54', null],
  ])('the +/− key turns %j into %j', async (typed, shown, stored) => {
    const { view, onDone } = await open({ player: { name: 'Bo', hcp: 10 } });
    view.setHcp(typed);
    $<HTMLButtonElement>('.plh-hcp-sign')?.click();
    expect(field('hcp').value).toBe(shown);
    // +54 is no handicap: said so, and done waits for it to be put right.
    expect($('.plh-hcp-error')?.hidden).toBe(stored !== null);
    view.done();
    await vi.advanceTimersByTimeAsync(300);
    // 300 ms is past the 250 ms that done may wait, so a refused value has had its chance to be
    // written.
    if (stored === null) expect(onDone).not.toHaveBeenCalled();
    else expect(view.player?.hcp).toBe(stored);
  });

  it('shows a plus handicap with its plus sign', async () => {
    // The number is stored as -3; the sign is turned round for display only.
    await open({ player: { name: 'Bo', hcp: -3 } });
    expect(field('hcp').value).toBe('+3');
  });

  it('refuses done while the handicap is no handicap, and stores it once put right', async () => {
    const { view, onDone } = await open({ player: { name: 'Bo', hcp: 10 } });
    field('hcp').focus();
    type('hcp', '12 slag');
    field('hcp').blur();
    view.done();
    // Well beyond the 250 ms wait, so done was truly refused and not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDone).not.toHaveBeenCalled();
    // A refused done leaves the earlier handicap on the player.
    expect(view.player?.hcp).toBe(10);
    expect($('.plh-hcp-error')?.textContent).toContain('till exempel 12,6 eller +2');
    // An accepted done locks the fields; after a refusal they must stay open for correction.
    expect(field('hcp').disabled).toBe(false);

    field('hcp').focus();
    // The message goes as soon as the field is entered again, before anything is typed.
    expect($('.plh-hcp-error')?.hidden).toBe(true);
    type('hcp', '+1,6');
    field('hcp').blur();
    view.done();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDone).toHaveBeenCalledTimes(1);
    // "+1,6" is -1.6, which rounds to -2 whole strokes.
    expect(view.player?.hcp).toBe(-2);
  });
});

describe('done', () => {
  it('writes a new entry from the fields and hands it to the opener', async () => {
    const { view, onDone } = await open();
    view.setName('Kim Lund');
    // No dot after the "@", and set from code, so no lookup takes part in this test.
    view.setEmail('kim@example');
    view.setHcp('21.5');
    view.toggleMe();
    doneButton().click();
    // No time has passed since the click: with no field in focus, done writes and reports at once.
    expect(onDone).toHaveBeenCalledOnce();
    // Both forms are kept: the index 21.5 as typed and 22 whole strokes. No tovlin_id or avatar is
    // added without an account.
    expect(view.player).toEqual({
      name: 'Kim Lund',
      email: 'kim@example',
      hcp: 22,
      hcpIndex: 21.5,
      isMe: true,
    });
    // The fields are locked while the panel is closing; its element is gone 200 ms later.
    expect(field('name').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('#player-view')).toBeNull();
  });

  it("changes the opener's own entry in place, keeping its other fields", async () => {
    // hits, player and tovlin_id have no field in the panel and must come through unchanged.
    const entry: EditablePlayer = { player: 2, name: 'Bo', hcp: 10, tovlin_id: 4, hits: [null, 5] };
    const { view, onDone } = await open({ player: entry });
    view.setHcp('+4,5');
    $<HTMLInputElement>('.plh-me')?.click();
    view.done();
    expect(onDone).toHaveBeenCalledOnce();
    // The same object, not a copy, so other holders of the entry see the change.
    expect(view.player).toBe(entry);
    // "+4,5" is stored as the index -4.5 and, with halves rounding up, as -4 strokes. The empty
    // address field is written as an empty text although the entry had no address.
    expect(entry).toEqual({
      player: 2,
      name: 'Bo',
      email: '',
      hcp: -4,
      hcpIndex: -4.5,
      isMe: true,
      tovlin_id: 4,
      hits: [null, 5],
    });
  });

  it('while a field has the focus: closes it, writes 250 ms later, once', async () => {
    const { view, onDone } = await open({ player: { name: 'Bo', hcp: 10 } });
    field('hcp').focus();
    type('hcp', '12.5');
    // The tap takes the focus from the field, which tidies the text to "12,5", and locks the
    // panel. The writing itself waits.
    doneButton().click();
    expect(document.activeElement).not.toBe(field('hcp'));
    expect(marked('hcp')).toBe(false);
    expect(field('hcp').value).toBe('12,5');
    expect(field('name').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(249);
    expect(onDone).not.toHaveBeenCalled();
    // The field shows the new handicap already, but the entry keeps the old one until the wait is
    // over.
    expect(view.player?.hcp).toBe(10);
    // A second tap in the meantime closes it; the pending run adds nothing.
    view.done();
    // This reaches the 250 ms mark where the delayed run falls due. The second call has already
    // finished the work, so onDone must still have been called just once.
    await vi.advanceTimersByTimeAsync(1);
    expect(onDone).toHaveBeenCalledOnce();
    expect(view.player?.hcp).toBe(13);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('#player-view')).toBeNull();
  });
});

describe('cancel', () => {
  it('while a field has the focus only closes the field; then closes the panel', async () => {
    const entry: EditablePlayer = { name: 'Bo', hcp: 10 };
    const { view, onCancel, onDone } = await open({ player: entry });
    // Typing leaves the name field in focus, which is the state the first cancel acts on.
    type('name', 'Bosse');
    view.cancel();
    expect(document.activeElement).not.toBe(field('name'));
    expect(marked('name')).toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
    // The panel is still there after the first cancel; only the second one calls onCancel and
    // closes it.
    expect($('.plh-name')).not.toBeNull();
    $<HTMLButtonElement>('.slideup-cancel')?.click();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onDone).not.toHaveBeenCalled();
    // The typed "Bosse" never reached the opener's entry, as fields are written on done and not
    // while typing.
    expect(entry).toEqual({ name: 'Bo', hcp: 10 });
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('#player-view')).toBeNull();
  });
});

describe('account lookup', () => {
  // Asked about is a text with something before an "@" and, after it, a dot followed by something.
  // When an address stands inside other text, the whole text is sent as typed.
  it.each<[string, string, boolean]>([
    ['no dot after the "@"', 'anna@example', false],
    ['nothing before the "@"', '@example.se', false],
    ['nothing after the dot', 'anna@example.', false],
    ['a full address', 'anna@example.se', true],
    ['an address inside other text', 'Anna <anna@example.se>', true],
  ])('%s: lookup %s', async (_, address, asked) => {
    const { lookups } = await open();
    type('email', address);
    // One millisecond short of the delay, then the last one: together they fix it at exactly 500
    // ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(lookups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookups()).toEqual(asked ? [address] : []);
  });

  it('waits for half a second after the last key, and asks once', async () => {
    const { lookups } = await open();
    // This text would itself pass as an address, so only the pause keeps it from being asked
    // about. The second key at 300 ms starts the wait anew, which puts the lookup at 800 ms.
    type('email', 'anna@example.s');
    await vi.advanceTimersByTimeAsync(300);
    type('email', 'anna@example.se');
    await vi.advanceTimersByTimeAsync(499);
    expect(lookups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookups()).toEqual(['anna@example.se']);
  });

  it.each([
    ['an empty name is filled', '', 'Anna Berg'],
    ['a typed name stays', 'Kalle', 'Kalle'],
  ])('a known account: %s, the icon and the picture show', async (_, typed, name) => {
    const { view, lookups } = await open({
      handlers: { testemail: () => ({ ...anna, avatar: annaAvatar }) },
    });
    // The name goes in before the address, so it is there when the answer comes and must not be
    // overwritten.
    if (typed) type('name', typed);
    type('email', 'anna@example.se');
    await vi.advanceTimersByTimeAsync(600);
    expect(field('name').value).toBe(name);
    expect(doneButton().hidden).toBe(false);
    expect(accountIcon().hidden).toBe(false);
    expect(avatar().getAttribute('src')).toBe(annaAvatar);
    // The same address again asks nothing more.
    type('email', 'anna@example.se');
    await vi.advanceTimersByTimeAsync(600);
    // The address of the latest answer is remembered, so typing it again adds no request.
    expect(lookups()).toHaveLength(1);
    view.done();
    await vi.advanceTimersByTimeAsync(250);
    // The service's id 7 is stored as tovlin_id, next to the picture, once done is pressed.
    expect(view.player).toMatchObject({ name, tovlin_id: 7, avatar: annaAvatar });
  });

  // The account's handicap is taken as whole strokes: 18.4 gives 18, and -1.6 gives -2, shown as
  // "+2". It is used only if it is a number within range and the golfer has typed none. Otherwise
  // the field stays empty and 0 is stored.
  it.each<[string, unknown, string, string, number]>([
    ['a handicap index, in whole strokes', 18.4, '', '18', 18],
    ['a plus handicap with its "+"', -1.6, '', '+2', -2],
    ['a handicap the golfer typed stays', 18.4, '9', '9', 9],
    ['no handicap on the account', undefined, '', '', 0],
    ['a text for a handicap', '18', '', '', 0],
    ['a handicap out of range', 99, '', '', 0],
  ])("the account's handicap: %s", async (_, hcp, typed, shown, stored) => {
    // Spreading false adds nothing, so for undefined the answer has no hcp key at all.
    const { view } = await open({
      handlers: { testemail: () => ({ ...anna, ...(hcp !== undefined && { hcp }) }) },
    });
    if (typed) {
      type('hcp', typed);
      // The event is sent by hand so that the view takes in the typed handicap; the focus itself
      // moves on when the address is typed next.
      field('hcp').dispatchEvent(new Event('blur'));
    }
    type('email', 'anna@example.se');
    await vi.advanceTimersByTimeAsync(600);
    expect(field('hcp').value).toBe(shown);
    view.done();
    await vi.advanceTimersByTimeAsync(250);
    expect(view.player).toMatchObject({ hcp: stored, tovlin_id: 7 });
  });

  it('an answer while the handicap field is being typed in leaves the field to the golfer', async () => {
    const { view } = await open({
      handlers: { testemail: () => ({ ...anna, hcp: 18.4 }) },
    });
    type('email', 'anna@example.se');
    // The field is empty while it has the focus, so emptiness alone must not let the answer fill
    // it in.
    field('hcp').focus();
    // The lookup goes out and is answered within this time, with the handicap field still in
    // focus.
    await vi.advanceTimersByTimeAsync(600);
    expect(field('hcp').value).toBe('');
    type('hcp', '7');
    field('hcp').dispatchEvent(new Event('blur'));
    view.done();
    await vi.advanceTimersByTimeAsync(250);
    expect(view.player).toMatchObject({ hcp: 7 });
  });

  it('no such account: icon hidden, picture cleared; the player keeps its own account fields', async () => {
    // The handler reads this at each request, so the same address can have an account first and
    // none later.
    let known = true;
    // A stored address without a tovlin_id, so opening the panel starts the first lookup by
    // itself.
    const entry: EditablePlayer = {
      name: 'Bo',
      email: 'anna@example.se',
      avatar: 'https://x.test/old.png',
    };
    const { view, lookups } = await open({
      player: entry,
      handlers: {
        testemail: () => (known ? { ...anna, avatar: annaAvatar } : { userExist: false }),
      },
    });
    await vi.advanceTimersByTimeAsync(600);
    expect(accountIcon().hidden).toBe(false);
    known = false;
    type('email', 'bo@example.se');
    await vi.advanceTimersByTimeAsync(600);
    expect(accountIcon().hidden).toBe(true);
    // The panel drops the picture that came with Anna's account when the new address has none.
    expect(avatar().hidden).toBe(true);
    // Anna's answer is no longer the latest: her address is asked about again.
    type('email', 'anna@example.se');
    await vi.advanceTimersByTimeAsync(600);
    expect(lookups()).toEqual(['anna@example.se', 'bo@example.se', 'anna@example.se']);
    view.done();
    await vi.advanceTimersByTimeAsync(250);
    // The last lookup found no account, so the player is not linked to the earlier one.
    expect(entry.tovlin_id).toBeUndefined();
    // The panel hid the picture, but the entry keeps the one it came with.
    expect(entry.avatar).toBe('https://x.test/old.png');
  });

  it('a lookup without an answer changes nothing', async () => {
    let reachable = true;
    const { view, lookups } = await open({
      handlers: {
        testemail: () => {
          // Throwing stands for a request that fails, unlike an answer saying that there is no
          // account.
          if (!reachable) throw new Error('offline');
          return { ...anna, avatar: annaAvatar };
        },
      },
    });
    type('email', 'anna@example.se');
    await vi.advanceTimersByTimeAsync(600);
    reachable = false;
    // Another full address, so it is asked about and the request fails.
    type('email', 'anna@example.com');
    await vi.advanceTimersByTimeAsync(600);
    // A failed lookup tells nothing about the account, so icon and picture stay as the last answer
    // left them.
    expect(accountIcon().hidden).toBe(false);
    expect(avatar().getAttribute('src')).toBe(annaAvatar);
    // Anna's answer is still the latest: her address asks nothing more, and she is linked.
    type('email', 'anna@example.se');
    await vi.advanceTimersByTimeAsync(600);
    // Anna's address is asked about once only: the failure in between did not displace her answer.
    expect(lookups()).toEqual(['anna@example.se', 'anna@example.com']);
    view.done();
    await vi.advanceTimersByTimeAsync(250);
    expect(view.player?.tovlin_id).toBe(7);
  });

  // A player with a tovlin_id is linked already, so the icon shows at once and nothing is asked.
  // One without is looked up by the stored address, here with the default answer of no account.
  it.each<[string, EditablePlayer, string[], boolean]>([
    [
      'with an account id: no lookup, the icon',
      { name: 'Bo', email: 'bo@example.se', tovlin_id: 3 },
      [],
      false,
    ],
    [
      'without one: the stored address',
      { name: 'Bo', email: 'bo@example.se' },
      ['bo@example.se'],
      true,
    ],
  ])('an existing player %s', async (_, player, asked, iconHidden) => {
    const { lookups } = await open({ player });
    expect(accountIcon().hidden).toBe(iconHidden);
    await vi.advanceTimersByTimeAsync(600);
    expect(lookups()).toEqual(asked);
    expect(accountIcon().hidden).toBe(iconHidden);
  });

  it('a late answer for an address no longer in the field is ignored', async () => {
    // Keeps each request's resolver under its address, so the test can answer in any order it
    // likes.
    const pending = new Map<string, (value: unknown) => void>();
    const { view } = await open({
      handlers: {
        testemail: (_f, req) =>
          new Promise((resolve) => pending.set(new URL(req.url).searchParams.get('id')!, resolve)),
      },
    });
    type('email', 'anna@example.se');
    await vi.advanceTimersByTimeAsync(500);
    type('email', 'bo@example.se');
    await vi.advanceTimersByTimeAsync(500);
    // Bo's lookup is answered first although it was sent last; Anna's then arrives for a text no
    // longer in the field.
    pending.get('bo@example.se')?.({ userExist: false });
    await vi.advanceTimersByTimeAsync(10);
    pending.get('anna@example.se')?.({ ...anna, avatar: annaAvatar });
    await vi.advanceTimersByTimeAsync(10);
    // Taking the late answer would have put Anna's name here, as an empty name is filled from an
    // account.
    expect(field('name').value).toBe('');
    expect(accountIcon().hidden).toBe(true);
    expect(avatar().hidden).toBe(true);
    view.setName('Bo');
    view.done();
    expect(view.player?.tovlin_id).toBeUndefined();
    expect(view.player?.avatar).toBeUndefined();
  });
});

describe('an address edited after its answer', () => {
  // A latest answer is not enough to link the player: done also compares its address with the text
  // in the field.
  it('gives the player that account only while the field still holds its address', async () => {
    const { view } = await open({
      handlers: { testemail: () => ({ ...anna, avatar: annaAvatar }) },
    });
    type('email', 'anna@example.se');
    await vi.advanceTimersByTimeAsync(600);
    expect(accountIcon().hidden).toBe(false);
    // No longer an address, so no new lookup: the answer for Anna is still the latest.
    type('email', 'anna@example.');
    await vi.advanceTimersByTimeAsync(600);
    view.done();
    await vi.advanceTimersByTimeAsync(300);
    // The unfinished address is stored as typed, while the account it no longer matches is left
    // off.
    expect(view.player?.email).toBe('anna@example.');
    expect(view.player?.tovlin_id).toBeUndefined();
  });
});

describe('check boxes', () => {
  it('a tap or toggle flips the self and friend marks; the friend mark is left to the opener', async () => {
    const { view } = await open({ configure: (v) => (v.enableSaveAsFriend = true) });
    $<HTMLInputElement>('.plh-friend')?.click();
    // The mark is read from the view and not from the player: saving a friend is for the opener to
    // do.
    expect(view.saveAsFriend).toBe(true);
    view.toggleFriend();
    expect([view.saveAsFriend, $<HTMLInputElement>('.plh-friend')?.checked]).toEqual([
      false,
      false,
    ]);
    view.toggleMe();
    // Toggling from code and tapping the box must keep the box and the remembered mark alike, so
    // the two are mixed here.
    expect($<HTMLInputElement>('.plh-me')?.checked).toBe(true);
    $<HTMLInputElement>('.plh-me')?.click();
    expect($<HTMLInputElement>('.plh-me')?.checked).toBe(false);
    // The box and the player agree: toggled once more, the player is the phone's own.
    view.toggleMe();
    view.done();
    // Three flips from an unmarked start end marked: on, off, on.
    expect(view.player?.isMe).toBe(true);
  });
});

describe('delete', () => {
  // A title set by the opener comes first. Without one, the wording depends on whether a round is
  // current when delete is tapped.
  it.each<[string, string | undefined, boolean, string]>([
    ["the opener's own title", 'Radera kompis', true, 'Radera kompis'],
    ['a round current', undefined, true, 'Radera spelare från rond'],
    ['no round', undefined, false, 'Radera spelare'],
  ])('%s', async (_, own, round, title) => {
    const { app, platform, view, onDone } = await open({
      player: { name: 'Bo' },
      configure: (v) => (v.deleteDialogTitle = own),
    });
    // A minimal session whose get answers true for whatever is asked, so the round counts as
    // current.
    app.session = round ? { get: () => true, save: () => undefined } : undefined;
    $<HTMLButtonElement>('.btn-delete')?.click();
    expect(platform.dialogs.confirms).toEqual([
      { title, message: 'Är du säker?', labels: 'Ja, Nej' },
    ]);
    // A deletion is reported through onDone as well; the opener tells it from a change by the
    // player being undefined.
    expect(view.player).toBeUndefined();
    expect(onDone).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('#player-view')).toBeNull();
  });

  it('answered no: nothing happens', async () => {
    const entry: EditablePlayer = { name: 'Bo' };
    const { platform, view, onDone } = await open({ player: entry });
    // Answers count from 1 in the order of the labels "Ja, Nej", so 2 is no.
    platform.dialogs.confirmAnswer = 2;
    view.delete();
    expect(view.player).toBe(entry);
    expect(onDone).not.toHaveBeenCalled();
    // An accepted deletion removes the panel within 200 ms, so a panel still there after that time
    // stays open.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('#player-view')).not.toBeNull();
  });
});
