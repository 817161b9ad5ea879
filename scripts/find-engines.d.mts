export interface EnginePaths {
  webkitDriver: string | null;
  miniBrowser: string | null;
  xvfbRun: string | null;
  xauth: string | null;
  firefox: string | null;
}
export function findEngines(): EnginePaths;
/** Every path present, or the process has exited with a hint. */
export function ensureEngines(): { [K in keyof EnginePaths]: string };
