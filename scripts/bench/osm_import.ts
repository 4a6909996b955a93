// The import of OpenStreetMap extracts: one extract of 100 courses (the example course laid
// out 100 times across the map, each a course of its own) and one of 10, imported into a fresh
// SQLite database, then the 100 imported again (every course updated in place). Prints the
// times, the growth from 10 to 100 courses (goal <= 12: linear in the courses, nothing
// compares every course with every other) and the second import against the first.
//   npx tsx scripts/bench/osm_import.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../service/src/db/open.js';
import { importMapCourses } from '../../service/src/osm/map_import.js';
import { loadSettings } from '../../service/src/settings.js';

const here = import.meta.dirname;
const EXAMPLE = path.join(here, '..', 'examples', 'tranmossen.osm');
/** Ids of one copy stay clear of the next one's. */
const ID_STEP = 1_000_000;

/** The example's elements, as many times as asked, each copy moved on and renamed. */
function extractOf(courses: number): string {
  const text = fs.readFileSync(EXAMPLE, 'utf8');
  const lines = text.split('\n');
  const head = lines.filter((l) => l.startsWith('<?xml') || l.startsWith('<osm'));
  const body = lines.filter(
    (l) =>
      !l.startsWith('<?xml') &&
      !l.startsWith('<osm') &&
      !l.startsWith('</osm') &&
      !/<bounds/.test(l),
  );
  const out = [...head];
  for (let k = 0; k < courses; k++) {
    // A grid of courses some 5 km apart.
    const dLat = Math.floor(k / 10) * 0.045;
    const dLon = (k % 10) * 0.09;
    const shift = (v: string, by: number) => (Number(v) + by).toFixed(7);
    for (const line of body) {
      out.push(
        line
          .replace(
            /(id|ref)="(\d+)"/g,
            (_m, key: string, id: string) => `${key}="${Number(id) + k * ID_STEP}"`,
          )
          .replace(/lat="([-\d.]+)"/, (_m, v: string) => `lat="${shift(v, dLat)}"`)
          .replace(/lon="([-\d.]+)"/, (_m, v: string) => `lon="${shift(v, dLon)}"`)
          .replace(
            /k="name" v="([^"]*)"/,
            (_m, v: string) => `k="name" v="${v} ${String(k + 1).padStart(3, '0')}"`,
          ),
      );
    }
  }
  out.push('</osm>', '');
  return out.join('\n');
}

async function timedImport(dbFile: string, extract: string, courses: number): Promise<number> {
  const db = await openDatabase(
    loadSettings({ TOVLIN_DB: dbFile, DEMO_DATA: 'off', TOVLIN_SECRET_FILE: `${dbFile}.key` }),
  );
  try {
    const started = performance.now();
    const results = await importMapCourses(db, extract);
    const ms = performance.now() - started;
    const stored = results.filter((r) => r.id !== undefined).length;
    if (stored !== courses) throw new Error(`${stored} of ${courses} courses imported`);
    return ms;
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-osm-bench-'));
  try {
    const small = path.join(dir, 'ten.osm');
    const large = path.join(dir, 'hundred.osm');
    fs.writeFileSync(small, extractOf(10));
    fs.writeFileSync(large, extractOf(100));
    const mb = (fs.statSync(large).size / 1e6).toFixed(1);

    const ten = await timedImport(path.join(dir, 'ten.db'), small, 10);
    const hundred = await timedImport(path.join(dir, 'hundred.db'), large, 100);
    const again = await timedImport(path.join(dir, 'hundred.db'), large, 100);

    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`extract of 100 courses (900 holes, ${mb} MB of XML)`);
    console.log(`  10 courses imported:     ${s(ten)}`);
    console.log(
      `  100 courses imported:    ${s(hundred)} (${(hundred / 100).toFixed(0)} ms a course)`,
    );
    console.log(`  100 courses again:       ${s(again)} (every one updated, ids kept)`);
    const growth = hundred / ten;
    console.log(`  growth 10 -> 100:        ${growth.toFixed(1)} (goal <= 12)`);
    console.log(`  again / first:           ${(again / hundred).toFixed(2)}`);
    if (growth > 12) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
