/*
 * Holds a fixed list of demo golf courses and turns each into a catalogue record plus its SVG hole
 * pictures. `seedCourses` filters the list, then `build` resolves the club, passes the hole rows
 * to `layOut`, and feeds the resulting shapes both to `holesOf` and to `holePicture`. Par and
 * length of each tee are summed from the raw rows, not from the layout. Nothing is stored here:
 * the records go back to the caller, which must have its clubs in place first, since `clubId` is
 * asked while building.
 */
import type { Country, NewCourse, NewPicture, NewTee } from '../db/course_input.js';
import { holesOf, layOut, type HoleRow } from './course_layout.js';
import { holePicture } from './hole_picture.js';

/** A demo course: catalogue fields, and holes laid out from a first tee when it has data. */
interface DemoCourse {
  /**
   * Goes to `layOut` and into the seed of every hole picture, but not into the course record.
   * Changing it changes what is drawn, while the catalogue entry stays the same.
   */
  key: string;
  /**
   * Other seed code finds the course by this exact text: the demo rounds name their course by it,
   * and a round whose course is not found is left out. Together with the country it also picks
   * which empty courses to fill.
   */
  name: string;
  country: Country;
  /** Looked up by name, so a changed club list leaves the course without a club instead of failing. */
  club?: string;
  city?: string;
  region?: string;
  /**
   * When absent, the layout starts from a stand-by position in `build`, as for Hägervik, which
   * therefore also has flags off.
   */
  firstTee?: { lat: number; lon: number };
  /**
   * Without rows the course is a bare catalogue entry: no holes, no tees and no pictures, even if
   * `tees` or `pictures` are set.
   */
  holes?: readonly HoleRow[];
  flags?: boolean;
  pictures?: boolean;
  /** [key, name, share of the back tee's length, course rating, slope] */
  tees?: readonly (readonly [string, string, number, number, number])[];
}

// par, stroke index, metres from the back tee, bearing, dogleg, hazards
const EKBACKEN: readonly HoleRow[] = [
  [4, 7, 365, 20, 0, 'bf'],
  [4, 3, 398, 70, 18, 'bf'],
  [3, 15, 162, 140, 0, 'bp'],
  [5, 1, 492, 105, -22, 'bfw'],
  [4, 11, 342, 190, 0, 'b'],
  [4, 5, 405, 235, 15, 'bf'],
  [3, 17, 138, 300, 0, 'b'],
  [4, 9, 371, 250, -16, 'bw'],
  [5, 13, 468, 345, 12, 'bf'],
  [4, 8, 378, 160, 0, 'bf'],
  [3, 16, 178, 95, 0, 'bp'],
  [5, 2, 497, 130, 20, 'bfw'],
  [4, 10, 356, 210, -14, 'b'],
  [4, 4, 402, 265, 0, 'bfw'],
  [3, 18, 151, 330, 0, 'b'],
  [4, 12, 334, 20, -18, 'bf'],
  [4, 6, 388, 300, 10, 'bw'],
  [5, 14, 476, 60, -15, 'bf'],
];

/**
 * Nine holes with stroke indexes 1 to 9, each used once.
 */
const VIKANGEN: readonly HoleRow[] = [
  [4, 5, 322, 80, 0, 'b'],
  [3, 9, 131, 150, 0, 'b'],
  [4, 1, 368, 200, -15, 'bf'],
  [5, 3, 455, 260, 18, 'bfw'],
  [3, 7, 164, 330, 0, 'bp'],
  [4, 4, 341, 20, 12, 'bf'],
  [4, 6, 305, 95, 0, 'b'],
  [3, 8, 142, 170, 0, 'b'],
  [4, 2, 376, 290, -10, 'bf'],
];

/**
 * Nine holes again, but with the odd stroke indexes 1 to 17, each used once.
 */
const SJOSLINGAN: readonly HoleRow[] = [
  [4, 9, 331, 300, 0, 'bw'],
  [4, 3, 372, 10, 16, 'bf'],
  [3, 15, 146, 80, 0, 'bp'],
  [5, 1, 471, 120, -18, 'bfw'],
  [4, 7, 338, 180, 0, 'b'],
  [3, 17, 125, 230, 0, 'bp'],
  [4, 5, 359, 190, 14, 'bf'],
  [4, 13, 318, 280, 0, 'b'],
  [5, 11, 452, 340, -12, 'bfw'],
];

