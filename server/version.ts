// What the start-up line says this server is: the version of package.json and the commit it was
// built from (written in by the server build), or ZENTRO_COMMIT where the build had no git.
import { version } from '../package.json';

declare const __ZENTRO_COMMIT__: string | undefined;

export function serverVersion(env: Readonly<Record<string, string | undefined>> = process.env): {
  version: string;
  commit: string;
} {
  const built = typeof __ZENTRO_COMMIT__ === 'string' ? __ZENTRO_COMMIT__ : '';
  return { version, commit: built || env.ZENTRO_COMMIT?.trim() || 'unknown' };
}
