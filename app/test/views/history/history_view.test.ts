/*
 * Checks the order historyOrder gives rounds and what HistoryView draws, opens, deletes and
 * exports. Most tests take the same path: start boots an app with or without a logged-in golfer,
 * rounds go into app.sessions, show(true) draws them, and the assertions read the elements under
 * #history-view. Time is faked, so work that waits on a timer moves on when a test advances the
 * clock; the other assertions rely on the result being there synchronously. The last group covers
 * long lists, where the page holds just the rows near the scroll position and the ordering may be
 * split over pauses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyOrder, HistoryView } from '../../../src/views/history/history_view';
import { boot, loggedInStore, onAFreshPage } from '../../fakes/app';

/**
 * The id 7 is what ties a player entry in a round to this golfer in the differential tests, and
 * the email is the value a round waiting for upload carries in uploadPending.
 */
const anna = { id: 7, tovlin_id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };
/**
 * Date.UTC counts months from 0, so 4 is May. MAY(3) is 3 May 2026 at 09:00 UTC.
 */
const MAY = (day: number) => Date.UTC(2026, 4, day, 9);

onAFreshPage();

/**
 * Logged out, the store stays undefined and boot gets no store of ours. Logged in, the store must
 * hold last_user before boot is called, which is why it is filled first.
 */
function start(loggedIn: boolean) {
  const store = loggedIn ? loggedInStore(anna) : undefined;
  store?.setItem('last_user', JSON.stringify(anna));
  return boot({ store });
}

