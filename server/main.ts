import { startServer } from './createServer';
import { readSettings, SettingsError, type Settings } from './settings';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Zentro server: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }

  const running = await startServer(settings);
  console.log(`Zentro is running at ${running.url}/`);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`Zentro server: ${signal}, finishing open requests`);
    running.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Zentro server: shutdown failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((err: unknown) => {
  // A start-up failure (port taken, data folder not writable) is one line, not a trace.
  const code = (err as NodeJS.ErrnoException | null)?.code;
  console.error(
    `Zentro server could not start: ${code ? `${code} ` : ''}${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
});
