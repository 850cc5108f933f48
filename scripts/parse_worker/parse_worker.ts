// The browser build's parse worker: answers job messages with the results of
// core's job table, the same code the app would run inline. Bundled on its
// own by scripts/build_workers.cjs, loaded by WebBackgroundWorker.
import { runParseJob } from '../../src/core/services/audiobook_sources/parse_jobs';
import { errorRecord } from '../../src/core/utils/error_text';

interface JobMessage {
  id: number;
  job: string;
  input: unknown;
}

interface WorkerScope {
  onmessage: ((event: { data: JobMessage }) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = async ({ data }) => {
  try {
    scope.postMessage({ id: data.id, ok: true, result: await runParseJob(data.job, data.input) });
  } catch (e) {
    scope.postMessage({ id: data.id, ok: false, error: errorRecord(e) });
  }
};
