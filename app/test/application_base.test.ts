/*
 * Tests the base class in two parts: the busy indicator, judged by the elements it leaves in the
 * page, and getJSON, judged by the order of its callbacks. Each app gets its own fake platform,
 * but they share one window and thus one document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApplicationBase } from '../src/application_base';
import { fakePlatform, failure, jsonReply, reply, type Responder } from './fakes/platform';

function base() {
  const platform = fakePlatform();
  return { platform, app: new ApplicationBase(platform, window) };
}

const overlay = () => document.getElementById('overlay');
const boxes = () => document.querySelectorAll('#overlay .spinner-box');

// Elements left by one test would be found by the next; the hideSpinner test below expects to
// start with no overlay at all.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('busy indicator', () => {
  it('shows one indicator, with the title of the latest call, over a busy overlay', () => {
    const { app } = base();
    app.showSpinner('Login');
    app.showSpinner('Hämtar');

    expect(boxes()).toHaveLength(1);
    expect(app.spinnerTitle).toBe('Hämtar');
    expect(overlay()?.hidden).toBe(false);
    expect(overlay()?.classList.contains('busy')).toBe(true);
    // The spinner drawn is the 11-line one.
    expect(document.querySelectorAll('#overlay .spinner-wheel .spinner > div')).toHaveLength(11);
  });

  it('is taken down by any caller, and hiding twice is harmless', () => {
    const { app } = base();
    const other = new ApplicationBase(fakePlatform(), window);
    app.showSpinner('Login');
    // A second instance removes the box the first one put up, so the app's own call after it finds
    // nothing left to hide.
    other.hideSpinner();
    app.hideSpinner();

    expect(boxes()).toHaveLength(0);
    expect(app.spinnerTitle).toBeNull();
    expect(overlay()?.hidden).toBe(true);
    expect(overlay()?.classList.contains('busy')).toBe(false);
  });

  it('hideSpinner with nothing shown does nothing, also to an overlay shown for something else', () => {
    const { app } = base();
    app.hideSpinner();
    expect(overlay()).toBeNull();

    // Stands for an overlay in use without a spinner: hiding must leave it visible.
    const dim = app.overlay;
    dim.hidden = false;
    app.hideSpinner();
    expect(dim.hidden).toBe(false);
  });

  // Non-strings are dropped, not converted: 42 gives '', not '42'. The empty string still differs
  // from null, the title when no indicator is up. As the rows are mixed, Vitest passes ['Login']
  // as an array.
  it.each([42, undefined, null, { title: 'x' }, ['Login']])(
    'a title %j shows as empty',
    (title) => {
      const { app } = base();
      app.showSpinner(title);
      expect(boxes()).toHaveLength(1);
      expect(app.spinnerTitle).toBe('');
    },
  );
});

describe('getJSON', () => {
  async function run(answer: Responder) {
    const { app, platform } = base();
    platform.http.answer(answer);
    const calls: Array<[string, unknown?]> = [];
    // Settles only when the complete callback runs, so a getJSON that skipped it would make the
    // test time out.
    await new Promise<void>((done) => {
      app.getJSON(
        'https://api.golf.example.test/api-v3.ashx?a=about',
        (data) => calls.push(['success', data]),
        (message) => calls.push(['error', message]),
        () => {
          calls.push(['complete']);
          done();
        },
      );
    });
    return { calls, sent: platform.http.sent };
  }

  it('sends a GET and hands the decoded reply to success, then completes', async () => {
    const { calls, sent } = await run(jsonReply({ hash: 'h1', clubs: [] }));
    expect(sent).toEqual([
      { method: 'GET', url: 'https://api.golf.example.test/api-v3.ashx?a=about', timeoutMs: 20000 },
    ]);
    expect(calls).toEqual([['success', { hash: 'h1', clubs: [] }], ['complete']]);
  });

  // A JSON body does not rescue an error status, and an empty body counts as undecodable.
  it.each<[string, Responder]>([
    ['an error status with a JSON body', jsonReply({ error: 'boom' }, 500)],
    ['a missing page', reply('not found', 404)],
    ['a reply that is not JSON', reply('<html></html>')],
    ['an empty reply', reply('')],
    ['no connection', failure('network')],
    ['a time-out', failure('timeout')],
  ])('reports %s through error alone, then completes', async (_, answer) => {
    const { calls } = await run(answer);
    // The exact list proves both that success stayed silent and that error came before complete.
    expect(calls.map(([kind]) => kind)).toEqual(['error', 'complete']);
    expect(typeof calls[0]?.[1]).toBe('string');
  });
});
