// A promocode file's writer on a thread of its own: the thread that hands out the work (the
// primary's IPC with every worker) never waits for a transaction, and each of a folder's files
// writes beside the others. Requests that arrive together share one commit, as in the store.
import { parentPort, workerData } from 'node:worker_threads';
import { addressKey, CodeFile, type FilePart } from './codes';
import { answerError, issueEach, type FromWriter, type ToWriter } from './codeThread';

const port = parentPort!;
const { file, part } = workerData as { file: string; part: FilePart };
let store: CodeFile;
try {
  store = new CodeFile(file, part);
} catch (err) {
  port.postMessage({ kind: 'failed', error: answerError(err) } satisfies FromWriter);
  process.exit(1);
}
port.on('message', (msg: ToWriter) => {
  if (msg.kind === 'issue') {
    // All of one message's requests arrive in one turn, so they share a commit.
    void issueEach({ issueSoon: (addresses) => store.issueSoon(addresses.map(addressKey)) }, msg.requests).then(
      (answers) => port.postMessage({ kind: 'answers', batch: msg.batch, answers } satisfies FromWriter),
    );
  } else if (msg.kind === 'count') {
    port.postMessage({ kind: 'count', id: msg.id, n: store.count() } satisfies FromWriter);
  } else {
    // What is queued is answered first; then the log is folded back into the file.
    void store.close().then(() => setImmediate(() => port.close()));
  }
});
port.postMessage({ kind: 'ready' } satisfies FromWriter);
