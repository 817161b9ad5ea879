import type { ChildProcess } from 'node:child_process';

export interface ProcessExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Set when the process could not be started at all. */
  error?: Error;
}

export interface OwnedGroup {
  readonly child: ChildProcess;
  readonly pid: number | undefined;
  readonly pgid: number | undefined;
  readonly exited: Promise<ProcessExit>;
  readonly hasExited: boolean;
  output(): string;
  waitForOutput(pattern: RegExp, ms: number, what: string): Promise<RegExpMatchArray>;
  stop(options?: { graceMs?: number }): Promise<ProcessExit>;
  kill(): void;
}

export interface SpawnOwnedOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  uid?: number;
  gid?: number;
  stdio?: 'pipe' | 'ignore';
  keep?: number;
  onLine?: (line: string) => void;
}

export function freePort(host?: string): Promise<number>;
export function signalGroup(pgid: number, signal: NodeJS.Signals | 0): void;
export function groupMembers(pgid: number): number[];
export function killOwnedNow(): void;
export function spawnOwned(command: string, args: readonly string[], options?: SpawnOwnedOptions): OwnedGroup;
