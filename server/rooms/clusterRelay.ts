// With several workers on SQLite, each worker writes the rooms file itself (a few writes per
// turn, so sharing SQLite's one writer costs nothing), and the primary passes each committed
// change on to the other workers, as PostgreSQL's NOTIFY does between machines. A follower
// on one worker thus hears of an update posted to another within one IPC hop.
import cluster, { type Worker } from 'node:cluster';
import type { SqliteRoomStore } from './roomStore';

interface RoomChanged {
  zentro: 'room-changed';
  code: string;
  version: number;
}

function isRoomChanged(msg: unknown): msg is RoomChanged {
  const m = msg as Partial<RoomChanged> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.zentro === 'room-changed' &&
    typeof m.code === 'string' &&
    typeof m.version === 'number'
  );
}

/** The primary's side: a change one worker committed goes to every other. True when the message was one. */
export function relayRoomChange(from: Worker, msg: unknown): boolean {
  if (!isRoomChanged(msg)) return false;
  for (const w of Object.values(cluster.workers ?? {})) {
    if (w && w !== from && w.isConnected()) w.send(msg);
  }
  return true;
}

/** A worker's side: its own commits go to the primary, the others' come back from it. */
export function joinRoomRelay(store: SqliteRoomStore): void {
  store.onCommit = (code, version) => {
    if (process.connected) process.send?.({ zentro: 'room-changed', code, version } satisfies RoomChanged);
  };
  process.on('message', (msg: unknown) => {
    if (isRoomChanged(msg)) store.heard(msg.code, msg.version);
  });
}
