export interface PgCluster {
  host: string;
  port: number;
  password: string;
  postmasterPid: number;
  url: string;
  createDatabase(name: string): Promise<string>;
  down(): Promise<void>;
  up(): Promise<void>;
  stop(): void;
}
export function findPgBin(): string | null;
export function ensurePgBin(): string;
export function startPgCluster(opts?: { durable?: boolean }): Promise<PgCluster>;
