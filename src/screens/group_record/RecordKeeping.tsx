import { useEffect, useState, useSyncExternalStore } from 'react';
import { downloadParts } from '../../platform/download';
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
 * How far the running job is, apart from the screen's state: a redraw of the whole record for
 * every game read would cost more than reading it. Only the progress bar follows it.
 */
class JobProgress {
  private percent = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = () => this.percent;

  set(fraction: number): void {
    const percent = Math.floor(100 * Math.min(1, Math.max(0, fraction)));
    if (percent === this.percent) return;
    this.percent = percent;
    for (const listener of this.listeners) listener();
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** 2026-12-21 19:05 in local time, as the game cards write it. */
function formatDate(time: number): string {
  const at = new Date(time);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export interface RecordFile {
  /** The job under way, if any; the file buttons wait for it. */
  job: Job | undefined;
  progress: JobProgress;
  exportedAt: number | undefined;
  exportGames(games: readonly RecordedGame[]): Promise<void>;
  importFile(file: File): Promise<void>;
}

/** Export and import of the record, a slice at a time, with their progress and the last export's date. */
export function useRecordFile(record: GroupRecordStore, reload: () => Promise<void>, t: T): RecordFile {
  const [job, setJob] = useState<Job>();
  const [progress] = useState(() => new JobProgress());
  const [exportedAt, setExportedAt] = useState(lastExportAt);

  const run = async (kind: Job, work: () => Promise<void>) => {
    progress.set(0);
    setJob(kind);
    try {
      await work();
    } finally {
      setJob(undefined);
    }
  };

  const exportGames = (games: readonly RecordedGame[]) =>
    run('export', async () => {
      const parts = await encodeExportInSlices(games, { onProgress: (f) => progress.set(f) });
      const now = Date.now();
      const day = new Date(now).toISOString().slice(0, 10);
      if (!downloadParts(`zentro-games-${day}.json`, parts)) return;
      noteExport(now);
      setExportedAt(now);
    });

  const importFile = (file: File) =>
    run('import', async () => {
      try {
        if (file.size > maxImportBytes) throw new ImportError('broken');
        await importRecordFile(file, record, { onProgress: (f) => progress.set(f) });
        await reload();
        CustomSnackBar.show(t('import_done'), 16, { bottomMargin: 16 });
      } catch (error) {
        const newer = error instanceof ImportError && error.reason === 'newer_version';
        CustomSnackBar.show(t(newer ? 'import_newer' : 'import_broken'), 16, { bottomMargin: 16 });
      }
    });

  return { job, progress, exportedAt, exportGames, importFile };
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
  if (file.job) return <_ProgressWidget job={file.job} progress={file.progress} t={t} />;
  if (!games || kept === undefined || kept === 'granted' || !exportDue(games, file.exportedAt)) return null;
  return (
    <section className={css.offer} aria-label={t('record_save_copy')}>
      <p className={css.text}>{t('record_keep_offer')}</p>
      <p className={css.date}>
        {file.exportedAt === undefined
          ? t('record_never_exported')
          : `${t('record_last_export')} ${formatDate(file.exportedAt)}`}
      </p>
      <button type="button" className={`${css.button} tap-feedback`} onClick={() => void file.exportGames(games)}>
        {t('record_save_copy')}
      </button>
    </section>
  );
}

const _ProgressWidget = function ProgressWidget({ job, progress, t }: { job: Job; progress: JobProgress; t: T }) {
  const percent = useSyncExternalStore(progress.subscribe, progress.get);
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
