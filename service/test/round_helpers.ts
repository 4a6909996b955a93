import type { FastifyInstance } from 'fastify';
import { json } from './account_helpers.js';
import { DEMO_COURSES } from './course_helpers.js';

export type RoundAction = 'saveround' | 'saverounddata' | 'deleteround';

/** A round upload as the app sends it: `sid` in the address, `data` and `lang` in the form. */
export async function upload(
  app: FastifyInstance,
  action: RoundAction,
  keys: { sid?: string; user?: string },
  data: unknown,
  lang = 'sv',
) {
  const query = new URLSearchParams({ a: action, ...keys }).toString();
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  const reply = await app.inject({
    method: 'POST',
    url: `/api-v3_1.ashx?${query}`,
    payload: new URLSearchParams({ data: text, lang }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return json(reply);
}

/** Pars of the 18-hole demo course, holes 1 to 18. */
export const EKBACKEN_PARS = [4, 4, 3, 5, 4, 4, 3, 4, 5, 4, 3, 5, 4, 4, 3, 4, 4, 5];

/** A round of two players as the app sends it: the owner, and a friend without a tee. */
export function roundData(fields: Record<string, unknown> = {}) {
  return {
    playdate: '2031-03-04',
    dateupdate: '2031-03-04 09:12:30',
    saveid: '',
    trackid: DEMO_COURSES.eighteen,
    players: [
      {
        player: 1,
        id: 1,
        name: 'Demo Golfare',
        email: 'demo@tovlin.test',
        hcp: 20,
        tee: 'gul',
        isowner: 1,
        'show-in-analyze': 1,
        'show-in-stats': 1,
      },
      {
        player: 2,
        id: '0b7c2d9e-54f1-4a3b-8c6d-7e2f1a9b0c34',
        name: 'Kim <Ek> & "Co"',
        email: 'kim@example.test',
        hcp: 12,
        tee: 'notee',
      },
    ],
    ...fields,
  };
}

/** One player's object on one hole, as the app builds it; the statistics are left at 0. */
export function holePlayer(player: number, hits: number | string, score: number, extra = {}) {
  return {
    player,
    hits,
    score,
    score_type: 0,
    hio: 0,
    total_hits: 19,
    total_score: 0,
    fw: 0,
    'fw-miss-left': 0,
    'fw-miss-right': 0,
    gh: 0,
    pu: null,
    'bu-save': 0,
    'bu-no-save': 0,
    ...extra,
  };
}

/** The per-hole data of `roundData`'s two players, from their strokes and points per hole. */
export function holesData(
  saveid: string,
  players: { hits: (number | string)[]; points: number[] }[],
) {
  return {
    saveid,
    holes: EKBACKEN_PARS.map((_par, i) => ({
      nr: i + 1,
      players: players.map((p, n) => holePlayer(n + 1, p.hits[i] ?? 0, p.points[i] ?? 0)),
    })),
  };
}
