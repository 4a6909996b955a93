import { createHash, randomUUID } from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';

// A journey's own golfer, registered through the service's own registration exchange, so that
// journeys never share an account and may run in any order.

export interface Golfer {
  id: number;
  name: string;
  email: string;
  password: string;
}

/** Registers a new account with the first club of the catalogue. */
export async function registerGolfer(
  request: APIRequestContext,
  name: string,
  hcp = '18',
): Promise<Golfer> {
  const clubs = (await (await request.get('/api-v3.ashx?a=clubs&lang=sv')).json()) as {
    clubs: Array<{ id: number }>;
  };
  const clubid = clubs.clubs[0]?.id;
  expect(clubid).toBeDefined();
  const email = `golfer-${randomUUID().slice(0, 12)}@tovlin.test`;
  const password = `pw-${randomUUID()}`;
  const reply = await request.post('/api-login.ashx?a=adduser&lang=sv', {
    form: { data: JSON.stringify({ name, email, password, clubid: String(clubid), hcp }) },
  });
  const body = (await reply.json()) as { id?: number; errors?: unknown };
  expect(body.errors, JSON.stringify(body.errors)).toBeUndefined();
  expect(typeof body.id).toBe('number');
  return { id: body.id!, name, email, password };
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** A session of the golfer's own, by the login exchange the app speaks. */
export async function apiSession(request: APIRequestContext, golfer: Golfer): Promise<string> {
  const login = golfer.email.trim().toLowerCase();
  const challenge = (await (
    await request.get(`/api-login.ashx?a=session&user=${encodeURIComponent(login)}&lang=sv`)
  ).json()) as { sid: string; nonce: string };
  const reply = (await (
    await request.post('/api-login.ashx?lang=sv', {
      form: {
        a: 'session',
        user: login,
        sid: challenge.sid,
        auth_response: md5(md5(login + golfer.password) + challenge.nonce),
      },
    })
  ).json()) as { user?: unknown };
  expect(reply.user).toBeDefined();
  return challenge.sid;
}

/** A finished round uploaded as the app uploads it: saveround, then saverounddata. */
export async function uploadRound(
  request: APIRequestContext,
  sid: string,
  round: {
    golfer: Golfer;
    trackid: number;
    playdate: string;
    tee: string;
    hcp: number;
    strokes: number[];
    /** Points per hole, as the phone computed them. */
    points: number[];
  },
): Promise<string> {
  const post = async (a: string, data: unknown) =>
    (await (
      await request.post(`/api-v3_1.ashx?a=${a}&sid=${encodeURIComponent(sid)}`, {
        form: { data: JSON.stringify(data), lang: 'sv' },
      })
    ).json()) as Record<string, unknown>;
  const saved = await post('saveround', {
    playdate: round.playdate,
    dateupdate: `${round.playdate} 12:00:00`,
    saveid: '',
    trackid: round.trackid,
    players: [
      {
        player: 1,
        id: round.golfer.id,
        name: round.golfer.name,
        email: round.golfer.email,
        hcp: round.hcp,
        tee: round.tee,
        isowner: 1,
        'show-in-analyze': 1,
        'show-in-stats': 1,
      },
    ],
  });
  const saveid = String(saved.saveid);
  const holes = round.strokes.map((hits, i) => ({
    nr: i + 1,
    players: [
      {
        player: 1,
        hits,
        score: round.points[i] ?? 0,
        score_type: 0,
        hio: 0,
        total_hits: round.strokes.length + 1,
        total_score: round.points.reduce((a, b) => a + b, 0),
        fw: 0,
        'fw-miss-left': 0,
        'fw-miss-right': 0,
        gh: 0,
        pu: 2,
        'bu-save': 0,
        'bu-no-save': 0,
      },
    ],
  }));
  expect(await post('saverounddata', { saveid, holes })).toEqual({ ok: true });
  return saveid;
}
