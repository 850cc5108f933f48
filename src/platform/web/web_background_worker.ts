// Background jobs in the browser build on a Web Worker, so that a large page
// parses while the screen keeps drawing. The worker is its own script
// (public/parse-worker.js, built from core's job table when Metro starts);
// `prepare` loads it once start-up has settled (a job asked for earlier
// starts it at once) and it is kept for every later job. Where no
// worker can be made, or the one made stops, jobs run on the calling thread
// as they would without one.
import { runParseJob } from '../../core/services/audiobook_sources/parse_jobs';
import { logger } from '../../core/utils/logger';
import type { BackgroundWorker } from '../ports';

/** Where the browser build serves the worker script. */
export const PARSE_WORKER_URL = '/parse-worker.js';

/**
 * How long after `prepare` the worker loads when no job asked for it: its
 * script (a third of a megabyte) is then fetched and compiled after the home
 * is interactive, not beside the app's own start-up.
 */
export const PREPARE_DELAY_MS = 2_000;

/** The part of a Web Worker this adapter uses. */
export interface JobWorker {
  onmessage: ((event: { data: Reply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: { name: string; message: string };
}

type Pending = { job: string; input: unknown; resolve: (v: unknown) => void; reject: (e: Error) => void };

function defaultCreate(url: string): JobWorker | null {
  const WorkerClass = (globalThis as { Worker?: new (url: string) => JobWorker }).Worker;
  return WorkerClass ? new WorkerClass(url) : null;
}

async function inline(job: string, input: unknown): Promise<unknown> {
  // After the caller's frame, as the inline worker does.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return runParseJob(job, input);
}

export class WebBackgroundWorker implements BackgroundWorker {
  private worker: JobWorker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly url: string = PARSE_WORKER_URL,
    private readonly create: (url: string) => JobWorker | null = defaultCreate,
  ) {}

  prepare(): void {
    setTimeout(() => this.start(), PREPARE_DELAY_MS);
  }

  private start(): JobWorker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      this.worker = this.create(this.url);
    } catch (error) {
      logger.warning('The parse worker could not start; pages parse on the interface thread', error);
    }
    if (!this.worker) {
      this.broken = true;
      return null;
    }
    this.worker.onmessage = ({ data }) => {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if (data.ok) waiting.resolve(data.result);
      else waiting.reject(Object.assign(new Error(data.error?.message ?? 'Background job failed'), { name: data.error?.name ?? 'Error' }));
    };
    // A script that does not load (or a worker that dies) fails no job: what was waiting runs here instead.
    this.worker.onerror = (event) => {
      logger.warning(`The parse worker stopped (${event.message ?? 'no reason given'}); pages parse on the interface thread`);
      this.worker?.terminate();
      this.worker = null;
      this.broken = true;
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const { job, input, resolve, reject } of waiting) inline(job, input).then(resolve, reject);
    };
    return this.worker;
  }

  run(job: string, input: unknown): Promise<unknown> {
    const worker = this.start();
    if (!worker) return inline(job, input);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { job, input, resolve, reject });
      worker.postMessage({ id, job, input });
    });
  }
}
