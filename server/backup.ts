// A consistent copy of the promocode file while the server runs (`npm run backup -- FILE`). A plain
// copy of the file misses what is still in its write-ahead log; SQLite's online backup reads the
// file and the log as one snapshot, and the server goes on writing meanwhile. The copy is written
// aside and renamed into place, so FILE is never half a backup.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from './store/sqlite';

export class BackupError extends Error {}

/** Copies the data folder's promocode file to `target`; returns how many codes the copy holds. */
export async function backupPromocodes(dataDir: string, target: string): Promise<number> {
  const source = join(dataDir, DB_FILE_NAME);
  if (!existsSync(source)) throw new BackupError(`there is no promocode file in ${dataDir}`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true, timeout: 5000 });
  try {
    // All pages in one step, so one read of one snapshot: taken in steps, a write by the server
    // between two of them would start the copy over, and under steady load it might never end.
    await db.backup(partial, { progress: () => 0x7fffffff });
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
  const copy = new Database(partial, { fileMustExist: true });
  let codes: number;
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the copy does not read back whole: ${String(check)}`);
    codes = (copy.prepare('SELECT count(*) AS n FROM promocodes').get() as { n: number }).n;
    // Its log folded in: the backup is this one file.
    copy.pragma('journal_mode = DELETE');
  } catch (err) {
    copy.close();
    rmSync(partial, { force: true });
    throw err;
  }
  copy.close();
  renameSync(partial, target);
  return codes;
}
