/** The screens the installed app's shortcuts open straight after start. */
export type LaunchShortcut = 'new-game' | 'record';
const shortcuts: readonly string[] = ['new-game', 'record'] satisfies LaunchShortcut[];

/**
 * The shortcut the app was opened with (`/?shortcut=…`, from the web manifest), taken off the
 * address so a reload opens home as usual; undefined when there is none or one this app does not know.
 */
export function takeLaunchShortcut(
  location: Pick<Location, 'search' | 'pathname' | 'hash'> = window.location,
  history: Pick<History, 'replaceState' | 'state'> = window.history,
): LaunchShortcut | undefined {
  const params = new URLSearchParams(location.search);
  const shortcut = params.get('shortcut');
  if (shortcut === null) return undefined;
  params.delete('shortcut');
  const rest = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  return shortcuts.includes(shortcut) ? (shortcut as LaunchShortcut) : undefined;
}
