import type { CourseData } from '../db/courses.js';
import type { RoundFields } from '../db/rounds.js';
import { scoreRound } from './score.js';

interface DemoPlayer {
  /** The demo account's own entry; the others are friends without an account. */
  me?: true;
  /** The phone's record id of a friend. */
  id?: string;
  name: string;
  email: string;
  /** Strokes received, as the round details panel leaves it. */
  hcp: number;
  tee: string;
  strokes: readonly number[];
}

interface DemoRound {
  course: string;
  /**
   * When it was played: days before the first start, kept within that start's year; or a day
   * ("MM-DD") of the year before, the season the year analysis compares with.
   */
  when: { daysAgo: number } | { lastYear: string };
  /** When the round was last changed that day, UTC. */
  at: string;
  players: readonly DemoPlayer[];
}

/** The demo golfer's own entry. */
const ME = { me: true, name: 'Demo Golfare', email: 'demo@tovlin.test' } as const;
const KARIN = {
  id: '5d0c8f3e-7a41-4b6e-9c2d-1e8f4a7b3c60',
  name: 'Karin Lund',
  email: 'karin.lund@example.test',
};
const PER = {
  id: 'a9e2b71c-3f58-4d0a-8e6b-c4d17f2a9b05',
  name: 'Per Berg',
  email: 'per.berg@example.test',
};

/** The demo golfer's friends, as its phone would have sent them: the partners of its rounds. */
export const DEMO_FRIENDS = [KARIN, PER].map(({ id, name, email }) => ({ id, name, email }));

const demoRounds: readonly DemoRound[] = [
  {
    course: 'Björkåsen Ekbacksbanan',
    when: { lastYear: '06-14' },
    at: '11:20:40',
    players: [
      {
        ...ME,
        hcp: 22,
        tee: 'gul',
        strokes: [6, 6, 4, 7, 5, 5, 4, 6, 7, 5, 4, 6, 6, 6, 4, 5, 5, 7],
      },
      {
        ...KARIN,
        hcp: 14,
        tee: 'rod',
        strokes: [5, 5, 3, 6, 4, 5, 4, 5, 6, 5, 3, 6, 5, 5, 3, 5, 4, 6],
      },
    ],
  },
  {
    course: 'Vikängens 9-hålsbana',
    when: { lastYear: '08-09' },
    at: '17:45:12',
    players: [
      {
        ...ME,
        hcp: 21,
        tee: 'gul',
        strokes: [6, 4, 5, 6, 4, 5, 5, 4, 6],
      },
    ],
  },
  {
    course: 'Björkåsen Ekbacksbanan',
    when: { lastYear: '09-20' },
    at: '13:05:27',
    players: [
      {
        ...ME,
        hcp: 21,
        tee: 'gul',
        strokes: [5, 6, 4, 6, 5, 6, 4, 5, 7, 5, 4, 7, 5, 6, 4, 5, 5, 6],
      },
      {
        ...PER,
        hcp: 8,
        tee: 'gul',
        strokes: [4, 5, 3, 5, 4, 4, 3, 4, 6, 4, 3, 5, 5, 4, 3, 4, 4, 5],
      },
    ],
  },
  {
    course: 'Björkåsen Ekbacksbanan',
    when: { daysAgo: 24 },
    at: '14:32:10',
    players: [
      {
        ...ME,
        hcp: 20,
        tee: 'gul',
        strokes: [5, 6, 4, 6, 5, 5, 4, 5, 7, 5, 4, 6, 5, 6, 3, 5, 5, 6],
      },
      {
        ...KARIN,
        hcp: 13,
        tee: 'rod',
        strokes: [4, 5, 3, 6, 5, 4, 4, 5, 6, 4, 3, 6, 5, 5, 4, 5, 4, 6],
      },
    ],
  },
  {
    course: 'Vikängens 9-hålsbana',
    when: { daysAgo: 10 },
    at: '18:05:44',
    players: [
      {
        ...ME,
        hcp: 20,
        tee: 'gul',
        strokes: [5, 4, 5, 6, 3, 5, 4, 4, 6],
      },
    ],
  },
  {
    course: 'Björkåsen Ekbacksbanan',
    when: { daysAgo: 3 },
    at: '12:48:03',
    players: [
      {
        ...ME,
        hcp: 20,
        tee: 'gul',
        strokes: [5, 5, 4, 6, 4, 5, 3, 5, 6, 5, 4, 6, 5, 5, 4, 4, 5, 7],
      },
      {
        ...PER,
        hcp: 8,
        tee: 'gul',
        strokes: [4, 4, 3, 5, 5, 4, 3, 4, 6, 4, 3, 5, 4, 5, 3, 4, 4, 5],
      },
    ],
  },
];

