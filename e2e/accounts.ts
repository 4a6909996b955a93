import { createHash, randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { start } from './support';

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

/** A new golfer, registered and logged in on a fresh phone with the catalogue in. */
export async function startNewGolfer(
  page: Page,
  request: APIRequestContext,
  name: string,
): Promise<Golfer> {
  const golfer = await registerGolfer(request, name);
  await start(page, golfer);
  return golfer;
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

/** The statistics a phone keeps for its owner on one hole. */
export interface HoleStats {
  fw?: 0 | 1;
  'fw-miss-left'?: 0 | 1;
  'fw-miss-right'?: 0 | 1;
  gh?: 0 | 1;
  pu?: number | null;
  'bu-save'?: 0 | 1;
  'bu-no-save'?: 0 | 1;
}

const NO_STATS = {
  fw: 0,
  'fw-miss-left': 0,
  'fw-miss-right': 0,
  gh: 0,
  'bu-save': 0,
  'bu-no-save': 0,
};

/** A partner in a round who has no account: a friend of the phone, by its record id. */
export interface Partner {
  id: string;
  name: string;
  email: string;
  /** Strokes received. */
  hcp: number;
  tee: string;
  strokes: number[];
  points: number[];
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
    /** Strokes per hole; "-" for a hole picked up. */
    strokes: Array<number | '-'>;
    /** Points per hole, as the phone computed them. */
    points: number[];
    /** The golfer's own statistics on a hole; two putts and nothing else by default. */
    stats?: (nr: number, hits: number) => HoleStats;
    /** Partners without an account, as the phone's friends. */
    partners?: Partner[];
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
      ...(round.partners ?? []).map((p, i) => ({
        player: i + 2,
        id: p.id,
        name: p.name,
        email: p.email,
        hcp: p.hcp,
        tee: p.tee,
      })),
    ],
  });
  const saveid = String(saved.saveid);
  const entry = (player: number, strokes: Array<number | '-'>, points: number[], i: number) => ({
    player,
    hits: strokes[i]!,
    score: points[i] ?? 0,
    score_type: 0,
    hio: 0,
    total_hits: strokes.length + 1,
    total_score: points.reduce((a, b) => a + b, 0),
  });
  const holes = round.strokes.map((hits, i) => ({
    nr: i + 1,
    players: [
      {
        ...entry(1, round.strokes, round.points, i),
        ...NO_STATS,
        pu: 2,
        ...round.stats?.(i + 1, hits === '-' ? 0 : hits),
      },
      // Friends get no statistics on the phone.
      ...(round.partners ?? []).map((p, k) => ({
        ...entry(k + 2, p.strokes, p.points, i),
        ...NO_STATS,
        pu: null,
      })),
    ],
  }));
  expect(await post('saverounddata', { saveid, holes })).toEqual({ ok: true });
  return saveid;
}

/** The golfer's friends on the service, replaced by this list, as the phone sends them. */
export async function setFriends(
  request: APIRequestContext,
  sid: string,
  contacts: Array<{ id: string; name: string; email?: string; hcp?: number }>,
): Promise<void> {
  const reply = await request.post(`/api-v3.ashx?a=contacts&sid=${encodeURIComponent(sid)}`, {
    form: { data: JSON.stringify({ contacts }), lang: 'sv' },
  });
  const body = (await reply.json()) as { friends?: unknown; error?: unknown };
  expect(body.error, JSON.stringify(body)).toBeUndefined();
}

export interface CourseHole {
  nr: number;
  par: number;
  index: number;
}

/**
 * A course of the catalogue by name, as the service's course exchange hands it to the phone:
 * what the journeys compute their figures from, since no screen shows a hole's coordinates.
 */
export async function courseData<T extends object = Record<string, unknown>>(
  request: APIRequestContext,
  name: string,
): Promise<T & { id: number; name: string }> {
  const catalogue = (await (await request.get('/api-v3.ashx?a=tracks&lang=sv')).json()) as {
    tracks: Array<{ id: number; name: string }>;
  };
  const course = catalogue.tracks.find((t) => t.name === name);
  expect(course, name).toBeDefined();
  const data = (await (
    await request.get(`/api-v3.ashx?a=track&id=${course!.id}&lang=sv`)
  ).json()) as T;
  return { ...data, id: course!.id, name };
}

/** A course of the catalogue by name, with its holes in number order. */
export async function courseNamed(
  request: APIRequestContext,
  name: string,
): Promise<{ id: number; name: string; holes: CourseHole[] }> {
  const data = await courseData<{ holes: CourseHole[] }>(request, name);
  const holes = data.holes
    .map(({ nr, par, index }) => ({ nr, par, index }))
    .sort((a, b) => a.nr - b.nr);
  return { id: data.id, name, holes };
}

