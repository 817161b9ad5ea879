// A small throw-away volume (a tmpfs of a few MB) for the disk-full probes; mounting needs root.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallVolume {
  path: string;
  remove(): void;
}

/** Null when this process may not mount (not root, or no tmpfs here). */
export function mountSmallVolume(sizeMb: number): SmallVolume | null {
  if (process.getuid?.() !== 0) return null;
  const path = mkdtempSync(join(tmpdir(), 'zentro-small-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m,mode=0700`, 'tmpfs', path], { stdio: 'ignore' });
  } catch {
    rmdirSync(path);
    return null;
  }
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    // Lazy: a process still holding a file there does not keep the mount.
    execFileSync('umount', ['-l', path], { stdio: 'ignore' });
    rmdirSync(path);
  };
  process.once('exit', remove);
  return {
    path,
    remove: () => {
      process.off('exit', remove);
      remove();
    },
  };
}
