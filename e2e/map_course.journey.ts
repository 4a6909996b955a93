import AxeBuilder from '@axe-core/playwright';
import { computeDestinationPoint, getGreatCircleBearing } from 'geolib';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startNewGolfer } from './accounts';
import { dialog, dismissInfo, findCourse, settled, shot } from './support';
import { guide, metres, type Point } from './round_support';

// A course a club imported from its OpenStreetMap extract (the example the journeys' service
// is given at its start): found in the search nearest first from where the phone stands,
// downloaded, and followed in the guide with its real hole picture, the green figures and the
// bunkers ahead.

const MAPPED = 'Tranmossens golfbana';
/** A demo course with green positions and no pictures: its panel finds where the phone is. */
const PARKBANAN = 'Ekhällans Parkbana';

interface Hazard {
  kind: string;
  near: Point;
  far: Point;
}
interface MappedHole {
  nr: number;
  par: number;
  image: string;
  flag: { c: Point; f: Point; b: Point };
  hazards?: Hazard[];
}

async function mappedCourse(request: APIRequestContext) {
  const catalogue = (await (await request.get('/api-v3.ashx?a=tracks&lang=sv')).json()) as {
    tracks: { id: number; name: string; lat?: number; lon?: number }[];
  };
  const entry = catalogue.tracks.find((t) => t.name === MAPPED);
  expect(entry, 'the example extract is in the catalogue').toBeDefined();
  const data = (await (
    await request.get(`/api-v3.ashx?a=track&id=${entry!.id}&lang=sv`)
  ).json()) as { holes: MappedHole[]; attribution: string };
  return { entry: entry!, holes: data.holes.sort((a, b) => a.nr - b.nr), data };
}

/** `short` metres from the green's centre towards its front, on the way the hole is played. */
function shortOfGreen(hole: MappedHole, short: number): Point {
  const c = { latitude: hole.flag.c.lat, longitude: hole.flag.c.lon };
  const f = { latitude: hole.flag.f.lat, longitude: hole.flag.f.lon };
  const p = computeDestinationPoint(c, short, getGreatCircleBearing(c, f), 6378137);
  return { lat: p.latitude, lon: p.longitude };
}

async function standAt(page: Page, at: Point) {
  await page.context().setGeolocation({ latitude: at.lat, longitude: at.lon, accuracy: 4 });
}

const panel = (page: Page) => page.locator('#track-view .guide-panel');

async function openPanel(page: Page) {
  await page.locator('#track-view .guide-gps').tap();
  await expect(panel(page)).toBeVisible();
  const catcher = page.locator('.info-catcher');
  if ((await catcher.count()) > 0) await catcher.tap({ position: { x: 5, y: 5 } });
  await expect(page.locator('.info-layer')).toHaveCount(0);
}

async function openCourse(page: Page, name: string, asks: boolean) {
  const row = await findCourse(page, name);
  await row.locator('.search-open').click();
  if (asks) {
    await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Vill du ladda ner');
    await dialog(page).locator('button').first().click();
  }
  await expect(guide(page)).toHaveClass(/current/, { timeout: 20000 });
  await expect(page.locator('#track-view .guide-gps')).toBeVisible();
  await settled(page);
}