const PARKBANAN: readonly HoleRow[] = [
  [4, 9, 352, 110, 0, 'b'],
  [5, 3, 480, 160, 15, 'bf'],
  [3, 13, 155, 230, 0, 'b'],
  [4, 1, 410, 270, -12, 'bf'],
  [4, 11, 330, 330, 0, 'b'],
  [3, 17, 141, 30, 0, 'b'],
  [4, 5, 384, 70, 10, 'bw'],
  [5, 7, 462, 150, 0, 'bf'],
  [4, 15, 318, 250, 0, 'b'],
  [4, 4, 395, 300, 14, 'bf'],
  [3, 16, 170, 20, 0, 'bp'],
  [4, 8, 366, 80, -10, 'b'],
  [5, 2, 488, 140, 12, 'bfw'],
  [4, 12, 341, 200, 0, 'b'],
  [3, 18, 134, 260, 0, 'b'],
  [4, 6, 372, 300, -14, 'bf'],
  [4, 14, 327, 0, 0, 'b'],
  [5, 10, 470, 190, 10, 'bf'],
];

const HAGERVIK: readonly HoleRow[] = [
  [4, 8, 344, 200, 0, 'bw'],
  [3, 16, 152, 260, 0, 'bp'],
  [5, 2, 486, 300, 14, 'bfw'],
  [4, 12, 330, 20, -12, 'b'],
  [4, 4, 392, 80, 0, 'bf'],
  [3, 18, 128, 140, 0, 'b'],
  [4, 10, 356, 110, 16, 'bw'],
  [5, 6, 465, 180, -10, 'bf'],
  [4, 14, 318, 250, 0, 'b'],
  [4, 7, 381, 330, 12, 'bf'],
  [3, 15, 169, 40, 0, 'bp'],
  [4, 3, 402, 100, 0, 'bfw'],
  [5, 11, 458, 160, -14, 'bf'],
  [4, 1, 409, 230, 10, 'bw'],
  [3, 17, 140, 300, 0, 'b'],
  [4, 9, 337, 350, 0, 'bf'],
  [4, 5, 376, 60, -16, 'b'],
  [5, 13, 472, 150, 12, 'bfw'],
];

const TERVANIEMI: readonly HoleRow[] = [
  [4, 3, 356, 0, 0, 'b'],
  [4, 7, 328, 60, 12, 'bf'],
  [3, 9, 148, 130, 0, 'b'],
  [5, 1, 470, 180, -14, 'bfw'],
  [4, 5, 341, 250, 0, 'b'],
  [3, 8, 139, 300, 0, 'bp'],
  [4, 4, 362, 340, 10, 'bf'],
  [4, 6, 317, 90, 0, 'b'],
  [5, 2, 458, 200, -12, 'bf'],
];

const LYNGBAKKE: readonly HoleRow[] = [
  [4, 9, 352, 40, 0, 'bf'],
  [5, 3, 478, 95, 16, 'bfw'],
  [3, 15, 158, 150, 0, 'bp'],
  [4, 1, 401, 200, -12, 'bf'],
  [4, 11, 336, 250, 0, 'b'],
  [3, 17, 132, 300, 0, 'b'],
  [4, 5, 382, 330, 14, 'bw'],
  [5, 7, 466, 20, -10, 'bf'],
  [4, 13, 318, 80, 0, 'b'],
  [4, 4, 394, 140, 12, 'bf'],
  [3, 16, 171, 190, 0, 'bp'],
  [5, 2, 489, 230, -16, 'bfw'],
  [4, 10, 347, 280, 0, 'b'],
  [4, 6, 373, 330, 10, 'bf'],
  [3, 18, 145, 10, 0, 'b'],
  [4, 8, 362, 60, -12, 'bw'],
  [4, 12, 329, 110, 0, 'b'],
  [5, 14, 458, 170, 14, 'bf'],
];

const TALLMYREN: readonly HoleRow[] = [
  [4, 7, 371, 0, 0, 'bf'],
  [4, 3, 395, 50, -14, 'bf'],
  [3, 13, 166, 110, 0, 'b'],
  [5, 1, 501, 160, 18, 'bfw'],
  [4, 11, 338, 220, 0, 'b'],
  [4, 5, 384, 270, -10, 'bw'],
  [3, 17, 143, 320, 0, 'bp'],
  [4, 9, 356, 350, 12, 'bf'],
  [4, 15, 322, 40, 0, 'b'],
  [4, 4, 389, 100, 0, 'bf'],
  [5, 8, 472, 150, -12, 'bf'],
  [3, 14, 158, 210, 0, 'b'],
  [4, 2, 408, 250, 14, 'bfw'],
  [4, 12, 331, 300, 0, 'b'],
  [3, 18, 127, 340, 0, 'bp'],
  [4, 6, 377, 20, -10, 'bf'],
  [5, 10, 463, 80, 12, 'bw'],
  [4, 16, 315, 140, 0, 'b'],
];

