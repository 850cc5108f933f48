// The page script the browser check of the parse worker bundles: the browser
// build's background worker over a real Web Worker, with every job it posts
// counted, called one by one by the test driving Chromium.
import { WebBackgroundWorker, type JobWorker } from '../web/web_background_worker';

export interface WebWorkerPage {
  /** Runs a job on a worker loaded from `url`; `posted` counts the jobs that went to a worker. */
  run(url: string, job: string, input: unknown): Promise<{ result?: unknown; error?: string; posted: number }>;
}

const page: WebWorkerPage = {
  async run(url, job, input) {
    let posted = 0;
    const worker = new WebBackgroundWorker(url, (address) => {
      const real = new Worker(address) as unknown as JobWorker;
      const post = real.postMessage.bind(real);
      real.postMessage = (message: unknown) => {
        posted++;
        post(message);
      };
      return real;
    });
    worker.prepare();
    try {
      return { result: await worker.run(job, input), posted };
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e), posted };
    }
  },
};

(globalThis as { webWorkerPage?: WebWorkerPage }).webWorkerPage = page;
