// Imports a course into the service's database:
//   node --import tsx scripts/import_course.ts <course.json> [<pictures-folder>]
// or every golf course of an OpenStreetMap extract (the map's XML export, Overpass JSON or PBF):
//   node --import tsx scripts/import_course.ts --osm <extract> [--ratings <tees.json>]
//     [--course <name or map id>] [--country sv|fi|dk]
// The database is found as the service finds it (DATABASE_URL, else TOVLIN_DB, else
// data/tovlin.db).
// Prints each imported course's id, one a line; a course from the map that is already there
// is updated and keeps its id.
import { parseArgs } from 'node:util';
import { openDatabase } from '../service/src/db/open.js';
import { COUNTRIES, CourseInputError, type Country } from '../service/src/db/course_input.js';
import { importCourse, readCourseFiles } from '../service/src/import_course.js';
import { importMapCourses, readRatings } from '../service/src/osm/map_import.js';
import { loadSettings, SettingsError } from '../service/src/settings.js';

const USAGE = [
  'usage: node --import tsx scripts/import_course.ts <course.json> [<pictures-folder>]',
  '       node --import tsx scripts/import_course.ts --osm <extract.osm|.osm.json|.osm.pbf>',
  '            [--ratings <tees.json>] [--course <name or map id>] [--country sv|fi|dk]',
].join('\n');

/**
 * Taken from what `parse` returns, so a changed option list reaches both import functions through
 * the type checker.
 */
type Parsed = ReturnType<typeof parse>;

/**
 * Strict parsing throws on an unknown option or a missing value; `main` turns that into the usage
 * text and exit code 2.
 */
function parse(args: string[]) {
  return parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: {
      osm: { type: 'string' },
      ratings: { type: 'string' },
      course: { type: 'string' },
      country: { type: 'string' },
    },
  });
}

/**
 * Opens the database for one piece of work and closes it whether that work succeeds or throws.
 */
async function withDatabase<T>(run: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>) {
  const settings = loadSettings(process.env);
  // An in-memory database would vanish with this process and the import with it. The check applies
  // only when no database URL is set.
  if (settings.databaseUrl === undefined && settings.dbPath === ':memory:') {
    throw new SettingsError('TOVLIN_DB is ":memory:": there is no database to import into');
  }
  const db = await openDatabase(settings);
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the database
    // while the import was still using it.
    return await run(db);
  } finally {
    await db.close();
  }
}

/**
 * Returns the exit code: 2 for an unknown country, 1 when at least one course was refused,
 * otherwise 0. The country and the ratings are dealt with before the database is opened.
 */
async function importFromMap({ values }: Parsed): Promise<number> {
  const country = values.country;
  if (country !== undefined && !COUNTRIES.includes(country as Country)) {
    console.error(`--country: one of ${COUNTRIES.join(', ')}`);
    return 2;
  }
  const ratings = values.ratings === undefined ? undefined : readRatings(values.ratings);
  // `osm` is set here because `main` picks this path only then. The conditional spreads leave an
  // absent option out altogether instead of passing it as undefined.
  const results = await withDatabase((db) =>
    importMapCourses(db, values.osm!, {
      ...(ratings && { ratings }),
      ...(values.course !== undefined && { course: values.course }),
      ...(country !== undefined && { country: country as Country }),
    }),
  );
  let refused = 0;
  for (const r of results) {
    const what = `${r.name || '(no name)'} (${r.source})`;
    for (const note of r.notes) console.error(`${what}: ${note}`);
    // A result without an id is a refused course. It is counted and its problems listed, and the
    // loop goes on, so the ids of the other courses are still printed.
    if (r.id === undefined) {
      refused += 1;
      console.error(`not imported: ${what}:`);
      for (const problem of r.problems) console.error(`  ${problem}`);
      continue;
    }
    // Messages go to stderr and only the id to stdout, so a script can read the ids straight from
    // the output.
    console.error(`${r.updated ? 'updated' : 'new'}: ${what} as course ${r.id}`);
    console.log(r.id);
  }
  return refused > 0 ? 1 : 0;
}

async function importFromFile({ positionals, values }: Parsed): Promise<number> {
  if (positionals.length < 1 || positionals.length > 2 || Object.keys(values).length > 0) {
    console.error(USAGE);
    return 2;
  }
  const [courseFile, pictureDir] = positionals as [string, string | undefined];
  const files = readCourseFiles(courseFile, pictureDir);
  for (const name of files.unused) console.error(`not used by any hole, left out: ${name}`);
  // The id is printed only after `withDatabase` has closed the database.
  console.log(await withDatabase((db) => importCourse(db, files)));
  return 0;
}

async function main(args: string[]): Promise<number> {
  let parsed: Parsed;
  try {
    parsed = parse(args);
  } catch {
    console.error(USAGE);
    return 2;
  }
  // The named options belong to the map import: `--country sv course.json` without `--osm` ends
  // here with the usage text.
  if (parsed.values.osm === undefined && Object.keys(parsed.values).length > 0) {
    console.error(USAGE);
    return 2;
  }
  if (parsed.values.osm !== undefined && parsed.positionals.length > 0) {
    console.error(USAGE);
    return 2;
  }
  try {
    // Awaited inside the `try` so that a rejected import reaches the `catch` below.
    return parsed.values.osm === undefined
      ? await importFromFile(parsed)
      : await importFromMap(parsed);
  } catch (error) {
    // These two kinds of error become a single line and exit code 1; anything else is rethrown and
    // keeps its stack trace.
    if (error instanceof CourseInputError || error instanceof SettingsError) {
      console.error(`not imported: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

// Setting the code rather than calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
