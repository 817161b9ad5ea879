// The server's log: one JSON object a line, for requests, start-up, shutdown and faults alike.
// Request lines carry method, path, status, time and bytes; never an address or a code.
import pino, { type DestinationStream, type Logger } from 'pino';

export type Log = Logger;

export function createLog(destination?: DestinationStream): Log {
  return pino(
    {
      // As ZENTRO_LOG_LEVEL's default: request lines included.
      level: 'debug',
      base: { pid: process.pid },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    // Written at once: a fault line must be out before the process ends.
    destination ?? pino.destination({ dest: 1, sync: true }),
  );
}

export const silentLog: Log = pino({ level: 'silent' });
