// Runs inside a worker thread: answers job messages with the results of the
// core job table. Loaded by NodeBackgroundWorker, never imported directly.
import { parentPort } from 'node:worker_threads';

import { runParseJob } from '../../core/services/audiobook_sources/parse_jobs';
import { errorRecord } from '../../core/utils/error_text';

interface JobMessage {
  id: number;
  job: string;
  input: unknown;
}

parentPort?.on('message', async (message: JobMessage) => {
  try {
    parentPort!.postMessage({ id: message.id, ok: true, result: await runParseJob(message.job, message.input) });
  } catch (e) {
    parentPort!.postMessage({ id: message.id, ok: false, error: errorRecord(e) });
  }
});
