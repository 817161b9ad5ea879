import { useEffect, useState, useSyncExternalStore } from 'react';
import { downloadBlob } from '../../platform/download';
import { useT } from '../../platform/i18n';
import { persistence, type Persistence } from '../../platform/persistentStorage';
import { ImportError, type GroupRecordStore, type RecordedGame } from '../../service/groupRecord';
import { encodeExportInSlices, importRecordFile } from '../../service/recordFile';
import { exportDue, lastExportAt, noteExport } from '../../service/recordKeeping';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';
import css from './RecordKeeping.module.css';

type T = ReturnType<typeof useT>;
type Job = 'export' | 'import';

// Two hundred long games stay far below this; anything bigger is not our file.
const maxImportBytes = 50 * 1024 * 1024;

/**
 * The running job, how far it is, and the last export's date, apart from the screen's state: a
 * redraw of the whole record at each step (or only as a job starts and ends) held the page longer
 * than any slice of the job itself. Only the parts that show them follow them.
 */
class RecordJobs {
  job: Job | undefined;
  percent = 0;
  exportedAt = lastExportAt();
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.version;

  change(to: Partial<Pick<RecordJobs, 'job' | 'percent' | 'exportedAt'>>): void {
    Object.assign(this, to);
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  progress(fraction: number): void {
    const percent = Math.floor(100 * Math.min(1, Math.max(0, fraction)));
    if (percent !== this.percent) this.change({ percent });
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** 2026-12-21 19:05 in local time, as the game cards write it. */
function formatDate(time: number): string {
  const at = new Date(time);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export interface RecordFile {
  jobs: RecordJobs;
  /** Both do nothing while a job runs. */
  exportGames(games: readonly RecordedGame[]): Promise<void>;
  importFile(file: File): Promise<void>;
}

/** Export and import of the record, a slice at a time, with their progress and the last export's date. */
export function useRecordFile(record: GroupRecordStore, reload: () => Promise<void>, t: T): RecordFile {
  const [jobs] = useState(() => new RecordJobs());

  const run = async (job: Job, work: () => Promise<void>) => {
    if (jobs.job) return;
    jobs.change({ job, percent: 0 });
    try {
      await work();
    } finally {
      jobs.change({ job: undefined });
    }
  };

  const exportGames = (games: readonly RecordedGame[]) =>
    run('export', async () => {
      const made = await encodeExportInSlices(games, { onProgress: (f) => jobs.progress(f) });
      const now = Date.now();
      const day = new Date(now).toISOString().slice(0, 10);
      if (!downloadBlob(`zentro-games-${day}.json`, made)) return;
      noteExport(now);
      jobs.change({ exportedAt: now });
    });

  const importFile = (file: File) =>
    run('import', async () => {
      try {
        if (file.size > maxImportBytes) throw new ImportError('broken');
        await importRecordFile(file, record, { onProgress: (f) => jobs.progress(f) });
        await reload();
        CustomSnackBar.show(t('import_done'), 16, { bottomMargin: 16 });
      } catch (error) {
        const newer = error instanceof ImportError && error.reason === 'newer_version';
        CustomSnackBar.show(t(newer ? 'import_newer' : 'import_broken'), 16, { bottomMargin: 16 });
      }
    });

  return { jobs, exportGames, importFile };
}

/**
 * Under the tabs: the running job's progress, or, where the browser has not promised to keep the
 * site's storage, the offer to save a copy once a few games have finished since the last one.
 */
export function RecordKeepWidget({
  file,
  games,
  t,
}: {
  file: RecordFile;
  games: readonly RecordedGame[] | undefined;
  t: T;
}) {
  const { jobs } = file;
  useSyncExternalStore(jobs.subscribe, jobs.snapshot);
  const [kept, setKept] = useState<Persistence>();
  useEffect(() => {
    let live = true;
    void persistence().then((state) => {
      if (live) setKept(state);
    });
    return () => {
      live = false;
    };
  }, []);
  if (jobs.job) return <_ProgressWidget job={jobs.job} percent={jobs.percent} t={t} />;
  if (!games || kept === undefined || kept === 'granted' || !exportDue(games, jobs.exportedAt)) return null;
  return (
    <section className={css.offer} aria-label={t('record_save_copy')}>
      <p className={css.text}>{t('record_keep_offer')}</p>
      <p className={css.date}>
        {jobs.exportedAt === undefined
          ? t('record_never_exported')
          : `${t('record_last_export')} ${formatDate(jobs.exportedAt)}`}
      </p>
      <button type="button" className={`${css.button} tap-feedback`} onClick={() => void file.exportGames(games)}>
        {t('record_save_copy')}
      </button>
    </section>
  );
}

const _ProgressWidget = function ProgressWidget({ job, percent, t }: { job: Job; percent: number; t: T }) {
  const label = t(job === 'export' ? 'record_exporting' : 'record_importing');
  return (
    <div className={css.progress}>
      <span className={css.text}>
        {label} · {percent} %
      </span>
      <div
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className={css.track}
      >
        <div className={css.bar} style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
};