export interface SeedRound {
  fields: Omit<RoundFields, 'lang'> & { lang: 'sv' };
  holes: Record<string, unknown>[];
  /** Milliseconds: when the round was last changed. */
  at: number;
}

const DAY_MS = 24 * 3600 * 1000;

/** The statistics a phone keeps for its owner's entry: fairways, greens, putts, bunkers. */
function statsOf(nr: number, par: number, hits: number) {
  const pu = Math.min(hits - 1, nr % 5 === 0 ? 3 : 2);
  const fairway = par > 3;
  const hit = fairway && nr % 3 !== 0;
  const sand = hits >= par + 2 && nr % 4 === 0;
  return {
    fw: hit ? 1 : 0,
    'fw-miss-left': fairway && !hit && nr % 2 === 0 ? 1 : 0,
    'fw-miss-right': fairway && !hit && nr % 2 === 1 ? 1 : 0,
    gh: hits - pu <= par - 2 ? 1 : 0,
    pu,
    'bu-save': 0,
    'bu-no-save': sand ? 1 : 0,
  };
}

/**
 * When each round was last changed, in the list's order (the recent ones oldest first). A recent
 * round that would fall in the year before the first start is moved into this year instead,
 * spread over the time between New Year and the first recent round that is this year's (or the
 * start), in its order: in January the year analysis has its rounds too.
 */
function playTimes(now: number): number[] {
  const thisYear = new Date(now).getUTCFullYear();
  const yearStart = Date.UTC(thisYear, 0, 1);
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  const natural = demoRounds.map(({ when, at }) =>
    'lastYear' in when
      ? Date.parse(`${thisYear - 1}-${when.lastYear}T${at}Z`)
      : Date.parse(`${new Date(today - when.daysAgo * DAY_MS).toISOString().slice(0, 10)}T${at}Z`),
  );
  const moved = demoRounds.flatMap((d, i) =>
    'daysAgo' in d.when && natural[i]! < yearStart ? [i] : [],
  );
  const end = Math.min(
    now,
    ...demoRounds.flatMap((d, i) =>
      'daysAgo' in d.when && natural[i]! >= yearStart ? [natural[i]!] : [],
    ),
  );
  return natural.map((time, i) => {
    const rank = moved.indexOf(i) + 1;
    if (rank === 0) return time;
    return Math.floor((yearStart + ((end - yearStart) * rank) / (moved.length + 1)) / 1000) * 1000;
  });
}

function build(demo: DemoRound, course: CourseData, accountId: number, time: number): SeedRound {
  const holes = course.holes ?? [];
  const iso = new Date(time).toISOString();
  const playdate = iso.slice(0, 10);
  const dateupdate = `${playdate} ${iso.slice(11, 19)}`;
  const players = demo.players.map((p, i) => ({
    player: i + 1,
    id: p.me ? accountId : p.id,
    name: p.name,
    email: p.email,
    hcp: p.hcp,
    tee: p.tee,
    // The owner rule: the first entry owns the round, the ones after it carry no mark.
    ...(i === 0 && { isowner: 1 }),
    ...(p.me && { 'show-in-analyze': 1, 'show-in-stats': 1 }),
  }));
  const scored = demo.players.map((p) => scoreRound(p.hcp, holes, (nr) => p.strokes[nr - 1]));
  const holeData = holes.map((hole) => ({
    nr: hole.nr,
    players: demo.players.map((p, i) => {
      const hits = p.strokes[hole.nr - 1] ?? 0;
      const result = scored[i]!.holes.get(hole.nr)!;
      return {
        player: i + 1,
        hits,
        score: result.points,
        score_type: result.scoreType,
        hio: result.hio,
        // The length of the phone's strokes list, slot 0 included.
        total_hits: p.strokes.length + 1,
        total_score: scored[i]!.totalScore,
        ...(p.me
          ? statsOf(hole.nr, hole.par, hits)
          : {
              fw: 0,
              'fw-miss-left': 0,
              'fw-miss-right': 0,
              gh: 0,
              pu: null,
              'bu-save': 0,
              'bu-no-save': 0,
            }),
      };
    }),
  }));
  return {
    fields: {
      courseId: course.id,
      playdate,
      dateupdate,
      lang: 'sv',
      data: { playdate, dateupdate, saveid: '', trackid: course.id, players },
      playerAccounts: [accountId],
    },
    holes: holeData,
    at: time,
  };
}

/**
 * The demo account's ended rounds, as its phone would have uploaded them. `courseNamed` finds a
 * seeded course; a round whose course is not there is left out.
 */
export function seedRounds(
  courseNamed: (name: string) => CourseData | undefined,
  accountId: number,
  now: number,
): SeedRound[] {
  const times = playTimes(now);
  return demoRounds.flatMap((demo, i) => {
    const course = courseNamed(demo.course);
    return course?.holes ? [build(demo, course, accountId, times[i]!)] : [];
  });
}