/** The figures the panel shows, "--" and hidden ones as NaN. */
async function shown(page: Page) {
  return page.evaluate(() => {
    const read = (side: string) => {
      const el = document.querySelector<HTMLElement>(`#track-view .guide-${side}`);
      return el && !el.hidden ? Number(el.querySelector('.guide-value')?.textContent) : NaN;
    };
    const hazards = [...document.querySelectorAll('#track-view .guide-hazard')].map((row) => ({
      kind: row.querySelector('.guide-hazard-kind')?.textContent?.trim(),
      figures: row
        .querySelector('.guide-hazard-figures')
        ?.textContent?.split('/')
        .map((t) => Number(t.trim())),
    }));
    return { front: read('front'), centre: read('center'), back: read('back'), hazards };
  });
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

for (const size of SIZES) {
  test.describe(`on a ${size.width} × ${size.height} screen`, () => {
    test.use({ viewport: size });

    test('a course from the map is found nearest first, downloaded, and guided with its picture, green and bunkers', async ({
      page,
      request,
    }) => {
      const { entry, holes } = await mappedCourse(request);
      const first = holes[0]!;
      // On hole 1's fairway, 200 m from the green: the fairway bunker and the one by the green
      // lie ahead.
      const at = shortOfGreen(first, 200);
      await standAt(page, at);
      await startNewGolfer(page, request, 'Karta Kvist');

      // The phone learns where it is from a guide's distance panel, on any course.
      await openCourse(page, PARKBANAN, false);
      await openPanel(page);
      await expect(page.locator('#track-view .guide-center .guide-value')).toHaveText(
        'Långt från banan',
      );
      await page.locator('#track-view .guide-panel-close').tap();
      await page.locator('#smalltabbar-view .to-home').tap();
      await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Lämna banguideläget?');
      await dialog(page).locator('button').first().click();

      // The search: the mapped course first, never downloaded, placed by its catalogue entry.
      await page.locator('#tabbar-view [data-tab="search"]').click();
      await dismissInfo(page);
      const rows = page.locator('#search-results .search-row');
      await expect(rows.first().locator('.search-name')).toHaveText(MAPPED);
      const km = (metres(at, { lat: entry.lat!, lon: entry.lon! }) / 1000)
        .toFixed(1)
        .replace('.', ',');
      await expect(rows.first().locator('.search-km')).toHaveText(`${km} km`);
      await expect(rows.nth(1).locator('.search-km')).toHaveText(/^\d+ km$/);
      if (size.width === 390) await shot(page, 'map-course-search');

      await openCourse(page, MAPPED, true);
      // The real hole picture, drawn from the map, in the demo pictures' size.
      const picture = page.locator('#track-view .guide-page[data-index="0"] .guide-image img');
      await expect(picture).toHaveAttribute('src', new RegExp(`${first.image}`));
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(640);
      await expect(
        page.locator('#track-view .guide-page[data-index="0"] .guide-credit'),
      ).toHaveText('© OpenStreetMap contributors');
      await shot(page, `map-course-hole-${size.width}x${size.height}`);

      await openPanel(page);
      const want = {
        front: metres(at, first.flag.f),
        centre: metres(at, first.flag.c),
        back: metres(at, first.flag.b),
      };
      const centre = first.flag.c;
      const ahead = (first.hazards ?? [])
        .filter((h) => want.centre > metres(h.far, centre))
        .map((h) => ({ kind: h.kind, reach: metres(at, h.near), carry: metres(at, h.far) }))
        .sort((a, b) => a.reach - b.reach);
      expect(ahead.map((h) => h.kind)).toContain('bunker');
      const close = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) <= 1;
      await expect
        .poll(async () => {
          const s = await shown(page);
          const greens = (['front', 'centre', 'back'] as const).every((k) => close(s[k], want[k]));
          const rows = ahead.slice(0, s.hazards.length);
          const hazards =
            s.hazards.length > 0 &&
            rows.every(
              (h, i) =>
                s.hazards[i]!.kind === (h.kind === 'water' ? 'Vatten' : 'Bunker') &&
                close(s.hazards[i]!.figures?.[0], h.reach) &&
                close(s.hazards[i]!.figures?.[1], h.carry),
            );
          return greens && hazards ? 'as computed' : s;
        })
        .toBe('as computed');
      // The rows and the shot button are on screen, none under another.
      const hazardRow = page.locator('#track-view .guide-hazard').first();
      await expect(hazardRow).toBeInViewport();
      const rowBox = (await hazardRow.boundingBox())!;
      const backBox = (await page.locator('#track-view .guide-back').boundingBox())!;
      const shotBox = (await page.locator('#track-view .guide-shot-figure').boundingBox())!;
      expect(rowBox.y).toBeGreaterThanOrEqual(backBox.y + backBox.height - 1);
      const lastRow = (await page
        .locator('#track-view .guide-hazard:visible')
        .last()
        .boundingBox())!;
      expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(shotBox.y + 1);
      // Read in full sun: the rows in the higher contrast (7:1).
      const sunlight = await new AxeBuilder({ page })
        .include('#track-view .guide-hazards')
        .withRules(['color-contrast-enhanced'])
        .analyze();
      expect(sunlight.violations.map((v) => v.nodes.map((n) => n.target))).toEqual([]);
      expect(sunlight.passes.flatMap((p) => p.nodes).length).toBeGreaterThan(0);
      await shot(page, `map-course-panel-${size.width}x${size.height}`);
    });
  });
}
