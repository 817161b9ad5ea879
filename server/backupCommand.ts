// `npm run backup -- FILE`: the promocode file of the data folder the settings name, copied to
// FILE while the server runs (backup.ts).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BackupError, backupPromocodes } from './backup';
import { readSettings } from './settings';
import { SECRET_FILE_NAME } from './store/keys';
import { DB_FILE_NAME } from './store/sqlite';

async function main(argv: string[]): Promise<void> {
  const file = argv[0];
  // A leading dash is refused so that a mistyped option such as `--help` yields the usage line,
  // not a copy under that name.
  if (file === undefined || argv.length > 1 || file.startsWith('-'))
    throw new BackupError('usage: npm run backup -- FILE (the copy of the promocode file to write)');
  const settings = readSettings();
  if (settings.databaseUrl !== null) {
    throw new BackupError(
      'the codes are in PostgreSQL (ZENTRO_DATABASE_URL): back them up with the database’s own tools, e.g. pg_dump',
    );
  }
  const target = resolve(file);
  const codes = await backupPromocodes(settings.dataDir, target);
  console.log(`backed up ${codes} codes from ${join(settings.dataDir, DB_FILE_NAME)} to ${target}`);
  // With no secret in the settings, the codes depend on a file the copy does not contain, so the
  // reminder is printed when that file exists.
  if (settings.secret === null && existsSync(join(settings.dataDir, SECRET_FILE_NAME))) {
    console.log(
      `the codes are keyed with the data folder's ${SECRET_FILE_NAME} file: keep a copy of it beside the backups (it never changes)`,
    );
  }
}

// `slice(2)` drops the node binary and the script path. A refusal or a failed copy ends here as
// one line on stderr and exit code 1, which a calling script can test.
main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
