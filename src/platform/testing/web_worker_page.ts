// The page script the browser check of the parse worker bundles: the browser
// build's background worker over a real Web Worker, with every job it posts
// counted, called one by one by the test driving Chromium.
import { errorMessage } from '../../core/utils/error_text';
import { WebBackgroundWorker, type JobWorker } from '../web/web_background_worker';

export interface WebWorkerPage {
  /** Runs a job on a worker loaded from `url`; `posted` counts the jobs that went to a worker. */
  run(url: string, job: string, input: unknown): Promise<{ result?: unknown; error?: string; posted: number }>;
  /**
   * Runs the jobs at once, on a worker loaded from `url` (already loaded when
   * the clock starts, or with `cold` started by these jobs) or, with null, on
   * the page, and says how long they took and the longest time between two
   * frames the page drew meanwhile.
   */
  frameGaps(url: string | null, jobs: { job: string; input: unknown }[], cold?: boolean): Promise<{ ms: number; longestGapMs: number }>;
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
      return { error: errorMessage(e), posted };
    }
  },
  async frameGaps(url, jobs, cold = false) {
    const worker = new WebBackgroundWorker(url ?? '', url === null ? () => null : undefined);
    if (!cold) {
      worker.prepare();
      if (url !== null) await worker.run('izibook.search', { html: '', baseUrl: '' });
    }
    let longest = 0;
    let last = performance.now();
    let ticking = true;
    const frame = (now: number) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (ticking) requestAnimationFrame(frame);
    };
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    last = performance.now();
    requestAnimationFrame(frame);
    const started = performance.now();
    await Promise.all(jobs.map(({ job, input }) => worker.run(job, input)));
    const ms = performance.now() - started;
    // The frame after the last job closes the gap it may still be in.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    ticking = false;
    return { ms, longestGapMs: Math.max(longest, performance.now() - last) };
  },
};

(globalThis as { webWorkerPage?: WebWorkerPage }).webWorkerPage = page;
