/*
 * Tries damaged replies on the about text and on a round shared by mail, each set off by a trigger
 * on a phone booted from the steady store.
 */
import { describe, it } from 'vitest';
import type { Session } from '../../src/models/session';
import { AboutView } from '../../src/views/account/about_view';
import { describeBadReplies, type Exchange, type Trial } from './bad_replies';
import { REPLIES, steadyPhone } from './steady_phone';

/**
 * The cast holds because steadyPhone checks that round r1 is stored with its one player.
 */
function round(trial: Trial): Session {
  return trial.app.sessions.findBySaveId('r1') as Session;
}

const EXCHANGES: Exchange[] = [
  {
    name: 'the about text',
    key: 'GET about',
    // Its reply is markup, not JSON: only the bodies are tried.
    good: {},
    trigger: (t) => new AboutView(t.app).show(),
    bad: ['an HTML error page', 'a 10 MB string', 'a reply that never ends'],
  },
  {
    name: 'the round shared by mail',
    key: 'GET roundshare',
    good: { success: true, sent: 2 },
    // The optional call sends nothing on an app without share, so the trial needs one that has it.
    trigger: (t) => t.app.utils.share?.email(round(t)),
    bad: ['success null', 'an empty body'],
  },
];

describeBadReplies(describe, it, steadyPhone, REPLIES, EXCHANGES);