const FJALLBANAN: readonly HoleRow[] = [
  [4, 2, 344, 300, 0, 'b'],
  [3, 8, 152, 0, 0, 'bp'],
  [4, 4, 362, 60, 14, 'bf'],
  [5, 1, 448, 120, -16, 'bfw'],
  [3, 9, 128, 180, 0, 'b'],
  [4, 6, 321, 220, 0, 'b'],
  [4, 3, 356, 270, -12, 'bf'],
  [3, 7, 161, 330, 0, 'b'],
  [4, 5, 338, 30, 10, 'bw'],
];

/**
 * `as const` keeps each row a five-part tuple; plain inference would widen the rows to mixed
 * arrays that don't fit `tees`. Courses without a white tee take `slice(1)`, which leaves the
 * shares as they are, so their longest tee has 0.92 rather than 1.
 */
const FOUR_TEES = [
  ['vit', 'Vit', 1, 73.1, 136],
  ['gul', 'Gul', 0.92, 70.9, 131],
  ['bla', 'Blå', 0.86, 69.0, 126],
  ['rod', 'Röd', 0.78, 66.2, 118],
] as const;

/**
 * The order here is the order in which courses are returned and then added to an empty table.
 */
const demoCourses: readonly DemoCourse[] = [
  {
    key: 'ekbacken',
    name: 'Björkåsen Ekbacksbanan',
    country: 'sv',
    club: 'Björkåsens GK',
    city: 'Björkås',
    region: 'Västergötland',
    firstTee: { lat: 58.16342, lon: 13.55187 },
    holes: EKBACKEN,
    flags: true,
    pictures: true,
    tees: FOUR_TEES,
  },
  {
    key: 'vikangen',
    name: 'Vikängens 9-hålsbana',
    country: 'sv',
    club: 'Lövängens GK',
    city: 'Lövänga',
    region: 'Uppland',
    firstTee: { lat: 59.87214, lon: 17.36102 },
    holes: VIKANGEN,
    flags: true,
    pictures: true,
    tees: [
      ['gul', 'Gul', 1, 33.9, 121],
      ['rod', 'Röd', 0.84, 32.1, 114],
    ],
  },
  {
    key: 'sjoslingan',
    name: 'Svansjö Sjöslingan',
    country: 'sv',
    club: 'Svansjöns GK',
    city: 'Svansjö',
    region: 'Småland',
    firstTee: { lat: 57.19035, lon: 14.07922 },
    holes: SJOSLINGAN,
    flags: true,
    pictures: true,
    tees: [
      ['gul', 'Gul', 1, 35.2, 127],
      ['rod', 'Röd', 0.83, 33.0, 119],
    ],
  },
  {
    key: 'parkbanan',
    name: 'Ekhällans Parkbana',
    country: 'sv',
    club: 'Ekhällans Golfklubb',
    city: 'Ekhälla',
    region: 'Östergötland',
    firstTee: { lat: 58.43488, lon: 15.47356 },
    holes: PARKBANAN,
    flags: true,
    pictures: false,
    tees: FOUR_TEES.slice(1),
  },
  {
    key: 'hagervik',
    name: 'Norra Hägervik',
    country: 'sv',
    club: 'Hägerviks Golfsällskap',
    city: 'Hägervik',
    region: 'Bohuslän',
    holes: HAGERVIK,
    flags: false,
    pictures: true,
    tees: FOUR_TEES.slice(1),
  },
  {
    key: 'tervaniemi',
    name: 'Tervaniemen Golf',
    country: 'fi',
    city: 'Tervaniemi',
    region: 'Pohjanmaa',
    firstTee: { lat: 63.08127, lon: 21.70563 },
    holes: TERVANIEMI,
    flags: true,
    pictures: false,
    tees: [
      ['keltainen', 'Keltainen', 1, 35.6, 126],
      ['punainen', 'Punainen', 0.84, 33.4, 118],
    ],
  },
  {
    key: 'lyngbakke',
    name: 'Lyngbakke Golfbane',
    country: 'dk',
    city: 'Lyngbakke',
    region: 'Midtjylland',
    firstTee: { lat: 56.18342, lon: 9.48215 },
    holes: LYNGBAKKE,
    flags: true,
    pictures: true,
    tees: [
      ['hvid', 'Hvid', 1, 72.8, 133],
      ['gul', 'Gul', 0.92, 70.6, 128],
      ['blaa', 'Blå', 0.86, 68.7, 123],
      ['roed', 'Rød', 0.78, 66.0, 116],
    ],
  },
  {
    key: 'tallmyren',
    name: 'Tallmyrens bana',
    country: 'sv',
    club: 'Tallmyrens GK',
    city: 'Tallmyra',
    region: 'Dalarna',
    firstTee: { lat: 60.63518, lon: 15.48027 },
    holes: TALLMYREN,
    flags: true,
    pictures: true,
    tees: [
      ['vit', 'Vit', 1, 72.4, 134],
      ['gul', 'Gul', 0.92, 70.2, 129],
      ['bla', 'Blå', 0.86, 68.3, 124],
      ['rod', 'Röd', 0.78, 65.6, 116],
    ],
  },
  {
    key: 'ornklippan',
    name: 'Örnklippan Fjällbanan',
    country: 'sv',
    club: 'Örnklippans GK',
    region: 'Ångermanland',
    firstTee: { lat: 63.04716, lon: 17.74251 },
    holes: FJALLBANAN,
    flags: true,
    pictures: true,
    tees: [
      ['gul', 'Gul', 1, 33.1, 123],
      ['rod', 'Röd', 0.85, 31.2, 115],
    ],
  },
];

