/**
 * Handle of a server that leads its own process group. startOwnedServer resolves with it only
 * after the ready line; when port 0 was asked for, `port` holds the number read from that line.
 * `exited` settles with the leader's exit alone.
 */
export interface OwnedServer {
  pid: number;
  pgid: number;
  url: string;
  port: number;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(options?: { graceMs?: number }): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(): void;
}

export interface OwnedServerOptions {
  port: number;
  host?: string;
  env?: Record<string, string>;
  cwd?: string;
  command?: string;
  args?: string[];
  readyMs?: number;
  label?: string;
  /** Forward the server's output to this process's stderr (default true). */
  echo?: boolean;
}

export function portIsFree(port: number, host?: string): Promise<boolean>;
export function startOwnedServer(options: OwnedServerOptions): Promise<OwnedServer>;