describe('the round history', () => {
  it.each([
    ['a service round of 5 May before one set up on 3 May', '2026-05-05', ['service', 'phone']],
    ['a service round of 1 May after one set up on 3 May', '2026-05-01', ['phone', 'service']],
  ])('lists %s', (_, playdate, order) => {
    // The service round was created on 20 May in both cases, later than the other round's 3 May.
    // By createAt alone it would come first both times; the 1 May case comes out last only because
    // playdate outranks createAt.
    const { app } = start(false);
    app.sessions.create({ id: 'service', playdate, createAt: MAY(20) } as never);
    app.sessions.create({ id: 'phone', createAt: MAY(3) });
    expect(historyOrder(app.sessions.models).map((r) => r.id)).toEqual(order);
  });

  it('rounds of the same day: the one stored later first', () => {
    const { app } = start(false);
    // Both rounds have the same createAt, so the time cannot decide. The expected b, a shows the
    // tie going to the one created last, which a plain stable sort on time would not give.
    app.sessions.create({ id: 'a', createAt: MAY(3) });
    app.sessions.create({ id: 'b', createAt: MAY(3) });
    expect(historyOrder(app.sessions.models).map((r) => r.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['logged in: the reload button and its line', true, false, 1],
    ['logged out: neither', false, true, 0],
  ])('%s', async (_, loggedIn, hidden, lines) => {
    const { app } = start(loggedIn);
    await vi.advanceTimersByTimeAsync(10);
    app.sessions.create({ id: 'r', trackName: 'Vikbyns GK', createAt: MAY(3) });
    new HistoryView(app).show(true);
    expect(document.querySelector<HTMLButtonElement>('#history-view .slideup-done')?.hidden).toBe(
      hidden,
    );
    expect(document.querySelectorAll('#history-view .history-reload-line')).toHaveLength(lines);
    expect(document.querySelector('#history-view .history-name')?.textContent).toBe('Vikbyns GK');
  });

  it('a round the service has not taken yet says so until it has, also in the open list', async () => {
    const { app, platform } = start(true);
    await vi.advanceTimersByTimeAsync(10);
    // Played without a network: every upload fails.
    platform.http.fallback = () => {
      throw new Error('offline');
    };
    // Created after the fallback starts throwing, so no upload of this round can succeed before
    // the test swaps the fallback.
    const round = app.sessions.create({ id: 'r', trackName: 'Vikbyns GK', createAt: MAY(3) });
    app.sessions.create({ id: 'old', trackName: 'Sjövik', createAt: MAY(2) });
    // Ten seconds of faked time give the upload attempts room to run and fail before the list is
    // drawn.
    await vi.advanceTimersByTimeAsync(10000);
    new HistoryView(app).show(true);
    // One entry per row, top to bottom: the mark's text, or null where the row has none. It
    // queries the page anew at each call, so it also sees rows that were redrawn.
    const marks = () =>
      [...document.querySelectorAll('#history-view .history-row')].map(
        (row) => row.querySelector('.history-not-uploaded')?.textContent ?? null,
      );
    expect(round.get('uploadPending')).toBe(anna.email);
    // Settles the second round by hand, leaving the first as the one still waiting. The list is
    // already open here, so the null in the second place is read from a list drawn earlier.
    app.sessions.get('old')?.takenFromService(false);
    expect(marks()).toEqual(['ej uppladdad', null]);

    // Now the service answers: a URL with saveround gets a saveid, anything else an empty object.
    platform.http.fallback = (req) => ({
      status: 200,
      ok: true,
      text: req.url.includes('saveround') ? '{"saveid":5}' : '{}',
    });
    // Neither a new view nor another show follows, so the mark can only vanish if the open list
    // reacts to the round being taken.
    await app.sessions.sendPending();
    expect(marks()).toEqual([null, null]);
  });

  it('each row shows the golfer’s own points and strokes; a round not played yet shows none', () => {
    const { app } = start(false);
    // Nobody is logged in, so isMe is what points out the golfer. Anna stands second on purpose:
    // taking the first player would give 30 and 95. The points come from totalScore, 34, and the
    // strokes from totalPar, 88.
    app.sessions.create({
      id: 'played',
      trackName: 'Vikbyns GK',
      createAt: MAY(4),
      players: [
        { name: 'Bo', totalScore: 30, totalPar: 95 },
        { name: 'Anna', isMe: true, totalScore: 34, totalPar: 88 },
      ],
    });
    // An empty player has no totals, and the row must then leave out the whole figures element
    // instead of showing zeros.
    app.sessions.create({ id: 'new', trackName: 'Sjövik', createAt: MAY(3), players: [{}] });
    new HistoryView(app).show(true);
    const rows = [...document.querySelectorAll('#history-view .history-row')];
    // Runs of whitespace, including non-breaking spaces, become one plain space so that layout
    // does not affect the comparison. A missing row or element gives undefined, not an exception.
    const part = (row: Element | undefined, sel: string) =>
      row?.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
    expect([part(rows[0], '.history-points'), part(rows[0], '.history-strokes')]).toEqual([
      '34',
      '88 slag',
    ]);
    expect(part(rows[0], '.history-figures')).toContain('poäng');
    expect(rows[1]?.querySelector('.history-figures')).toBeNull();
  });

  it('each counted round shows its score differential; others say why in a word', async () => {
    const { app } = start(true);
    await vi.advanceTimersByTimeAsync(10);
    // Eighteen par 4 holes make par 72, with the stroke index equal to the hole number.
    const holes = Array.from({ length: 18 }, (_, i) => ({ nr: i + 1, par: 4, index: i + 1 }));
    const tee = { white: { name: 'Vit', slope: 125, cr: 71.3 } };
    // The leading null fills place 0, so hits[n] belongs to hole n. With 5 on all 18 holes the
    // round is 90 strokes, and hcp 0 gives no strokes back.
    const anna18 = (hits: number) => ({
      player: 1,
      id: 7,
      name: 'Anna',
      hcp: 0,
      tee: 'Vit',
      hits: [null, ...Array<number>(18).fill(hits)],
    });
    // 113 / 125 × (90 − 71.3) = 16.9048
    app.sessions.create({
      id: 'counted',
      createAt: MAY(3),
      track: { id: 1, holes, tee },
      players: [anna18(5), null, null, null],
    });
    // No slope on the tee: it does not count.
    app.sessions.create({
      id: 'no-slope',
      createAt: MAY(2),
      track: { id: 1, holes, tee: { white: { name: 'Vit' } } },
      players: [anna18(5), null, null, null],
    });
    new HistoryView(app).show(true);
    const rows = [...document.querySelectorAll('#history-view .history-row')];
    // The differential 16.9048 is shown with one decimal and a decimal comma. The round without
    // slope keeps its place in the list and gives the reason where the figure would stand.
    expect(
      rows.map(
        (r) => r.querySelector('.history-diff')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
      ),
    ).toEqual(['Diff 16,9', 'ingen slope']);
  });

  it('no rounds: the info overlay tells what the list is for', async () => {
    const { app } = start(false);
    new HistoryView(app).show(true);
    // The text is stored with markup, while textContent has none, so the tags are stripped before
    // comparing. The first 20 characters are enough to recognise it.
    expect(document.querySelector('.info-box')?.textContent).toContain(
      app
        .text('history_info_text')
        .replace(/<[^>]+>/g, '')
        .slice(0, 20),
    );
  });

  it('a round whose course is gone cannot open: the alert, nothing else', () => {
    const { app, platform } = start(false);
    // No course with id 99 is created, and the round has no track copy of its own, so there are no
    // holes to be had from either place.
    app.sessions.create({ id: 'r', trackId: 99, createAt: MAY(3) });
    const view = new HistoryView(app);
    view.show(true);
    view.showSession(app.sessions.get('r')!);
    expect(platform.dialogs.alerts.at(-1)?.title).toBe('Fel vid rondnedladdning');
    expect(document.querySelector('#scorecard-view')).toBeNull();
  });

  it('a round on a downloaded course opens its scorecard at once', () => {
    const { app } = start(false);
    // Both downloaded and holes are set, so the card needs no loading step. The check follows
    // showSession without any waiting, which holds the opening to being synchronous.
    app.tracks.create({
      id: 12,
      name: 'Vikbyns GK',
      downloaded: true,
      holes: [{ nr: 1, par: 4, index: 1 }],
    });
    app.sessions.create({ id: 'r', trackId: 12, createAt: MAY(3) });
    const view = new HistoryView(app);
    view.show(true);
    view.showSession(app.sessions.get('r')!);
    expect(document.querySelector('#scorecard-view')).not.toBeNull();
  });

  it('a round whose course is not on the phone loads it first, then history and scorecard over home', async () => {
    const { app } = start(false);
    // Not downloaded and without holes, and the round below has no copy either, so showSession has
    // to go by way of the loader.
    const course = app.tracks.create({ id: 12, name: 'Vikbyns GK', downloaded: false });
    app.sessions.create({ id: 'r', trackId: 12, createAt: MAY(3) });
    const view = new HistoryView(app);
    view.show(true);
    view.showSession(app.sessions.get('r')!);
    // The very same model must become the current track, not a copy, since the course saved
    // further down is this object.
    expect(app._track).toBe(course);
    expect(app.router.currentRoute).toBe('loader');
    // The course arrives: the loading screen's hook takes over.
    course.save({ downloaded: true, holes: [{ nr: 1, par: 4, index: 1 }] });
    // The test calls the hook itself in place of the loading screen. It must return true, and the
    // timers it leaves behind get 400 ms to bring back the home route with both panels over it.
    const handled = app.views.trackLoading?.onLoadDoneOverride?.();
    await vi.advanceTimersByTimeAsync(400);
    expect(handled).toBe(true);
    expect(app.router.currentRoute).toBe('');
    expect(document.querySelector('#history-view')).not.toBeNull();
    expect(document.querySelector('#scorecard-view')).not.toBeNull();
    // The round's own track has been filled too: it had none when created and now carries the
    // course's id and holes.
    expect(app.sessions.get('r')?.get('track')).toMatchObject({ id: 12, holes: [{ nr: 1 }] });
  });

  it('a round whose own copy holds the holes opens its card at once, the course not downloaded', () => {
    // A new phone: the download fetched the course's holes for the round, not its pictures.
    const { app } = start(false);
    app.tracks.create({ id: 12, name: 'Vikbyns GK', downloaded: false });
    const holes = [{ nr: 1, par: 4, index: 1 }];
    // The copy inside the round has the holes although the course is marked as not downloaded. The
    // copy is looked at first, so the loader route must not be taken.
    app.sessions.create({ id: 'r', trackId: 12, createAt: MAY(3), track: { id: 12, holes } });
    const view = new HistoryView(app);
    view.show(true);
    view.showSession(app.sessions.get('r')!);
    expect(app.router.currentRoute).not.toBe('loader');
    expect(document.querySelectorAll('#scorecard-view .sc-hole-row')).toHaveLength(1);
  });

  it('a round on a downloaded course whose copy came without holes gets the course’s', () => {
    const { app } = start(false);
    const holes = [{ nr: 1, par: 4, index: 1 }];
    app.tracks.create({ id: 12, name: 'Vikbyns GK', downloaded: true, holes });
    // The reverse case: the copy exists but has just an id. Having a track is therefore not enough
    // to open the card; its holes must be there or be filled in from the course.
    app.sessions.create({ id: 'r', trackId: 12, createAt: MAY(3), track: { id: 12 } });
    const view = new HistoryView(app);
    view.show(true);
    view.showSession(app.sessions.get('r')!);
    expect(document.querySelectorAll('#scorecard-view .sc-hole-row')).toHaveLength(1);
    // The holes are written back to the round, not merely used for drawing the card.
    expect(app.sessions.get('r')?.get('track')).toMatchObject({ holes });
  });

  it('deleting from the scorecard takes the round out of the list at once', () => {
    const { app } = start(false);
    app.sessions.create({ id: 'r', trackName: 'Vikbyns GK', createAt: MAY(3) });
    const view = new HistoryView(app);
    view.show(true);
    // The list is open when the round goes, and nothing is awaited or shown again, so both the
    // collection and the rows must be updated within this call.
    view.deleteSession(app.sessions.get('r')!);
    expect(app.sessions.get('r')).toBeUndefined();
    expect(document.querySelectorAll('#history-view .history-row')).toHaveLength(0);
  });

  describe('export', () => {
    afterEach(() => void vi.restoreAllMocks());
    const sheetLabels = () =>
      [...document.querySelectorAll('#actionsheet-view .actionsheet-button')].map((b) =>
        b.textContent?.trim(),
      );

    it('no rounds: nothing to export, no button', () => {
      const { app } = start(false);
      new HistoryView(app).show(true);
      expect(document.querySelector('#history-view .history-export-button')).toBeNull();
    });

    // The columns are the kind, the button's position in the sheet, the file name, its type and
    // how the text begins. The CSV starts with a byte order mark, which lets spreadsheet programs
    // recognise UTF-8 and show å, ä and ö correctly. The JSON is an array indented by two spaces.
    it.each([
      ['csv', 0, 'tovlin-rounds-2026-05-20.csv', 'text/csv;charset=utf-8', '\uFEFFDatum,Bana'],
      ['json', 1, 'tovlin-rounds-2026-05-20.json', 'application/json', '[\n  {'],
    ])(
      'the button offers both files; %s is saved without the network',
      async (_, choice, name, type, begins) => {
        const { app, platform } = start(false);
        // The date in the file name is that of the export, 20 May, not that of the round, 3 May.
        // The clock must be set before the click.
        vi.setSystemTime(Date.UTC(2026, 4, 20, 10));
        app.sessions.create({ id: 'r', trackName: 'Vikbyns GK', createAt: MAY(3) });
        new HistoryView(app).show(true);

        document.querySelector<HTMLButtonElement>('#history-view .history-export-button')!.click();
        expect(sheetLabels()).toEqual(['Som kalkylark (CSV)', 'Som data (JSON)', 'Avbryt']);
        document
          .querySelectorAll<HTMLButtonElement>('#actionsheet-view .actionsheet-button')
          [choice]!.click();
        await vi.advanceTimersByTimeAsync(300);

        const saved = platform.saver.saved;
        // Comparing the whole array also proves that exactly one file was saved.
        expect(saved.map((f) => [f.name, f.type])).toEqual([[name, type]]);
        expect(saved[0]!.text.startsWith(begins)).toBe(true);
      },
    );
  });

  it('says who made a round somebody else created', () => {
    const { app } = start(false);
    app.sessions.create({
      id: 'bos',
      trackName: 'Vikbyns GK',
      createAt: MAY(4),
      createdby: 'Bo Ek',
    } as never);
    app.sessions.create({ id: 'mine', trackName: 'Sjövik', createAt: MAY(3) });
    new HistoryView(app).show(true);
    const dates = [...document.querySelectorAll('#history-view .history-date')].map((d) =>
      d.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // A round without createdby shows its date alone; the maker is added after a dot when the
    // round names one.
    expect(dates).toEqual(['2026-05-04 · Skapad av Bo Ek', '2026-05-03']);
  });
});

describe('a long history: a screenful first, the rest as the golfer scrolls', () => {
  // Days beyond 31 roll over into later months, so one running number gives distinct, rising
  // dates: JAN(150) is 30 May and JAN(250) is 7 September.
  const JAN = (day: number) => Date.UTC(2026, 0, day, 9);
  const holes = Array.from({ length: 18 }, (_, i) => ({ nr: i + 1, par: 4, index: i + 1 }));
  // Reads data-index, the row's place in the whole list, and not its place among the elements now
  // in the page. That is how the test can tell which part is drawn.
  const shown = () =>
    [...document.querySelectorAll('#history-view .history-item')].map((li) =>
      Number(li.getAttribute('data-index')),
    );
  const rowText = (index: number) =>
    document
      .querySelector(`#history-view .history-item[data-index="${index}"]`)
      ?.textContent?.replace(/\s+/g, ' ')
      .trim();

  it('draws the rows on screen; scrolled, the rows there come, each as the list draws it', async () => {
    const { app } = start(true);
    await vi.advanceTimersByTimeAsync(10);
    for (let day = 1; day <= 150; day++) {
      // Two rounds far down the list get something extra, so that rows drawn after scrolling are
      // checked for their marks and figures as well as their names. Newest comes first, so day d
      // lands at index 150 − d: day 30 at 120 and day 29 at 121.
      const special =
        day === 30
          ? { detailsMissing: true, createdby: 'Bo Ek' }
          : day === 29
            ? {
                track: { id: 1, holes, tee: { white: { name: 'Vit', slope: 125, cr: 71.3 } } },
                players: [
                  {
                    player: 1,
                    id: 7,
                    name: 'Anna',
                    hcp: 0,
                    tee: 'Vit',
                    hits: [null, ...Array<number>(18).fill(5)],
                    totalScore: 34,
                    totalPar: 90,
                  },
                  null,
                  null,
                  null,
                ],
              }
            : {};
      app.sessions.create({
        id: `r${day}`,
        trackName: `Bana ${day}`,
        createAt: JAN(day),
        ...special,
      } as never);
    }
    const view = new HistoryView(app);
    view.show(true);
    const first = shown();
    expect(first[0]).toBe(0);
    expect(first.length).toBeGreaterThan(5);
    // The upper bound is the point: with 150 rounds, fewer than 30 may be in the page.
    expect(first.length).toBeLessThan(30);
    expect(rowText(0)).toBe('Bana 150 2026-05-30');
    const top = rowText(0);

    // Row 120 from the top is the round of 30 January, row 121 the one of the 29th.
    view.container.scrollTop = 119 * 70;
    // The event is sent by hand and the rows are read straight after, so the list must redraw
    // inside its scroll handling. Row 0 has to leave the page, or the number of elements would
    // grow with scrolling.
    view.container.dispatchEvent(new Event('scroll'));
    expect(shown()).toEqual(expect.arrayContaining([120, 121]));
    expect(shown()).not.toContain(0);
    expect(document.querySelectorAll('#history-view .history-item').length).toBeLessThan(30);
    expect(rowText(120)).toBe('Bana 30 2026-01-30 · ej hämtad · Skapad av Bo Ek');
    const counted = document.querySelector('#history-view .history-item[data-index="121"]');
    const part = (sel: string) =>
      counted?.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
    // The differential is worked out from hits and the tee, while points and strokes come from
    // totalScore and totalPar. There is no whitespace between the two figures in the page, hence
    // "poäng90".
    expect(
      ['.history-name', '.history-date', '.history-diff', '.history-figures'].map(part),
    ).toEqual(['Bana 29', '2026-01-29', 'Diff 16,9', '34 poäng90 slag']);

    // Back at the top, row 0 is built anew and must read exactly as it did the first time.
    view.container.scrollTop = 0;
    view.container.dispatchEvent(new Event('scroll'));
    expect(shown()[0]).toBe(0);
    expect(rowText(0)).toBe(top);
  });

  it('many rounds: the panel opens once they are in order, with its rows, a round added meanwhile among them', async () => {
    const { app } = start(true);
    await vi.advanceTimersByTimeAsync(10);
    for (let day = 1; day <= 250; day++)
      app.sessions.create({ id: `r${day}`, trackName: `Bana ${day}`, createAt: JAN(day) } as never);
    // A clock that moves a step per reading: the work takes many slices.
    let clock = 0;
    // Injected slicing makes the split predictable. As each reading of now adds 1, a 12 ms slice
    // is used up after about a dozen readings, however fast the machine is. The pauses wait on
    // faked timers, so the work cannot finish before the test advances them.
    const view = new HistoryView(app, {
      sliceMs: 12,
      now: () => clock++,
      pause: () => new Promise((resume) => setTimeout(resume, 0)),
    });
    view.show(true);
    // No empty panel meanwhile; a second tap opens it once.
    expect(document.querySelector('#history-view')).toBeNull();
    // Asking again while the work is under way must not give a second panel, which the count of
    // one checks below.
    view.show(true);
    // Added between the start of the work and its end. JAN(300) is 27 October, later than the
    // other 250, so it belongs at the top; an order fixed when show was called would miss it.
    app.sessions.create({ id: 'late', trackName: 'Sen', createAt: JAN(300) } as never);
    await vi.advanceTimersByTimeAsync(50);
    expect(document.querySelectorAll('#history-view').length).toBe(1);
    expect(shown()[0]).toBe(0);
    expect(shown().length).toBeLessThan(30);
    expect(rowText(0)).toBe('Sen 2026-10-27');
    expect(rowText(1)).toBe('Bana 250 2026-09-07');
    // The 250 rounds plus the late one: the view holds them all, although fewer than 30 rows are
    // drawn.
    expect(view.sessions.length).toBe(251);
  });
});