/**
 * The two parts belong together: the holes in `course` are given image names that match the `name`
 * of each entry in `pictures`.
 */
export interface SeedCourse {
  course: NewCourse;
  pictures: NewPicture[];
}

function build(demo: DemoCourse, clubId: (name: string) => number | undefined): SeedCourse {
  // Optional fields become null rather than undefined. `clubid` is null in two cases: the demo
  // names no club, or `clubId` doesn't know the name.
  const course: NewCourse = {
    name: demo.name,
    country: demo.country,
    clubid: demo.club === undefined ? null : (clubId(demo.club) ?? null),
    city: demo.city ?? null,
    region: demo.region ?? null,
  };
  const pictures: NewPicture[] = [];
  if (!demo.holes) return { course, pictures };

  // A course without green positions still needs a shape to draw: any spot will do.
  // The longest of the course's tees stands where the layout starts.
  const longest = Math.max(...(demo.tees ?? []).map((t) => t[2]));
  // Rescaled so that the longest tee gets 1: shares 0.92, 0.86 and 0.78 become 1, about 0.93 and
  // about 0.85. With no tees `longest` is -Infinity, but then there is nothing to divide and the
  // list stays empty.
  const shares = (demo.tees ?? []).map((t) => t[2] / longest);
  const laid = layOut(demo.holes, demo.firstTee ?? { lat: 58, lon: 12 }, demo.key, shares);
  // One function names the image for both the hole and the picture file, so the two can't drift
  // apart. Hole 7 gives `hole-07.svg`, hole 12 `hole-12.svg`.
  const image = demo.pictures
    ? (nr: number) => `hole-${String(nr).padStart(2, '0')}.svg`
    : undefined;
  // Spreading an undefined `image` adds nothing, so the option is left out altogether instead of
  // being passed as undefined.
  course.holes = holesOf(laid, { flags: demo.flags ?? false, ...(image && { image }) });
  if (image) {
    for (const { shape } of laid) {
      pictures.push({
        name: image(shape.nr),
        data: Buffer.from(holePicture(shape, demo.key), 'utf8'),
      });
    }
  }
  // The same par applies to every tee of the course; Vikängen's nine rows add up to 34.
  const par = demo.holes.reduce((sum, [p]) => sum + p, 0);
  const length = demo.holes.reduce((sum, [, , metres]) => sum + metres, 0);
  const tee: Record<string, NewTee> = {};
  // Uses the share as written, not the rescaled one, because `length` is the sum from the back
  // tee. Ekbacken's rows give 6301 m, so yellow at 0.92 is 5796.92, rounded to the nearest ten as
  // 5800. `order` counts from 1 in list order. A key used twice would keep only its last tee, and
  // the demo rounds refer to tees by these keys.
  (demo.tees ?? []).forEach(([key, name, share, cr, slope], order) => {
    tee[key] = {
      name,
      order: order + 1,
      slope,
      cr,
      par,
      length: Math.round((length * share) / 10) * 10,
    };
  });
  course.tee = tee;
  return { course, pictures };
}

/**
 * The demo courses with their pictures; `clubId` finds a seeded club by name. `wanted` picks
 * by name and country before anything is drawn.
 */
export function seedCourses(
  clubId: (name: string) => number | undefined,
  wanted: (name: string, country: Country) => boolean = () => true,
): SeedCourse[] {
  return demoCourses
    .filter((demo) => wanted(demo.name, demo.country))
    .map((demo) => build(demo, clubId));
}
