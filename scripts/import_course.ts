// Imports a course into the service's database:
//   node --import tsx scripts/import_course.ts <course.json> [<pictures-folder>]
// The database is found as the service finds it (DATABASE_URL, else TOVLIN_DB, else
// data/tovlin.db).
// Prints the new course's id.
import { openDatabase } from '../service/src/db/database.js';
import { CourseInputError } from '../service/src/db/course_input.js';
import { importCourse, readCourseFiles } from '../service/src/import_course.js';
import { loadSettings, SettingsError } from '../service/src/settings.js';

const USAGE = 'usage: node --import tsx scripts/import_course.ts <course.json> [<pictures-folder>]';

async function main(args: string[]): Promise<number> {
  if (args.length < 1 || args.length > 2 || args.some((a) => a.startsWith('-'))) {
    console.error(USAGE);
    return 2;
  }
  const [courseFile, pictureDir] = args as [string, string | undefined];
  try {
    const settings = loadSettings(process.env);
    if (settings.databaseUrl === undefined && settings.dbPath === ':memory:') {
      console.error('TOVLIN_DB is ":memory:": there is no database to import into');
      return 1;
    }
    const files = readCourseFiles(courseFile, pictureDir);
    for (const name of files.unused) console.error(`not used by any hole, left out: ${name}`);
    const db = await openDatabase(settings);
    try {
      console.log(await importCourse(db, files));
    } finally {
      await db.close();
    }
    return 0;
  } catch (error) {
    if (error instanceof CourseInputError || error instanceof SettingsError) {
      console.error(`not imported: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));