/** Stableford points per hole for strokes received `hcp`: one more where index ≤ hcp − 18k. */
export function pointsFor(holes: CourseHole[], hcp: number, strokes: number[]): number[] {
  // A nine-hole course with indexes 1–9 gives half the strokes, rounded up, over its nine.
  const nine = holes.length === 9 && holes.every((h) => h.index <= 9);
  const range = nine ? 9 : 18;
  const given = nine ? Math.ceil(hcp / 2) : hcp;
  return holes.map((hole, i) => {
    let extra = 0;
    for (let left = given; left > 0 && hole.index <= left; left -= range) extra += 1;
    return Math.max(0, 2 + hole.par + extra - strokes[i]!);
  });
}

/** A played round as uploaded, for the checks of a journey. */
export interface PlayedRound {
  saveid: string;
  course: string;
  playdate: string;
  players: Array<{ name: string; strokes: number[]; points: number[] }>;
}

export const KARIN = {
  id: '5d0c8f3e-7a41-4b6e-9c2d-1e8f4a7b3c60',
  name: 'Karin Lund',
  email: 'karin.lund@example.test',
};
export const PER = {
  id: 'a9e2b71c-3f58-4d0a-8e6b-c4d17f2a9b05',
  name: 'Per Berg',
  email: 'per.berg@example.test',
};

const daysAgo = (n: number) =>
  new Date(Date.now() - n * 24 * 3600 * 1000).toISOString().slice(0, 10);

/** The golfer's own statistics on a hole, varied so that every figure has something to count. */
function statsOf(holes: CourseHole[]) {
  return (nr: number, hits: number): HoleStats => {
    const par = holes[nr - 1]!.par;
    const pu = Math.min(hits - 1, nr % 5 === 0 ? 3 : 2);
    const fairway = par > 3;
    const hit = fairway && nr % 3 !== 0;
    return {
      fw: hit ? 1 : 0,
      'fw-miss-left': fairway && !hit && nr % 2 === 0 ? 1 : 0,
      'fw-miss-right': fairway && !hit && nr % 2 === 1 ? 1 : 0,
      gh: hits - pu <= par - 2 ? 1 : 0,
      pu,
      'bu-save': nr === 7 ? 1 : 0,
      'bu-no-save': hits >= par + 2 && nr % 4 === 0 ? 1 : 0,
    };
  };
}

/**
 * A golfer of the journey's own who has played: two friends without an account (Karin Lund and
 * Per Berg) and three ended rounds on two courses, one with each friend and one alone on the
 * nine-hole course, each on a day of its own. The rounds are newest first.
 */
export async function playedGolfer(
  request: APIRequestContext,
  name: string,
): Promise<{ golfer: Golfer; sid: string; rounds: PlayedRound[] }> {
  const golfer = await registerGolfer(request, name, '18.4');
  const sid = await apiSession(request, golfer);
  await setFriends(request, sid, [KARIN, PER]);
  const big = await courseNamed(request, 'Björkåsen Ekbacksbanan');
  const nine = await courseNamed(request, 'Vikängens 9-hålsbana');
  const plans = [
    {
      course: big,
      days: 3,
      mine: [5, 5, 4, 6, 4, 5, 3, 5, 6, 5, 4, 6, 5, 5, 4, 4, 5, 7],
      partner: {
        ...PER,
        hcp: 8,
        tee: 'gul',
        strokes: [4, 4, 3, 5, 5, 4, 3, 4, 6, 4, 3, 5, 4, 5, 3, 4, 4, 5],
      },
    },
    { course: nine, days: 10, mine: [5, 4, 5, 6, 3, 5, 4, 4, 6] },
    {
      course: big,
      days: 24,
      mine: [5, 6, 4, 6, 5, 5, 4, 5, 7, 5, 4, 6, 5, 6, 3, 5, 5, 6],
      partner: {
        ...KARIN,
        hcp: 13,
        tee: 'rod',
        strokes: [4, 5, 3, 6, 5, 4, 4, 5, 6, 4, 3, 6, 5, 5, 4, 5, 4, 6],
      },
    },
  ];
  const rounds: PlayedRound[] = [];
  for (const plan of plans) {
    const hcp = 20;
    const points = pointsFor(plan.course.holes, hcp, plan.mine);
    const partners = plan.partner
      ? [
          {
            ...plan.partner,
            points: pointsFor(plan.course.holes, plan.partner.hcp, plan.partner.strokes),
          },
        ]
      : [];
    const playdate = daysAgo(plan.days);
    const saveid = await uploadRound(request, sid, {
      golfer,
      trackid: plan.course.id,
      playdate,
      tee: 'Gul',
      hcp,
      strokes: plan.mine,
      points,
      stats: statsOf(plan.course.holes),
      partners,
    });
    rounds.push({
      saveid,
      course: plan.course.name,
      playdate,
      players: [{ name: golfer.name, strokes: plan.mine, points }, ...partners],
    });
  }
  return { golfer, sid, rounds };
}
